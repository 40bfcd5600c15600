/*
 * Requests the search tree with the token and loading indicator.
 */
import { SearchEndpoints as E } from '@mirelta/contract'
import { call, type ApiGroup } from '../call'

export const SearchApi = {
  tree: () => call(E.tree, {}, { auth: true, loading: true }),
} satisfies ApiGroup<typeof E>
