/*
 * Sends the post feed, post search and address requests through `call`, all under one set of
 * flags. Feed and search arguments are passed on whole, so whatever the caller puts in the object
 * is sent.
 */
import { FindEndpoints as E, type AddressCreateBody, type PostFeedQuery, type PostSearchQuery } from '@mirelta/contract'
import { call, type ApiGroup } from '../call'

const custom = { auth: true, loading: true }

export const FindApi = {
  getAttentionUGC: (body: PostFeedQuery) => call(E.getAttentionUGC, body, custom),
  getRecommendUGC: (body: PostFeedQuery) => call(E.getRecommendUGC, body, custom),
  getRecommendUGCNologin: (body: PostFeedQuery) => call(E.getRecommendUGCNologin, body, custom),
  getCurrentCityUGC: (body: PostFeedQuery) => call(E.getCurrentCityUGC, body, custom),
  searchUGC: (body: PostSearchQuery) => call(E.searchUGC, body, custom),
  addressList: () => call(E.addressList, {}, custom),
  addressCreate: (body: AddressCreateBody) => call(E.addressCreate, body, custom),
  // Takes the bare id and wraps it under the field name the endpoint expects.
  addressDelete: (id: number) => call(E.addressDelete, { id }, custom),
} satisfies ApiGroup<typeof E>
