/*
 * Cart calls, all sent with the token. Only the listing has its reply checked field by field; for
 * the others, reaching success is the outcome.
 */
import { CartEndpoints as E, type CartAddBody, type CartEntry, type CartGroup, type CartIdsBody } from '@mirelta/contract'
import { call, withToken, type ApiGroup } from '../call'
import { anything, arr, num, obj, oneOf, str } from '../shape'

/**
 * None of these fields is optional, so one entry without its `price` fails the whole `cartLists`
 * call.
 */
const entry = obj<CartEntry>({ cartId: num, serviceId: num, img: str, title: str, time: num, endTime: num, price: num, expired: oneOf(0, 1) })
const groups = arr(obj<CartGroup>({ userId: num, nickname: str, avatar: str, serviceVos: arr(entry) }))

export const CartApi = {
  /** The whole argument travels, `value` included. */
  cartAdd: (body: CartAddBody) => call(E.cartAdd, body, withToken, anything),
  cartLists: () => call(E.cartLists, {}, withToken, groups),
  cartdelete: (body: CartIdsBody) => call(E.cartdelete, body, withToken, anything),
  expireOrder: () => call(E.expireOrder, {}, withToken, anything),
} satisfies ApiGroup<typeof E>
