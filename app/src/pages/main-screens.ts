// The main package's screens other than the home tab, each its own chunk, named here rather than in
// the entry: a lazy import lists the scripts its chunk imports, to be fetched beside it, and those
// lists would otherwise travel in every first load. The page files only: a glob over every .vue
// file would name each part of these screens too.
import type { Component } from 'vue'

export const pages = import.meta.glob<Component>(['./404/404.vue', './tabbarpage/{find/find,message/message,mine/mine,publish/publish,publish/publishJM}.vue'], {
  import: 'default',
})

// Publish's first calls are named by the registry, which loads it directly.
