import { SearchEndpoints as E, type SearchServiceBody } from '@mirelta/contract'
import { call, type ApiGroup } from '../call'

const custom = { auth: true, loading: true }

export const SearchApi = {
  searchService: (body: SearchServiceBody) => call(E.searchService, body, custom),
  tree: () => call(E.tree, {}, custom),
} satisfies ApiGroup<typeof E>
