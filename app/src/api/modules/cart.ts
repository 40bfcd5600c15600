/*
 * Sends the cart requests, all with the token and the loading indicator.
 */
import { CartEndpoints as E, type CartAddBody, type CartIdsBody } from '@mirelta/contract'
import { call, type ApiGroup } from '../call'

const custom = { auth: true, loading: true }

export const CartApi = {
  /** The whole argument travels, `value` included. */
  cartAdd: (body: CartAddBody) => call(E.cartAdd, body, custom),
  cartLists: () => call(E.cartLists, {}, custom),
  // The body goes through as given, so the caller supplies the ids in the shape of `CartIdsBody`.
  cartdelete: (body: CartIdsBody) => call(E.cartdelete, body, custom),
  expireOrder: () => call(E.expireOrder, {}, custom),
} satisfies ApiGroup<typeof E>
