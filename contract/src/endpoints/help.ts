import { get, type NoFields } from '../endpoint'

/** One frequent question of the online service, with its answer. */
export interface FaqEntry {
  id: number
  /** What the question is about: order, refund, payment, verification. */
  topic: 'order' | 'refund' | 'payment' | 'verification'
  title: string
  answer: string
}

/** The online service's frequent questions. */
export const HelpEndpoints = {
  faq: get<NoFields, FaqEntry[]>('/app-api/system/help/faq'),
}
