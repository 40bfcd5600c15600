// The screens of this package, each its own chunk, loaded on its first push: a screen brings
// only what it uses. The page files are the lowercase ones (and OtherMine); the capitalised files
// are their parts.
import type { Component } from 'vue'

export const pages = import.meta.glob<Component>(['./**/[a-z]*.vue', './OtherMine/OtherMine.vue'], { import: 'default' })
export { titles } from './titles'

/**
 * What a screen asks for first, sent at the tap that opens it (see `sendAhead` in `api/call`); the
 * post detail's are named by the registry, which loads it directly.
 */
export const firstCalls: Record<string, (query: Record<string, string>) => Promise<void>> = {
  './order/index.vue': () => import('@/store/modules/orders').then((m) => m.ordersAhead()),
}
