/** Reports of a chat, a service or a post, sent to the platform's operators. */
import { defineStore } from 'pinia'
import type { ReportRequest } from '@mirelta/contract'
import { ReportApi } from '@/api/modules/report'

export const useReportStore = defineStore('report', () => {
  /** Resolves when the back end took the report; a refusal is shown by the HTTP client and rejects. */
  async function submitReport(q: ReportRequest): Promise<void> {
    await ReportApi.submitReport(q)
  }
  return { submitReport }
})
