// What screens, components and stores use of the shell. Navigation is not here: screens move
// between pages with utilsRouter, the one navigation API, which sits on the stack.
export { onLoad, onShow, onReady, onHide, onUnload, usePage, setNavigationBarTitle, setNavigationBarMenu } from './lifecycle'
export { ui } from './ui'
export { setTabBadge } from './badges'
export { stack, topPage, type NavMenu, type PageInstance } from './stack'
export { parseUrl } from './query'
