// The screens of this package, each its own chunk, loaded on its first push: a screen brings
// only what it uses. The page files are the lowercase ones; the capitalised files and the
// dialogs named below are their parts.
import type { Component } from 'vue'

export const pages = import.meta.glob<Component>(
  ['./**/[a-z]*.vue', '!./order-meet/meet-{delete,over}.vue', '!./order-meet-sale/{renum-modal,meet-cancle}.vue'],
  { import: 'default' },
)
export { titles } from './titles'
