import type { APIRequestContext } from '@playwright/test'
import type { CartGroup, PostRecord, ServiceRecord, UserRecord } from '@mirelta/contract'
import { expect, type Shell } from './fixtures'
import { ChatScreen } from './chat'
import { api, paidOrder, PROVIDER } from './orders'
import { hotPosts, POST_PATH } from './posts'
import { apiCall, verifiedProvider } from './provider'
import { apiSignIn, freshMobile, signIn } from './session'

// The screens the screenshot and accessibility checks look at, each reached on the real back end.
// Accounts are new and named here, services and posts are seeded ones that no other test changes,
// so what a screen shows does not depend on the tests running beside it.

export const DETAIL = '/subpackage/page/detail/detail'
export const BOX = '/subpackage/page/see-box/see-box'
export const ORDERS = '/order/order/index'
export const CITY = '/order/positioning/index'
const DAY = 86_400_000

/**
 * The demo provider's services on sale that start more than two days from now, in the order the
 * seed made them (feeds reorder as other tests collect and look).
 */
async function providerServices(request: APIRequestContext, who: UserRecord): Promise<ServiceRecord[]> {
  const provider = await apiSignIn(request, PROVIDER)
  const list = await api<ServiceRecord[]>(request, who, 'POST', '/app-api/system/main/getMyServiceList', {
    pageNum: 1,
    pageSize: 50,
    status: 10,
    deleted: false,
    userId: Number(provider.userId),
  })
  const open = list.filter((s) => (s.startTime ?? 0) > Date.now() + 2 * DAY).sort((a, b) => a.id - b.id)
  expect(open.length, 'bookable services of the demo provider').toBeGreaterThanOrEqual(3)
  return open
}

/** A new account named `nickname`, signed in on the phone from its first load. */
async function named(shell: Shell, nickname: string): Promise<UserRecord> {
  const user = await signIn(shell.page, freshMobile())
  await api(shell.page.request, user, 'POST', '/app-api/member/user/updateUserInfo', { nickname })
  return user
}

/** A new account named `nickname`, signed in over the API only. */
async function namedElsewhere(request: APIRequestContext, nickname: string): Promise<UserRecord> {
  const user = await apiSignIn(request, freshMobile())
  await api(request, user, 'POST', '/app-api/member/user/updateUserInfo', { nickname })
  return user
}

/** China-time "yyyy/MM/dd HH:mm:ss" of an instant. */
function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}/${p(d.getUTCMonth() + 1)}/${p(d.getUTCDate())} ${p(d.getUTCHours())}:00:00`
}

export const lookStates = {
  /**
   * The detail of the demo provider's first service. `shown` runs as soon as its pictures are
   * (before their carousel first moves on).
   */
  async detail(shell: Shell, shown = async () => {}): Promise<void> {
    const viewer = await apiSignIn(shell.page.request, freshMobile())
    const service = (await providerServices(shell.page.request, viewer))[0]
    await shell.open(`${DETAIL}?id=${service.id}`)
    await expect(shell.top().locator('.detail-media')).toBeVisible()
    await shown()
    await expect(shell.top().locator('.detail__title')).toHaveText(service.title)
    await expect(shell.top().getByRole('heading', { name: '热门商品' })).toBeVisible()
  },

  /** A new buyer's meeting box holding two services of one provider. */
  async box(shell: Shell): Promise<void> {
    const user = await named(shell, '晨光')
    const request = shell.page.request
    const two = (await providerServices(request, user)).slice(0, 2)
    for (const s of two) await api(request, user, 'POST', '/app-api/system/app/cart/add', { serviceId: s.id, productNum: 1, value: 1 })
    await shell.open(BOX)
    await expect(shell.top().getByTestId('box-entry')).toHaveCount(2)
  },

  /** A new buyer with a paid order and an unpaid one (of the demo provider); the paid order's id. */
  async buyerOrders(shell: Shell): Promise<number> {
    const buyer = await named(shell, '晨光')
    const request = shell.page.request
    const mine = (await providerServices(request, buyer)).slice(1)
    await api(request, buyer, 'POST', '/app-api/system/app/cart/add', { serviceId: mine[1].id, productNum: 1, value: 1 })
    const groups = await api<CartGroup[]>(request, buyer, 'POST', '/app-api/system/app/cart/lists', {})
    const cartId = groups.flatMap((g) => g.serviceVos).find((e) => e.serviceId === mine[1].id)!.cartId
    await api(request, buyer, 'POST', '/app-api/system/app/order/createOrder', { cartIds: [cartId], payType: 2 })
    return paidOrder(request, buyer, mine[0].id)
  },

  /** A new provider whose one service a new buyer booked and paid; signed in as the provider. The order's id. */
  async soldOrders(shell: Shell): Promise<number> {
    const token = await verifiedProvider(shell.page)
    const request = shell.page.request
    await apiCall(request, token, 'POST', '/app-api/member/user/updateUserInfo', { nickname: '青禾摄影' })
    const start = Date.now() + 7 * DAY
    await apiCall(request, token, 'POST', '/app-api/system/main/publishService', {
      status: 10,
      title: '周末街拍写真约拍',
      topics: '',
      serviceId: 5,
      totalPrice: '199.99',
      description: '自然光人像，含精修十张',
      coverImageUrl: '/imgs/2025/img/catalogue/photo/1.png',
      imgs: '/imgs/2025/img/catalogue/photo/1.png,/imgs/2025/img/catalogue/photo/2.png',
      startTimeStr: chinaTime(start),
      endTimeStr: chinaTime(start + 2 * 3_600_000),
      addrDetail: '朝阳公园南门',
      addrPoint: '116.48,39.933',
      utype: '2',
    })
    const me = await apiCall<UserRecord>(request, token, 'GET', '/app-api/member/user/get')
    const buyer = await namedElsewhere(request, '晨光')
    let serviceId = 0
    for (let pageNum = 1; pageNum <= 5 && !serviceId; pageNum++) {
      const page = await api<ServiceRecord[]>(request, buyer, 'POST', '/app-api/system/main/getNewestService', { pageNum, pageSize: 20 })
      serviceId = page.find((s) => String(s.userId) === String(me.userId))?.id ?? 0
    }
    expect(serviceId, 'the new service in the newest feed').toBeGreaterThan(0)
    return paidOrder(request, buyer, serviceId)
  },

  /** The demo provider (verified), who may publish. */
  async publisher(shell: Shell): Promise<void> {
    await signIn(shell.page, PROVIDER)
  },

  /** The third picture post of the hot posts, opened from the find tab; `shown` as for the detail. */
  async post(shell: Shell, shown = async () => {}): Promise<PostRecord> {
    const post = (await hotPosts(shell.page.request)).filter((p) => String(p.utype) === '1')[2]
    await shell.open('/pages/tabbarpage/find/find')
    const card = shell.top().locator('.post-card').filter({ hasText: post.title }).first()
    await card.scrollIntoViewIfNeeded()
    await card.click()
    await expect.poll(() => shell.topPath()).toBe(POST_PATH)
    await expect(shell.top().locator('.post-media')).toBeVisible()
    await shown()
    await expect(shell.top().locator('.post-media img').first()).toBeVisible()
    return post
  },

  /** A new account with a name of its own. */
  async mine(shell: Shell): Promise<void> {
    await named(shell, '晨光')
  },

  /** A new account's search for "理发", results shown. */
  async search(shell: Shell): Promise<void> {
    await named(shell, '晨光')
    const first = shell.page.waitForResponse((r) => r.url().endsWith('/searchService'))
    await shell.open('/order/searchProducts/index')
    await first
    const bar = shell.top().getByRole('searchbox').or(shell.top().locator('input[type="search"]')).first()
    await bar.fill('理发')
    await shell.top().getByRole('button', { name: '搜索', exact: true }).click()
    await expect(shell.top().locator('.svc-cards > *').first()).toContainText('理发')
    await bar.blur()
  },

  /** The city choice, signed out. */
  async city(shell: Shell): Promise<void> {
    await shell.open(CITY)
    await expect(shell.top().getByRole('region', { name: '热门城市', exact: true }).getByRole('button', { name: '成都市', exact: true })).toBeVisible()
  },

  /** A new account's settings. */
  async settings(shell: Shell): Promise<void> {
    await named(shell, '晨光')
    await shell.open('/order/onlineService/setting')
    await expect(shell.top().getByRole('button', { name: /实名认证/ })).toContainText('未认证')
  },

  /** Another new account's homepage, seen by a new account. */
  async homepage(shell: Shell): Promise<void> {
    await named(shell, '晨光')
    const other = await namedElsewhere(shell.page.request, '青禾')
    await shell.open(`/order/OtherMine/OtherMine?userId=${other.userId}`)
    await expect(shell.top().locator('.other__name')).toHaveText('青禾')
  },

  /** The login screen's agreement sheet, asked for on "使用其它手机号" before consenting; signed out. */
  async agreement(shell: Shell): Promise<void> {
    await shell.open('/subpackage/page/login/login')
    await shell.top().getByRole('button', { name: '使用其它手机号' }).click()
    await expect(shell.page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible()
  },

  /** A new account's chat with another new one, two messages sent. */
  async chat(shell: Shell): Promise<void> {
    await named(shell, '晨光')
    const peer = await namedElsewhere(shell.page.request, '青禾')
    await shell.open('/pages/tabbarpage/message/message')
    const chat = new ChatScreen(shell)
    await chat.openWith(peer.userId)
    await chat.sendText('你好，周六上午方便吗？')
    await chat.sendText('想约十点在朝阳公园南门见')
  },
}
