// What the key screens look like, compared pixel by pixel with the baselines in
// looks.test.ts-snapshots/ (made with Debian's chromium and fonts-noto-cjk). After a deliberate
// change of look: cd e2e && npx playwright test tests/looks.test.ts --update-snapshots
//
// Each state is reached on the real back end, with accounts of its own so that no other test
// changes what it shows. The browser's clock starts at a fixed instant; what the back end dates by
// its own clock (meeting times, publication dates, message times, countdowns) and what it draws at
// random (meeting codes, ID numbers) is masked.
import type { Locator, Page } from '@playwright/test'
import { expect, test, type Shell } from '../support/fixtures'
import { positionAlreadyAnswered } from '../support/chat'
import { HomeTab } from '../support/home'
import { fixClock, holdClock, look, toast } from '../support/looks'
import { lookStates } from '../support/lookStates'

test.beforeEach(async ({ page }) => {
  await fixClock(page)
  await positionAlreadyAnswered(page)
})

/** Captures a toast once it has faded in; the clock stands still meanwhile, so it does not close. */
async function lookAtToast(page: Page, text: string | RegExp, name: string, mask: Locator[] = []): Promise<void> {
  await expect(toast(page, text)).toBeVisible()
  await look(page, name, mask)
  await expect(toast(page, text), 'the toast was still shown when captured').toBeVisible()
}

const states = lookStates

test.use({ deviceScaleFactor: 1 })

/** The meeting times of an order list's rows. */
const orderRowTimes = (shell: Shell): Locator[] => [
  shell.top().locator('.order-row__when'),
  shell.top().locator('.order-row__line').filter({ hasText: /\d{4}-\d\d-\d\d/ }),
  // A sold row's meeting time and order number.
  shell.top().locator('[data-testid="order-buyer"]'),
]

test('home tab: hot feed as cards and as rows, signed out; the busy indicator over it', async ({ page, shell }) => {
  const home = new HomeTab(shell)
  await home.open()
  await home.expectLoaded(10)
  await look(page, 'home-cards', [home.root().locator('.svc-card__time')])
  await home.layoutSwitch().click()
  await home.expectLoaded(10)
  await look(page, 'home-rows', [home.root().locator('.svc-row__time')])

  // The next feed's first page is held on its way: the busy indicator shows until it comes.
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/app-api/system/main/getNewestService', async (route) => {
    await held
    await route.continue()
  })
  await home.feedTab('新发布').click()
  await lookAtToast(page, '正在加载', 'toast-busy', [home.root().locator('.svc-row__time')])
  release()
  await expect(toast(page, '正在加载')).toBeHidden()
})

test('service detail', async ({ page, shell }) => {
  // The clock stands still from the moment the pictures show: the carousel stays on the first.
  await states.detail(shell, () => holdClock(page))
  await look(page, 'detail', [shell.top().locator('.detail__times')])
})

test('meeting box, the payment page, the cashier, and "支付失败" after cancelling', async ({ page, shell }) => {
  await states.box(shell)
  const box = shell.top()
  await look(page, 'box', [box.locator('.box-entry__time')])
  await box.getByRole('checkbox', { name: '全选' }).click()
  await box.getByRole('button', { name: '结算' }).click()
  await expect.poll(() => shell.topPath()).toBe('/subpackage/page/confirm-order/confirm-order')
  const times = shell.top().locator('.order-item__meta').filter({ hasText: /\d{4}\/\d\d\/\d\d/ })
  await look(page, 'confirm-order', [times])
  await shell.top().getByRole('button', { name: '立即付款' }).click()
  const cashier = page.getByRole('dialog', { name: '支付宝' })
  await expect(cashier.getByTestId('cashier-amount')).toBeVisible()
  await look(page, 'cashier', [times])
  await cashier.getByRole('button', { name: '取消' }).click()
  await lookAtToast(page, '支付失败', 'toast-failure', [times])
})

test('order list of the buyer, and the meeting code of a paid order', async ({ page, shell }) => {
  const orderId = await states.buyerOrders(shell)
  await shell.open('/order/order/index')
  await expect(shell.top().locator(`[data-testid="order-row"][data-order-id="${orderId}"]`)).toContainText('待见面')
  await look(page, 'orders-bought', orderRowTimes(shell))
  await shell.top().locator(`[data-testid="order-row"][data-order-id="${orderId}"]`).getByRole('button', { name: /^查看订单/ }).click()
  await expect(shell.top().getByRole('img', { name: '见面码' })).toBeVisible()
  // The code and the order number are drawn at random (the order's times lie under the action bar).
  const info = shell.top().locator('.meet__info p').filter({ hasText: /订单编号|交易号/ })
  // So are the code's digits; the relay number counts the orders placed before.
  const drawn = [shell.top().locator('[data-testid="meet-code-text"]'), shell.top().locator('.order-addr__who > span').first()]
  await look(page, 'meeting-code', [shell.top().locator('.meet-code__qr'), shell.top().locator('.order-goods__time'), info, ...drawn])
})

test('order list of the provider ("我售出的")', async ({ page, shell }) => {
  const orderId = await states.soldOrders(shell)
  await shell.open('/order/order/index')
  await shell.top().getByRole('tab', { name: '我售出的' }).click()
  await expect(shell.top().locator(`[data-testid="order-row"][data-order-id="${orderId}"]`)).toContainText('待见面')
  await look(page, 'orders-sold', orderRowTimes(shell))
})

test('publish form with its refusal toast', async ({ page, shell }) => {
  await states.publisher(shell)
  await shell.open('/pages/tabbarpage/publish/publish')
  await expect(shell.top().getByRole('button', { name: '发布', exact: true })).toBeVisible()
  await look(page, 'publish')
  await shell.top().getByRole('button', { name: '发布', exact: true }).click()
  await lookAtToast(page, '请选择服务', 'toast-refusal')
})

test('post detail', async ({ page, shell }) => {
  await states.post(shell, () => holdClock(page))
  // The views grow with every opening.
  await look(page, 'post-detail', [shell.top().locator('.post-bar__date, .post__views')])
})

test('mine tab, and the success toast of copying the ID number', async ({ page, shell }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await states.mine(shell)
  await shell.open('/pages/tabbarpage/mine/mine')
  const id = shell.top().locator('.mine__id')
  await expect(id).toContainText(/MR\d+/)
  await look(page, 'mine', [id])
  await id.click()
  await lookAtToast(page, '复制成功', 'toast-success', [id])
})

test('a chat with two sent messages, and the message tab listing it', async ({ page, shell }) => {
  await states.chat(shell)
  await look(page, 'chat', [shell.top().locator('.msg-list__time')])
  await shell.open('/pages/tabbarpage/message/message')
  await expect(shell.top().locator('.conv-row')).toHaveCount(1)
  await look(page, 'message-tab', [shell.top().locator('.conv-row__time')])
})

test('another user\'s homepage', async ({ page, shell }) => {
  await states.homepage(shell)
  await look(page, 'homepage', [shell.top().locator('.other__id')])
})

test('find tab, the login screen and its agreement sheet, signed out', async ({ page, shell }) => {
  await shell.open('/pages/tabbarpage/find/find')
  await expect(shell.top().locator('.post-card').first()).toBeVisible()
  // Likes are given by other tests; a video's first frame arrives when it likes.
  await look(page, 'find', [shell.top().locator('.post-card__likes, video')])
  await shell.open('/subpackage/page/login/login')
  await expect(shell.top().getByRole('button', { name: '本机号码一键登录' })).toBeVisible()
  await look(page, 'login')
  await states.agreement(shell)
  await look(page, 'login-agreement')
})

// The city choice is left to the accessibility pass: its hundreds of names are drawn a shade
// differently from run to run, more than the tolerance lets through.
test('search results and the settings', async ({ page, shell }) => {
  await states.search(shell)
  await look(page, 'search-results', [shell.top().locator('.svc-card__time, .svc-row__time')])
  await states.settings(shell)
  await look(page, 'settings')
})
