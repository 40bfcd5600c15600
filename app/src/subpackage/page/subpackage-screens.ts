// The screens of this package, each its own chunk, loaded on its first push: a screen brings
// only what it uses. The page files are the lowercase ones; the capitalised files and the
// dialogs named below are their parts.
import type { Component } from 'vue'

export const pages = import.meta.glob<Component>(
  ['./**/[a-z]*.vue', '!./order-meet/meet-{delete,over}.vue', '!./order-meet-sale/{renum-modal,meet-cancle}.vue'],
  { import: 'default' },
)
export { titles } from './titles'

/** What a screen asks for first, sent at the tap that opens it (see `sendAhead` in `api/call`). */
export const firstCalls: Record<string, (query: Record<string, string>) => Promise<void>> = {
  './see-box/see-box.vue': () => import('@/store/modules/shoppingCart').then((m) => m.boxAhead()),
  './confirm-order/confirm-order.vue': (query) => import('@/store/modules/orderPay').then((m) => m.paymentAhead(query)),
}
