/*
 * Reads the hot areas without a token, accepting only a list of text label and value pairs.
 */
import { PositioningEndpoints as E, type HotAreaEntry } from '@mirelta/contract'
import { call, noToken, type ApiGroup } from '../call'
import { arr, obj, str } from '../shape'

export const PositioningApi = {
  getHotArea: () => call(E.getHotArea, {}, noToken, arr(obj<HotAreaEntry>({ label: str, value: str }))),
} satisfies ApiGroup<typeof E>
