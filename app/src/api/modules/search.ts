import { SearchEndpoints as E, type AreaNode, type SearchServiceBody } from '@mirelta/contract'
import { call, withToken, type ApiGroup } from '../call'
import { services } from './home'
import { arr, lax, num, obj, str, type Validator } from '../shape'

/** The region chooser also takes a district without its (empty) list of children. */
const area: Validator<AreaNode> = obj<AreaNode>({ id: num, name: str, children: lax(arr((v) => area(v))) })

export const SearchApi = {
  searchService: (body: SearchServiceBody) => call(E.searchService, body, withToken, services),
  tree: () => call(E.tree, {}, withToken, arr(area)),
} satisfies ApiGroup<typeof E>
