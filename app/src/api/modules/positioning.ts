/*
 * Requests the hot areas without a token, showing the loading indicator.
 */
import { PositioningEndpoints as E } from '@mirelta/contract'
import { call, type ApiGroup } from '../call'

export const PositioningApi = {
  getHotArea: () => call(E.getHotArea, {}, { auth: false, loading: true }),
} satisfies ApiGroup<typeof E>
