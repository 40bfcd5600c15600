import { FindEndpoints as E, type PostFeedQuery, type PostSearchQuery } from '@mirelta/contract'
import { call, type ApiGroup } from '../call'

const custom = { auth: true, loading: true }

// The meeting place calls of this group live with the meeting place screens.
export const FindApi = {
  getAttentionUGC: (body: PostFeedQuery) => call(E.getAttentionUGC, body, custom),
  getRecommendUGC: (body: PostFeedQuery) => call(E.getRecommendUGC, body, custom),
  getRecommendUGCNologin: (body: PostFeedQuery) => call(E.getRecommendUGCNologin, body, custom),
  getCurrentCityUGC: (body: PostFeedQuery) => call(E.getCurrentCityUGC, body, custom),
  searchUGC: (body: PostSearchQuery) => call(E.searchUGC, body, custom),
} satisfies ApiGroup<typeof E>
