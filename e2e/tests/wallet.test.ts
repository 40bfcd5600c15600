/*
 * Follows a provider's money from earnings to payout, once to Alipay and once to a newly bound
 * bank card, with a failed payout after it. The balance comes from a credited order in the first
 * test and from an order booked, paid, started and closed over the API in the second; the
 * withdrawals themselves are made on the pages. The total is checked after each one: the amount
 * leaves it at once and returns if the payout fails. To end a payout, the second test reads the
 * newest withdrawal from the back end and passes its id to a test endpoint, then opens the records
 * again to see the result.
 */
import type { Page } from '@playwright/test'
import { baseURL, test, expect } from '../support/fixtures'
import type { UserRecord } from '@mirelta/contract'
import { api, bookableServiceOf, orderOf, paidOrder } from '../support/orders'
import { creditFinishedOrder, noPositionSheet } from '../support/people'
import { verifiedProvider } from '../support/provider'
import { apiSignIn, freshMobile, signIn } from '../support/session'
import { SHOTS } from '../support/shots'

test('a provider withdraws part of the balance earned from a finished order and sees it in the records', async ({ shell }) => {
  await noPositionSheet(shell.page)
  const provider = await signIn(shell.page, freshMobile())
  // Order ids of this range are never made by the app; each run takes a new one.
  await creditFinishedOrder(shell.page, Number(provider.userId), 800_000_000 + (Date.now() % 100_000_000), 12_000)

  await shell.open('/pages/tabbarpage/mine/mine')
  const earnings = shell.top().locator('.mine__count--money')
  // The credit of 12,000 shows as 120, so the credited amount is in hundredths of the unit on the
  // page.
  await expect(earnings).toHaveText('120总收益>')
  await earnings.click()
  await expect.poll(() => shell.topPath()).toBe('/order/withdrawal/index')

  const page = shell.top()
  await expect(page.locator('.wd__total')).toHaveText('总金额120元')
  // Alipay, with the account the money goes to.
  await page.locator('.wd__method').click()
  await expect.poll(() => shell.topPath()).toBe('/order/withdrawal/zfb')
  // The first confirmation is made with no account filled in: it must show the message and stay on
  // this page, so that the account can be entered and confirmed again.
  await shell.top().getByRole('radio', { name: '提现到支付宝' }).click()
  await shell.top().getByRole('button', { name: '确定' }).click()
  await expect(shell.page.getByText('请输入支付宝账号')).toBeVisible()
  await shell.top().getByPlaceholder('请输入自己的支付宝账号').fill('lin@example.com')
  await shell.top().getByRole('button', { name: '确定' }).click()
  await expect.poll(() => shell.topPath()).toBe('/order/withdrawal/index')

  const wd = shell.top()
  await expect(wd.locator('.wd__method-name')).toHaveText('支付宝（lin@example.com）')
  // 120 less 45.5 leaves the 74.5 checked below, and the page shows both without a trailing zero.
  await wd.getByLabel('提现金额').fill('45.5')
  // The name has to match exactly, because "提现明细" on the same page also contains "提现".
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

/**
 * For the requests made here directly, without the `api` helper.
 */
const HEADERS = { 'tenant-id': '1' }

/** The newest withdrawal as the back end has it, read with the user's own token. */
async function newestWithdrawal(page: Page, accessToken: string): Promise<{ id: number; status: number }> {
  // Asks for a single record and relies on the newest coming first, so it must be called before a
  // further withdrawal is made. With no record, `data[0]` is undefined and the caller fails when
  // it reads the id.
  const res = await page.request.get(`${baseURL()}/app-api/member/balance/getBalanceRecord?pageNum=1&pageSize=1`, { headers: { ...HEADERS, authorization: `Bearer ${accessToken}` } })
  return ((await res.json()) as { data: { id: number; status: number }[] }).data[0]!
}

/**
 * The transfer service ends the payout now, as the sandbox lets the tests make it. On a slow run
 * the sandbox may have ended it by itself already, the same way: then this changes nothing.
 */
async function settlePayout(page: Page, withdrawalId: number, outcome: 'paid' | 'failed', reason = ''): Promise<void> {
  // The default empty `reason` serves the paid outcome; a failed payout passes the sentence that
  // the records should show.
  const res = await page.request.post(`${baseURL()}/app-api/test/payout/settle`, { headers: HEADERS, data: { withdrawalId, outcome, reason } })
  // The result is in the body's `code`, so it is checked there rather than by the HTTP status.
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

/** What the sandbox says of an Alipay account that is neither a mobile number nor an e-mail address. */
const NO_SUCH_ACCOUNT = '收款支付宝账号不存在，请核对账号后重新提现'

/** "yyyy/MM/dd HH:mm:ss" in China time, `days` from now. */
function chinaTime(days: number, hour: number): string {
  // Adds eight hours and then reads the date with the UTC getters, so the machine's own time zone
  // plays no part. At 20:00 UTC on the 1st, `days` = 2 gives 04:00 on the 4th, so the text names
  // the 4th. The clock supplies only the date; the hour is the one passed in.
  const d = new Date(Date.now() + days * 86_400_000 + 8 * 3_600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}/${p(d.getUTCMonth() + 1)}/${p(d.getUTCDate())} ${p(hour)}:00:00`
}

test('a provider earns from a buyer\'s order, binds a bank card, is paid out to it, and gets a failed payout back with its reason', async ({ shell }) => {
  // Triples the time limit, as the test goes through booking, card binding and two payouts.
  test.slow()
  await noPositionSheet(shell.page)
  // The money: a buyer books the new provider's service, pays through the cashier, and the meeting ends.
  const token = await verifiedProvider(shell.page)
  // Only the token is filled in, and the cast hides that the other fields are undefined. The user
  // id is therefore fetched in the next step instead of being read from here.
  const me = { accessToken: token } as UserRecord
  const { userId } = await api<{ userId: number }>(shell.page.request, me, 'GET', '/app-api/member/user/get')
  // The price of 200 is the balance that all later totals count from: 200 - 80 = 120, then 120 -
  // 100 = 20, and 120 again when the 100 comes back. The digits from the clock make the title
  // differ between runs.
  await api(shell.page.request, me, 'POST', '/app-api/system/main/publishService', {
    status: 10,
    title: `上门修电脑${String(Date.now()).slice(-5)}`,
    serviceId: 5,
    totalPrice: '200',
    description: '系统重装与清灰',
    coverImageUrl: '/imgs/2025/img/catalogue/photo/1.png',
    imgs: '/imgs/2025/img/catalogue/photo/1.png',
    startTimeStr: chinaTime(2, 10),
    endTimeStr: chinaTime(2, 12),
    addrDetail: '朝阳公园南门',
    addrPoint: '116.48,39.933',
  })
  // The buyer acts over the API with a token of their own, so the page stays with the provider.
  const buyer = await apiSignIn(shell.page.request, freshMobile())
  const orderId = await paidOrder(shell.page.request, buyer, await bookableServiceOf(shell.page.request, buyer, userId))
  // The two calls below need different keys: starting takes the order id with `seeNo`, closing
  // takes `orderNo`. Both are made as the provider, the start before the close. `seeNo` is encoded
  // because it goes into a query string.
  const { seeNo, orderNo } = await orderOf(shell.page.request, buyer, orderId)
  await api(shell.page.request, me, 'GET', `/app-api/system/app/order/startService?orderId=${orderId}&seeNo=${encodeURIComponent(seeNo!)}`)
  await api(shell.page.request, me, 'GET', `/app-api/system/app/order/closeServiceOrder?orderNo=${orderNo}`)
  // The phone number the card's bank holds.
  const mobile = freshMobile()

  // Binding: from the withdrawal method, "+ 添加银行卡".
  await shell.open('/order/withdrawal/zfb')
  await shell.top().getByRole('button', { name: '+ 添加银行卡' }).click()
  await expect.poll(() => shell.topPath()).toBe('/order/withdrawal/bandCar')
  const form = shell.top()
  // Recognition by camera only answers with a message here, so the fields are then filled in by
  // hand.
  await form.getByRole('button', { name: '拍照识别' }).click()
  await expect(shell.page.getByText('本机无法拍照识别，请手动输入卡号')).toBeVisible()
  await form.getByPlaceholder('请填写银行卡姓名').fill('林小满')
  await form.getByPlaceholder('请填写身份证号').fill('11010519491231002X')
  // The last digit is wrong: by the usual Luhn check this number sums to 59. With 6 in its place,
  // as entered further down, the sum is 60, a multiple of ten, and the number passes.
  await form.getByPlaceholder('请输入银行卡号').fill('6222020200112233445')
  await form.getByPlaceholder('请输入预留手机号').fill(mobile)
  await form.getByRole('checkbox', { name: '同意服务条款和隐私政策' }).click()
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The countdown shows that the request for a code has gone through; asking the test endpoint
  // sooner might find no code yet.
  await expect(form.getByRole('button', { name: /s后重新获取$/ })).toBeVisible()
  const door = await shell.page.request.get(`${baseURL()}/app-api/test/sms-code?mobile=${mobile}`, { headers: HEADERS })
  await form.getByPlaceholder('请输入验证码').fill(((await door.json()) as { data: { code: string } }).data.code)
  // A number with a wrong check digit is caught before anything is sent.
  await form.getByRole('button', { name: '确认绑定' }).click()
  await expect(shell.page.getByText('银行卡号有误，请核对后重新输入')).toBeVisible()
  // Only the card number is replaced. The other fields, the code and the ticked agreement have to
  // survive the refused attempt.
  await form.getByPlaceholder('请输入银行卡号').fill('6222020200112233446')
  await expect(form.locator('.card__bank')).toHaveText('中国工商银行')
  // The message must be gone before the screenshot, or it would be in the picture.
  await expect(shell.page.getByText('银行卡号有误，请核对后重新输入')).toBeHidden()
  await shell.page.screenshot({ path: `${SHOTS}/bank-card-form.png`, animations: 'disabled' })
  await form.getByRole('button', { name: '确认绑定' }).click()
  await expect(shell.page.getByText('绑定成功')).toBeVisible()

  // Back on the method page, the card is offered, chosen.
  await expect.poll(() => shell.topPath()).toBe('/order/withdrawal/zfb')
  const way = shell.top()
  // The new card must be the checked choice without a click, and is shown by the last four digits
  // of its number, 3446.
  await expect(way.getByRole('radio', { checked: true })).toHaveText(/提现到银行卡\s*中国工商银行 \*\*\*\* \*\*\*\* \*\*\*\* 3446/)
  await expect(shell.page.getByText('绑定成功')).toBeHidden()
  await shell.page.screenshot({ path: `${SHOTS}/withdrawal-method-card.png`, animations: 'disabled' })
  await way.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => shell.topPath()).toBe('/order/withdrawal/index')
  const wd = shell.top()
  await expect(wd.locator('.wd__method-name')).toHaveText('中国工商银行（尾号3446）')
  // 80 of the 200 earned leaves 120 as soon as the withdrawal is made, before the payout has
  // ended.
  await wd.getByLabel('提现金额').fill('80')
  await wd.getByRole('button', { name: '提现', exact: true }).click()
  await expect(wd.locator('.wd__total')).toHaveText('总金额120元')

  // The records open by themselves and show the payout under way, then paid out with its time.
  await expect.poll(() => shell.topPath()).toBe('/order/withdrawal/withdrawalDetails')
  const first = shell.top().locator('.record').first()
  await expect(first.locator('.record__name')).toHaveText('中国工商银行')
  await expect(first.locator('.record__account')).toHaveText('尾号3446')
  await expect(first.locator('.record__state')).toHaveText('提现中')
  // Read once the records show the withdrawal, so the newest one at the back end is this payout to
  // the card.
  const toCard = await newestWithdrawal(shell.page, token)
  await settlePayout(shell.page, toCard.id, 'paid')
  // Leaves the records and opens them again, so that the page shown next was opened after the
  // payout had ended.
  await shell.page.goBack()
  await expect.poll(() => shell.topPath()).toBe('/order/withdrawal/index')
  await shell.top().getByRole('button', { name: '提现明细' }).click()
  const paid = shell.top().locator('.record').first()
  await expect(paid.locator('.record__state')).toHaveText('提现完成')
  // Only the form of the time is checked, since its value depends on the run.
  await expect(paid.locator('.record__line')).toHaveText(/^已到账 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

  // An Alipay account mistyped: the transfer service fails the payout, the money comes back, and the
  // records say why.
  await shell.page.goBack()
  await expect.poll(() => shell.topPath()).toBe('/order/withdrawal/index')
  await shell.top().locator('.wd__method').click()
  await shell.top().getByRole('radio', { name: '提现到支付宝' }).click()
  // Has no @ and is not a mobile number, so it is an account the sandbox refuses.
  await shell.top().getByPlaceholder('请输入自己的支付宝账号').fill('lin.example.com')
  await shell.top().getByRole('button', { name: '确定' }).click()
  await expect(shell.top().locator('.wd__method-name')).toHaveText('支付宝（lin.example.com）')
  await shell.top().getByLabel('提现金额').fill('100')
  await shell.top().getByRole('button', { name: '提现', exact: true }).click()
  await expect(shell.top().locator('.wd__total')).toHaveText('总金额20元')
  await expect.poll(() => shell.topPath()).toBe('/order/withdrawal/withdrawalDetails')
  const toAlipay = await newestWithdrawal(shell.page, token)
  // The reason is the sentence the sandbox gives for such an account, so the records read the same
  // whether this call or the sandbox itself ended the payout.
  await settlePayout(shell.page, toAlipay.id, 'failed', NO_SUCH_ACCOUNT)
  await shell.page.goBack()
  // The 100 is back on the remaining 20. The earlier 80 stays out, as that payout was completed.
  await expect(shell.top().locator('.wd__total')).toHaveText('总金额120元')
  await shell.top().getByRole('button', { name: '提现明细' }).click()
  const failed = shell.top().locator('.record').first()
  await expect(failed.locator('.record__state')).toHaveText('提现失败')
  // The sentence can go into the pattern as it stands, because it has no characters with a special
  // meaning there. The backslashes are doubled because the template string would otherwise drop
  // them.
  await expect(failed.locator('.record__line')).toHaveText(new RegExp(`^${NO_SUCH_ACCOUNT}，金额已于 \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2} 退回余额$`))
  await shell.page.screenshot({ path: `${SHOTS}/withdrawal-records.png`, animations: 'disabled' })
})
