// axe over the screens of the screenshot checks (support/lookStates.ts): no serious or critical
// violation on any of them.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test, type Shell } from '../support/fixtures'
import { positionAlreadyAnswered } from '../support/chat'
import { HomeTab } from '../support/home'
import { lookStates as states, ORDERS } from '../support/lookStates'
import { transitionsDone } from '../support/looks'

/**
 * Vant's tab titles name the panel they control (aria-controls), and tabs used as filters over one
 * list below them (the order list's) have no panel: the one finding let through, on those titles
 * only. Everything else counts.
 */
function letThrough(rule: string, node: { html: string; failureSummary?: string }): boolean {
  // The rule, the element and the reason must match together. The space after `van-tab` in the
  // pattern asks for a further class behind it: `van-tab van-tab--line` passes, the surrounding
  // `van-tabs` does not. A finding without a summary counts as an empty text, so it is not let
  // through.
  return rule === 'aria-valid-attr-value' && /^<div[^>]* class="van-tab /.test(node.html) && /aria-controls=/.test(node.failureSummary ?? '')
}

/** The serious and critical violations on the screen as shown now, one line per rule. */
async function violations(page: Page): Promise<string[]> {
  // Axe judges contrast by the colours of the moment, so a half-faded page could give findings
  // that the settled screen does not have.
  await transitionsDone(page)
  // Toasts close by themselves and are not part of the screen under them.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 4000 })
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Nodes are dropped before rules are. A rule broken by three tab titles and one button stays,
  // with the button alone; one broken by tab titles alone is left without nodes and falls out. Up
  // to five selectors are named per rule, so a fault repeated down a long list keeps the report
  // short.
  return violations
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !letThrough(v.id, n)) }))
    .filter((v) => v.nodes.length > 0 && (v.impact === 'serious' || v.impact === 'critical'))
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(' | ')}`)
}

/**
 * The findings are compared with an empty list instead of being counted, so a failure prints the
 * rules and selectors themselves.
 */
async function expectClean(page: Page, screen: string): Promise<void> {
  // Soft: every screen of a test is checked, each failure is reported.
  expect.soft(await violations(page), `axe on ${screen}`).toEqual([])
}

test.beforeEach(async ({ page }) => {
  await positionAlreadyAnswered(page)
})

test('home tab as cards and as rows, find tab and login, signed out', async ({ page, shell }) => {
  const home = new HomeTab(shell)
  await home.open()
  await home.expectLoaded(10)
  await expectClean(page, 'the home tab')
  await home.layoutSwitch().click()
  // The cards are replaced after the click, so the list is awaited again before axe reads it.
  await home.expectLoaded(10)
  await expectClean(page, 'the home tab as rows')
  await shell.open('/pages/tabbarpage/find/find')
  await expect(shell.top().locator('.post-card').first()).toBeVisible()
  await expectClean(page, 'the find tab')
  await shell.open('/subpackage/page/login/login')
  await expect(shell.top().getByRole('button', { name: '本机号码一键登录' })).toBeVisible()
  await expectClean(page, 'the login screen')
  await states.agreement(shell)
  await expectClean(page, 'the agreement sheet')
})

test('service detail', async ({ page, shell }) => {
  await states.detail(shell)
  await expectClean(page, 'the service detail')
})

test('meeting box, payment page and cashier', async ({ page, shell }) => {
  await states.box(shell)
  await expectClean(page, 'the meeting box')
  await shell.top().getByRole('checkbox', { name: '全选' }).click()
  await shell.top().getByRole('button', { name: '结算' }).click()
  // The click returns before the next page is on top. Without this wait axe could still be reading
  // the meeting box and report it as the payment page.
  await expect.poll(() => shell.topPath()).toBe('/subpackage/page/confirm-order/confirm-order')
  await expectClean(page, 'the payment page')
  await shell.top().getByRole('button', { name: '立即付款' }).click()
  // Looked up on the whole page, not in `shell.top()`. The amount is awaited because the dialog
  // can be there before its content.
  await expect(page.getByRole('dialog', { name: '支付宝' }).getByTestId('cashier-amount')).toBeVisible()
  await expectClean(page, 'the cashier')
})

/**
 * Picked by order id, not by position: tests running at the same time may add orders to the same
 * list.
 */
const row = (shell: Shell, orderId: number) => shell.top().locator(`[data-testid="order-row"][data-order-id="${orderId}"]`)

test('the buyer\'s order list and the meeting code', async ({ page, shell }) => {
  const orderId = await states.buyerOrders(shell)
  await shell.open(ORDERS)
  // The status text shows that the row has its data, so the check does not run on a list still
  // loading.
  await expect(row(shell, orderId)).toContainText('待见面')
  await expectClean(page, 'the buyer\'s order list')
  await row(shell, orderId).getByRole('button', { name: /^查看订单/ }).click()
  await expect(shell.top().getByRole('img', { name: '见面码' })).toBeVisible()
  await expectClean(page, 'the meeting code')
})

test('the provider\'s order list', async ({ page, shell }) => {
  const orderId = await states.soldOrders(shell)
  await shell.open(ORDERS)
  // The sold orders are behind their own tab, so the row is looked for after the switch.
  await shell.top().getByRole('tab', { name: '我售出的' }).click()
  await expect(row(shell, orderId)).toContainText('待见面')
  await expectClean(page, 'the provider\'s order list')
})

test('publish form, post detail, mine tab', async ({ page, shell }) => {
  await states.publisher(shell)
  await shell.open('/pages/tabbarpage/publish/publish')
  await expect(shell.top().getByRole('button', { name: '发布', exact: true })).toBeVisible()
  await expectClean(page, 'the publish form')
  await states.post(shell)
  await expectClean(page, 'the post detail')
  await shell.open('/pages/tabbarpage/mine/mine')
  // The number after `MR` differs per account, so its form is matched. Waiting for it keeps axe
  // from checking the tab before the user's data is in.
  await expect(shell.top().locator('.mine__id')).toContainText(/MR\d+/)
  await expectClean(page, 'the mine tab')
})

test('another user\'s homepage', async ({ page, shell }) => {
  await states.homepage(shell)
  await expectClean(page, 'another user\'s homepage')
})

test('a chat and the message tab', async ({ page, shell }) => {
  await states.chat(shell)
  await expectClean(page, 'the chat')
  await shell.open('/pages/tabbarpage/message/message')
  // Exactly one conversation is expected, the one left by the chat above; an empty list must not
  // pass as a checked message tab.
  await expect(shell.top().locator('.conv-row')).toHaveCount(1)
  await expectClean(page, 'the message tab')
})

// The three screens are reached one after the other on the same page. Findings on the search
// results do not keep the later two from being checked, but a state that cannot be reached ends
// the test.
test('search results, the city choice and the settings', async ({ page, shell }) => {
  await states.search(shell)
  await expectClean(page, 'the search results')
  await states.city(shell)
  await expectClean(page, 'the city choice')
  await states.settings(shell)
  await expectClean(page, 'the settings')
})
