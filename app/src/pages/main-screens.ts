// The main package's screens other than the home tab, each its own chunk, named here rather than in
// the entry: a lazy import lists the scripts its chunk imports, to be fetched beside it, and those
// lists would otherwise travel in every first load. The page files only: a glob over every .vue
// file would name each part of these screens too.
import type { Component } from 'vue'

export const pages = import.meta.glob<Component>(['./404/404.vue', './tabbarpage/{find/find,message/message,mine/mine,publish/publish,publish/publishJM}.vue'], {
  import: 'default',
})

/** What a screen asks for first, sent at the tap that opens it (see `sendAhead` in `api/call`). */
export const firstCalls: Record<string, (query: Record<string, string>) => Promise<void>> = {
  './tabbarpage/publish/publish.vue': () => import('@/store/modules/publish').then((m) => m.typesAhead()),
}
