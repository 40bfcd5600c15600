/**
 * The page table: every screen of the app with its path, navigation-bar title, whether it draws
 * its own top bar, and the tab index of the four tab screens. It is the only source of page paths:
 * the shell routes exactly these, and `PagePath` makes a mistyped path a build error.
 */
export type PackageName = 'main' | 'im' | 'order' | 'subpackage'

export interface PageEntry {
  readonly path: string
  /** Title in the navigation bar; empty shows no title text. */
  readonly title: string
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
  { path: '/im/conversation/index', title: '', ownTopBar: true, pullDownRefresh: true },
  { path: '/im/chat/index', title: '' },
  { path: '/im/chat/video-play', title: '腾讯云 IM' },
  { path: '/im/chat/web-view', title: '腾讯云 IM' },
  { path: '/im/contact/index', title: '腾讯云 IM' },
  { path: '/im/group/index', title: '腾讯云 IM' },
  { path: '/im/search/index', title: '聊天记录' },
] as const

const order = [
  { path: '/order/order/index', title: '订单' },
  { path: '/order/like/index', title: '获赞消息' },
  { path: '/order/detailTW/index', title: '', ownTopBar: true },
  { path: '/order/renzheng/setting', title: '实名认证信息' },
  { path: '/order/renzheng/userIdName', title: '实名认证' },
  { path: '/order/OtherMine/OtherMine', title: '个人主页' },
  { path: '/order/address/index', title: '见面位置' },
  { path: '/order/video/video', title: '' },
  { path: '/order/withdrawal/zfb', title: '提现方式' },
  { path: '/order/tuikuang/tuikuang', title: '申请退款' },
  { path: '/order/showcase/index', title: '', ownTopBar: true },
  { path: '/order/positioning/index', title: '定位' },
  { path: '/order/searchProducts/index', title: '搜索' },
  { path: '/order/meetingPlace/index', title: '我的见面地点' },
  { path: '/order/meetingPlace/addAddress', title: '添加地址' },
  { path: '/order/addFriends/index', title: '添加朋友' },
  { path: '/order/addFriends/contactsFriends', title: '通讯录好友' },
  { path: '/order/posterDownload/index', title: '海报', ownTopBar: true },
  { path: '/order/posterDownload/visitor', title: '访客' },
  { path: '/order/withdrawal/index', title: '交易提现', ownTopBar: true },
  { path: '/order/withdrawal/bandCar', title: '绑定银行卡' },
  { path: '/order/withdrawal/withdrawalDetails', title: '提现明细' },
  { path: '/order/onlineService/index', title: '', ownTopBar: true },
  { path: '/order/onlineService/setting', title: '设置' },
  { path: '/order/faceRecognition/index', title: '' },
  { path: '/order/notifications/notificationsSettings', title: '通知设置' },
  { path: '/order/notifications/gexinghua', title: '个性化推荐管理' },
  { path: '/order/notifications/privacySettings', title: '隐私设置' },
  { path: '/order/notifications/privateMessage', title: '谁可以私信我' },
  { path: '/order/notifications/feedback', title: '意见反馈' },
  { path: '/order/notifications/zhuxiao', title: '注销账号' },
  { path: '/order/notifications/switchAccounts', title: '切换账号' },
  { path: '/order/notifications/mutualFans/index', title: '' },
  { path: '/order/editHomePage/index', title: '编辑主页' },
  { path: '/order/editHomePage/editName', title: '编辑名字' },
  { path: '/order/editHomePage/editSchool', title: '编辑学校' },
  { path: '/order/editHomePage/editJianJie', title: '编辑简介' },
  { path: '/order/editHomePage/editSex', title: '编辑性别' },
] as const

const subpackage = [
  { path: '/subpackage/page/input-phone/input-phone', title: '' },
  { path: '/subpackage/page/login/login', title: '', ownTopBar: true },
  { path: '/subpackage/page/login/webview', title: '隐私政策和服务条款' },
  { path: '/subpackage/page/login/loginPassword', title: '隐私政策和服务条款' },
  { path: '/subpackage/page/phone-code/phone-code', title: '' },
  { path: '/subpackage/page/phone-bind/phone-bind', title: '' },
  { path: '/subpackage/page/phone-area-code/phone-area-code', title: '选择地区' },
  { path: '/subpackage/page/detail/detail', title: '', ownTopBar: true },
  { path: '/subpackage/page/get-location/get-location', title: '' },
  { path: '/subpackage/page/current-address/current-address', title: '查看位置' },
  { path: '/subpackage/page/comment/comment', title: 'TA的评价' },
  { path: '/subpackage/page/confirm-order/confirm-order', title: '确认订单' },
  { path: '/subpackage/page/see-box/see-box', title: '见面箱', ownTopBar: true },
  { path: '/subpackage/page/submit-order/submit-order', title: '提交订单', ownTopBar: true },
  { path: '/subpackage/page/order-meet/order-meet', title: '见面' },
  { path: '/subpackage/page/meet-comment/meet-comment', title: '见面评价' },
  { path: '/subpackage/page/meet-refund/meet-refund', title: '退款详情', ownTopBar: true },
  { path: '/subpackage/page/gift-package/gift-package', title: '赠送包', ownTopBar: true },
  { path: '/subpackage/page/resell-package/resell-package', title: '转卖包', ownTopBar: true },
  { path: '/subpackage/page/order-meet-sale/order-meet-sale', title: '订单详情', ownTopBar: true },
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
