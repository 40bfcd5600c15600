import { post } from '../endpoint'
import type { ReportRequest } from '../desk'

/** Reports from the phone, read by the operators' queue. */
export const ReportEndpoints = {
  submitReport: post<ReportRequest, number>('/app-api/system/report/submit'),
}
