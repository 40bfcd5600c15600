/*
 * Sends a report with the token and takes success alone as the answer.
 */
import { ReportEndpoints as E, type ReportRequest } from '@mirelta/contract'
import { call, withToken, type ApiGroup } from '../call'
import { anything } from '../shape'

export const ReportApi = {
  submitReport: (q: ReportRequest) => call(E.submitReport, q, withToken, anything),
} satisfies ApiGroup<typeof E>
