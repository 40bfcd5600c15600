/**
 * The page table: every screen of the app with its path, whether it draws its own top bar, and the
 * tab index of the four tab screens. It is the only source of page paths: the shell routes exactly
 * these, and `PagePath` makes a mistyped path a build error. The main package's titles are here;
 * each other package keeps its screens' titles in its own `titles.ts`, so they load with it.
 */
export type PackageName = 'main' | 'im' | 'order' | 'subpackage'

export interface PageEntry {
  readonly path: string
  /** Title in the navigation bar; empty shows no title text. Given here for the main package only. */
  readonly title?: string
  /** The screen draws its own top bar; the navigation bar is hidden. */
  readonly ownTopBar?: boolean
  readonly tab?: 0 | 1 | 2 | 3
  /** Pull-down refresh of the whole page (off unless a page turns it on). */
  readonly pullDownRefresh?: boolean
}

const main = [
  { path: '/pages/tabbarpage/index/index', title: '', ownTopBar: true, tab: 0 },
  { path: '/pages/tabbarpage/find/find', title: '', tab: 1 },
  { path: '/pages/tabbarpage/message/message', title: '消息', tab: 2 },
  { path: '/pages/tabbarpage/mine/mine', title: '个人中心', tab: 3 },
  { path: '/pages/tabbarpage/publish/publish', title: '', ownTopBar: true },
  { path: '/pages/tabbarpage/publish/publishJM', title: '发布见面' },
  // The not-found target: routable, but opened only by the shell.
  { path: '/pages/404/404', title: '页面不存在' },
] as const

const im = [
  { path: '/im/conversation/index', ownTopBar: true, pullDownRefresh: true },
  { path: '/im/chat/index' },
  { path: '/im/chat/video-play' },
  { path: '/im/chat/web-view' },
  { path: '/im/contact/index' },
  { path: '/im/group/index' },
  { path: '/im/search/index' },
] as const

const order = [
  { path: '/order/order/index' },
  { path: '/order/like/index' },
  { path: '/order/detailTW/index', ownTopBar: true },
  { path: '/order/renzheng/setting' },
  { path: '/order/renzheng/userIdName' },
  { path: '/order/OtherMine/OtherMine' },
  { path: '/order/address/index' },
  { path: '/order/video/video' },
  { path: '/order/withdrawal/zfb' },
  { path: '/order/tuikuang/tuikuang' },
  { path: '/order/showcase/index', ownTopBar: true },
  { path: '/order/positioning/index' },
  { path: '/order/searchProducts/index' },
  { path: '/order/meetingPlace/index' },
  { path: '/order/meetingPlace/addAddress' },
  { path: '/order/addFriends/index' },
  { path: '/order/addFriends/contactsFriends' },
  { path: '/order/posterDownload/index', ownTopBar: true },
  { path: '/order/posterDownload/visitor' },
  { path: '/order/withdrawal/index', ownTopBar: true },
  { path: '/order/withdrawal/bandCar' },
  { path: '/order/withdrawal/withdrawalDetails' },
  { path: '/order/onlineService/index', ownTopBar: true },
  { path: '/order/onlineService/setting' },
  { path: '/order/faceRecognition/index' },
  { path: '/order/notifications/notificationsSettings' },
  { path: '/order/notifications/gexinghua' },
  { path: '/order/notifications/privacySettings' },
  { path: '/order/notifications/privateMessage' },
  { path: '/order/notifications/feedback' },
  { path: '/order/notifications/zhuxiao' },
  { path: '/order/notifications/switchAccounts' },
  { path: '/order/notifications/mutualFans/index' },
  { path: '/order/editHomePage/index' },
  { path: '/order/editHomePage/editName' },
  { path: '/order/editHomePage/editSchool' },
  { path: '/order/editHomePage/editJianJie' },
  { path: '/order/editHomePage/editSex' },
] as const

const subpackage = [
  { path: '/subpackage/page/input-phone/input-phone' },
  { path: '/subpackage/page/login/login', ownTopBar: true },
  { path: '/subpackage/page/login/webview' },
  { path: '/subpackage/page/login/loginPassword' },
  { path: '/subpackage/page/phone-code/phone-code' },
  { path: '/subpackage/page/phone-bind/phone-bind' },
  { path: '/subpackage/page/phone-area-code/phone-area-code' },
  { path: '/subpackage/page/detail/detail', ownTopBar: true },
  { path: '/subpackage/page/get-location/get-location' },
  { path: '/subpackage/page/current-address/current-address' },
  { path: '/subpackage/page/comment/comment' },
  { path: '/subpackage/page/confirm-order/confirm-order' },
  { path: '/subpackage/page/see-box/see-box', ownTopBar: true },
  { path: '/subpackage/page/submit-order/submit-order', ownTopBar: true },
  { path: '/subpackage/page/order-meet/order-meet' },
  { path: '/subpackage/page/meet-comment/meet-comment' },
  { path: '/subpackage/page/meet-refund/meet-refund', ownTopBar: true },
  { path: '/subpackage/page/gift-package/gift-package', ownTopBar: true },
  { path: '/subpackage/page/resell-package/resell-package', ownTopBar: true },
  { path: '/subpackage/page/order-meet-sale/order-meet-sale', ownTopBar: true },
] as const

type Entries = typeof main | typeof im | typeof order | typeof subpackage
export type PagePath = Entries[number]['path']
export type TabPath = Extract<Entries[number], { tab: number }>['path']

export const PAGE_TABLE: readonly PageEntry[] = [...main, ...im, ...order, ...subpackage]

const byPath = new Map<string, PageEntry>(PAGE_TABLE.map((e) => [e.path, e]))

export const HOME_TAB: TabPath = '/pages/tabbarpage/index/index'
export const LOGIN_PAGE: PagePath = '/subpackage/page/login/login'
export const NOT_FOUND_PAGE: PagePath = '/pages/404/404'
export const PUBLISH_PAGE: PagePath = '/pages/tabbarpage/publish/publish'

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

export function isTabPath(path: string): path is TabPath {
  return byPath.get(path)?.tab !== undefined
}

export function packageOf(path: string): PackageName {
  if (path.startsWith('/im/')) return 'im'
  if (path.startsWith('/order/')) return 'order'
  if (path.startsWith('/subpackage/')) return 'subpackage'
  return 'main'
}
