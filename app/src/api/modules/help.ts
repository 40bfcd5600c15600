/*
 * Requests the FAQ without a token, leaving `loading` unset.
 */
import { HelpEndpoints as E } from '@mirelta/contract'
import { call, type ApiGroup } from '../call'

export const HelpApi = {
  faq: () => call(E.faq, {}, { auth: false }),
} satisfies ApiGroup<typeof E>
