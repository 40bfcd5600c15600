// The navigation-bar titles of this package's screens (empty: no title text). They travel with
// the package's chunk, not in the entry bundle; the page table holds the paths.
import type { PagePath } from '../../app/pages'

type SubpackagePath = Extract<PagePath, `/subpackage/${string}`>

export const titles = {
  '/subpackage/page/input-phone/input-phone': '',
  '/subpackage/page/login/login': '',
  '/subpackage/page/login/webview': '隐私政策和服务条款',
  '/subpackage/page/login/loginPassword': '密码登录',
  '/subpackage/page/phone-code/phone-code': '',
  '/subpackage/page/phone-bind/phone-bind': '',
  '/subpackage/page/phone-area-code/phone-area-code': '选择地区',
  '/subpackage/page/detail/detail': '',
  '/subpackage/page/get-location/get-location': '',
  '/subpackage/page/current-address/current-address': '查看位置',
  '/subpackage/page/comment/comment': 'TA的评价',
  '/subpackage/page/confirm-order/confirm-order': '确认订单',
  '/subpackage/page/see-box/see-box': '见面箱',
  '/subpackage/page/submit-order/submit-order': '提交订单',
  '/subpackage/page/order-meet/order-meet': '见面',
  '/subpackage/page/meet-comment/meet-comment': '见面评价',
  '/subpackage/page/meet-refund/meet-refund': '退款详情',
  '/subpackage/page/gift-package/gift-package': '赠送包',
  '/subpackage/page/resell-package/resell-package': '转卖包',
  '/subpackage/page/order-meet-sale/order-meet-sale': '订单详情',
} satisfies Record<SubpackagePath, string>
