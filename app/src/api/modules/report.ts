import { ReportEndpoints as E, type ReportRequest } from '@mirelta/contract'
import { call, withToken, type ApiGroup } from '../call'
import { num } from '../shape'

export const ReportApi = {
  submitReport: (q: ReportRequest) => call(E.submitReport, q, withToken, num),
} satisfies ApiGroup<typeof E>
