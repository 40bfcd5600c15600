/*
 * Calls for the post feeds, the post search and the user's addresses. The feeds and the search
 * share one list shape, built from the `post` shape of the ugc group, so a change there also
 * decides which feed replies are accepted here.
 */
import { FindEndpoints as E, type AddressCreateBody, type MeetingPlace, type PostFeedQuery, type PostSearchQuery } from '@mirelta/contract'
import { call, withToken, type ApiGroup } from '../call'
import { post } from './ugc'
import { anything, arr, num, obj, opt, str } from '../shape'

const posts = arr(post)
/**
 * Only `region` and `cityId` may be absent; a place lacking another field fails the whole address
 * list.
 */
const places = arr(obj<MeetingPlace>({ id: num, name: str, phone: str, province: str, city: str, region: opt(str), cityId: opt(num), address: str, isDefault: num }))

export const FindApi = {
  getAttentionUGC: (body: PostFeedQuery) => call(E.getAttentionUGC, body, withToken, posts),
  getRecommendUGC: (body: PostFeedQuery) => call(E.getRecommendUGC, body, withToken, posts),
  getRecommendUGCNologin: (body: PostFeedQuery) => call(E.getRecommendUGCNologin, body, withToken, posts),
  getCurrentCityUGC: (body: PostFeedQuery) => call(E.getCurrentCityUGC, body, withToken, posts),
  searchUGC: (body: PostSearchQuery) => call(E.searchUGC, body, withToken, posts),
  addressList: () => call(E.addressList, {}, withToken, places),
  addressCreate: (body: AddressCreateBody) => call(E.addressCreate, body, withToken, anything),
  addressDelete: (id: number) => call(E.addressDelete, { id }, withToken, anything),
} satisfies ApiGroup<typeof E>
