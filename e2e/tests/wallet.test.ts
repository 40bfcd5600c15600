/*
 * Takes a new provider from a credited order to a recorded withdrawal, checking the balance on
 * each screen it passes. The order is credited directly, in hundredths of a yuan, so 12_000
 * appears as 120. The payout account has to be set before the amount is entered, and the
 * withdrawal then leaves 120 - 45.5 = 74.5 and one record in progress.
 */
import { test, expect } from '../support/fixtures'
import { creditFinishedOrder, noPositionSheet } from '../support/people'
import { freshMobile, signIn } from '../support/session'

test('a provider withdraws part of the balance earned from a finished order and sees it in the records', async ({ shell }) => {
  await noPositionSheet(shell.page)
  const provider = await signIn(shell.page, freshMobile())
  // Order ids of this range are never made by the app; each run takes a new one.
  await creditFinishedOrder(shell.page, Number(provider.userId), 800_000_000 + (Date.now() % 100_000_000), 12_000)

  await shell.open('/pages/tabbarpage/mine/mine')
  const earnings = shell.top().locator('.mine__count--money')
  await expect(earnings).toHaveText('120总收益>')
  await earnings.click()
  await expect.poll(() => shell.topPath()).toBe('/order/withdrawal/index')

  // Here page is the top screen of the shell, not Playwright's page, which is shell.page.
  const page = shell.top()
  await expect(page.locator('.wd__total')).toHaveText('总金额120元')
  // Alipay, with the account the money goes to.
  await page.locator('.wd__method').click()
  await expect.poll(() => shell.topPath()).toBe('/order/withdrawal/zfb')
  await shell.top().getByRole('radio', { name: '提现到支付宝' }).click()
  // Confirming with no account must keep the screen open and ask for one; the second confirm, with
  // the account filled in, goes back.
  await shell.top().getByRole('button', { name: '确定' }).click()
  await expect(shell.page.getByText('请输入支付宝账号')).toBeVisible()
  await shell.top().getByPlaceholder('请输入自己的支付宝账号').fill('lin@example.com')
  await shell.top().getByRole('button', { name: '确定' }).click()
  await expect.poll(() => shell.topPath()).toBe('/order/withdrawal/index')

  const wd = shell.top()
  await expect(wd.locator('.wd__method-name')).toHaveText('支付宝（lin@example.com）')
  await wd.getByLabel('提现金额').fill('45.5')
  // Names match by substring unless exact is set, and "提现" is also part of "提现明细".
  await wd.getByRole('button', { name: '提现', exact: true }).click()
  await expect(wd.locator('.wd__total')).toHaveText('总金额74.5元')

  await wd.getByRole('button', { name: '提现明细' }).click()
  await expect.poll(() => shell.topPath()).toBe('/order/withdrawal/withdrawalDetails')
  const record = shell.top().locator('.record').first()
  await expect(record.locator('.record__money')).toHaveText('+45.5')
  await expect(record.locator('.record__name')).toHaveText('支付宝')
  await expect(record.locator('.record__account')).toHaveText('lin@example.com')
  await expect(record.locator('.record__state')).toHaveText('提现中')
})
