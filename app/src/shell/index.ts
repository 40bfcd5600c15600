export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, topPage, stack, type NavMenu, type NavResult, type PageInstance } from './stack'
export { onLoad, onShow, onReady, onHide, onUnload, usePage, setNavigationBarTitle, setNavigationBarMenu } from './lifecycle'
export { ui } from './ui'
export { setTabBadge } from './badges'
