import { post } from '../endpoint'
import type { ReportKind } from '../desk'

export interface ReportRequest {
  kind: ReportKind
  /** The other person of a chat, the service, or the post. */
  targetId: number
  text: string
}

/** Reports from the phone, read by the operators' queue. */
export const ReportEndpoints = {
  submitReport: post<ReportRequest, number>('/app-api/system/report/submit'),
}
