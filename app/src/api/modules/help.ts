/*
 * Fetches the FAQ list with `auth` off, and rejects a reply in which an entry lacks its id, title
 * or answer.
 */
import { HelpEndpoints as E, type FaqEntry } from '@mirelta/contract'
import { call, type ApiGroup } from '../call'
import { arr, num, obj, str } from '../shape'

export const HelpApi = {
  faq: () => call(E.faq, {}, { auth: false }, arr(obj<FaqEntry>({ id: num, title: str, answer: str }))),
} satisfies ApiGroup<typeof E>
