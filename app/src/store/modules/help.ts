/** The online service's frequent questions, as the back end keeps them. */
import { defineStore } from 'pinia'
import type { FaqEntry } from '@mirelta/contract'
import { HelpApi } from '@/api/modules/help'

export const useHelpStore = defineStore('help', () => {
  async function getFaqs(): Promise<FaqEntry[]> {
    const list = (await HelpApi.faq()).data
    return Array.isArray(list) ? list.filter((q) => q && typeof q.title === 'string' && typeof q.answer === 'string') : []
  }
  return { getFaqs }
})
