/*
 * Walks through the ways into the app: SMS code, one-click login through the carrier sheet,
 * browsing signed out, and a return to the login page after a token expires. Each test drives the
 * screens and then checks three things where they matter: the page on top, the navigation stack,
 * and what is kept in local storage. Codes come from a test endpoint, and one test runs on a
 * controlled clock so the countdown takes no real minute. The remaining tests cover the agreement
 * documents and the area-code screen.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, baseURL, type Shell } from '../support/fixtures'
import { expireToken, freshMobile, signIn } from '../support/session'

// The carrier's sandbox confirms one number, the demo buyer's, and a login takes its confirmation:
// two one-click logins at once would take each other's. This file's tests run one after another.
test.describe.configure({ mode: 'default' })

const HEADERS = { 'tenant-id': '1' }
const LOGIN = '/subpackage/page/login/login'
const HOME = '/pages/tabbarpage/index/index'

async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`${baseURL()}/app-api/test/sms-code?mobile=${mobile}`, { headers: HEADERS })
  const body = (await res.json()) as { code: number; data: { code: string } }
  // A refusal is reported in the body's code, so it is checked here; otherwise an undefined code
  // would surface much later as a failed login.
  expect(body.code).toBe(0)
  return body.data.code
}

async function liftSmsWait(request: APIRequestContext, mobile: string): Promise<void> {
  await request.post(`${baseURL()}/app-api/test/reset-sms`, { headers: HEADERS, data: { mobile } })
}

/**
 * Reads a value the app has saved: keys carry the mirelta: prefix and the value sits under v in a
 * JSON wrapper. A missing key gives null, which the signed-out checks rely on. The callback runs
 * in the browser and cannot see this scope, so the key is passed in as an argument.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`mirelta:${k}`)
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v
  }, key)

const agreementSheet = (page: Page) => page.getByRole('dialog', { name: '用户协议与隐私政策' })
const carrierSheet = (page: Page) => page.getByRole('dialog', { name: '快速登录' })

/**
 * Polls because a tap starts a navigation that may finish after the click has returned.
 */
async function expectTop(shell: Shell, path: string): Promise<void> {
  await expect.poll(() => shell.topPath()).toBe(path)
}

test('SMS login: agreement sheet, 60 s countdown, resend, code from the door, home tab', async ({ page, shell }) => {
  const mobile = freshMobile()
  // Installed before the app opens, so the timers its pages create run on the controlled clock.
  // Time still flows normally until pauseAt.
  await page.clock.install()
  await shell.open(LOGIN)
  const top = shell.top()

  // Without the box ticked the agreement sheet comes first; "拒绝" leaves the box clear.
  await top.getByRole('button', { name: '使用其它手机号' }).click()
  await expect(agreementSheet(page)).toBeVisible()
  await agreementSheet(page).getByRole('button', { name: '拒绝' }).click()
  await expect(agreementSheet(page)).toBeHidden()
  await expect(top.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  // The second tap shows that refusing is not remembered as an answer: the sheet comes up again
  // while the box is clear.
  await top.getByRole('button', { name: '使用其它手机号' }).click()
  await expect(agreementSheet(page)).toBeVisible()
  await agreementSheet(page).getByRole('button', { name: '拒绝' }).click()

  await top.getByRole('checkbox').click()
  await top.getByRole('button', { name: '使用其它手机号' }).click()
  await expectTop(shell, '/subpackage/page/input-phone/input-phone')
  // The spaces on both sides test the trimming; the field must end up holding the bare number.
  await shell.top().getByRole('textbox', { name: '手机号' }).fill(` ${mobile} `)
  await expect(shell.top().getByRole('textbox', { name: '手机号' })).toHaveValue(mobile)

  // From here the page's time only moves when the test moves it.
  await page.clock.pauseAt(Date.now() + 1000)
  await shell.top().getByRole('button', { name: '获取短信验证码' }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  // With the clock paused, the code screen appears only once time is run on. The countdown still
  // reads 60s afterwards, so less than a full second of it has passed.
  await page.clock.runFor(1500)
  await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible()
  // Found by its path instead of through top(), so the lookup does not depend on which page the
  // shell counts as topmost while time stands still.
  const code = page.locator('[data-page-path="/subpackage/page/phone-code/phone-code"]')
  await expect(code.getByText(`已发送验证码至 ${mobile}`)).toBeVisible()
  await expect(code.getByText('60s', { exact: true })).toBeVisible()
  await page.clock.runFor(1000)
  await expect(code.getByText('59s', { exact: true })).toBeVisible()
  // The steps add up to the full minute: 60 less 1 is 59, less 58 is 1, and the last second
  // replaces the counter with the resend button.
  await page.clock.runFor(58_000)
  await expect(code.getByText('1s', { exact: true })).toBeVisible()
  await page.clock.runFor(1000)
  await expect(code.getByRole('button', { name: '重新获取' })).toBeVisible()
  await expect(code.getByText(/^\d+s$/)).toHaveCount(0)

  // "重新获取" sends a new code and starts over (the back end's own minute is lifted for the test).
  await liftSmsWait(page.request, mobile)
  const resent = page.waitForRequest((r) => r.url().endsWith('/app-api/member/auth/send-sms-code'))
  await code.getByRole('button', { name: '重新获取' }).click()
  expect((await resent).postDataJSON()).toEqual({ scene: 1, mobile })
  await expect(code.getByText('60s', { exact: true })).toBeVisible()
  // Read after the resend, so the code typed below is the newer one.
  const second = await smsCode(page.request, mobile)
  // Time has to flow again for the login and the page change that follow, since no further runFor
  // calls are made.
  await page.clock.resume()

  await code.getByRole('textbox', { name: '验证码' }).pressSequentially(second)
  await code.getByRole('button', { name: '登陆' }).click()
  await expectTop(shell, HOME)
  // The home tab is the only entry left, so going back cannot return to the login steps.
  expect(await shell.stackPaths()).toEqual([HOME])
  expect(await stored(page, 'accessToken')).toEqual(expect.any(String))
  expect(await stored(page, 'userInfo')).toMatchObject({ certifyStatus: 0 })
})

test('a wrong code (3 digits after a deletion) shows the back end reason and stays', async ({ page, shell }) => {
  const mobile = freshMobile()
  await shell.open(LOGIN)
  await shell.top().getByRole('checkbox').click()
  await shell.top().getByRole('button', { name: '使用其它手机号' }).click()
  await expectTop(shell, '/subpackage/page/input-phone/input-phone')
  await shell.top().getByRole('textbox', { name: '手机号' }).fill(mobile)
  await shell.top().getByRole('button', { name: '获取短信验证码' }).click()
  await expectTop(shell, '/subpackage/page/phone-code/phone-code')
  const real = await smsCode(page.request, mobile)
  // Picks a code that is certain to differ: if the real one happens to be 0000, 1111 is used.
  const wrong = real === '0000' ? '1111' : '0000'
  const cells = shell.top().getByRole('textbox', { name: '验证码' })
  await cells.pressSequentially(wrong)
  await cells.press('Backspace')
  // After the deletion three digits remain, and the button must still be lit; the screen leaves
  // judging the code to the back end.
  await expect(shell.top().getByRole('button', { name: '登陆' })).toHaveClass(/login-step__button--on/)
  const sent = page.waitForRequest((r) => r.url().endsWith('/app-api/member/auth/sms-login'))
  await shell.top().getByRole('button', { name: '登陆' }).click()
  // The request carries what is left in the cells, for example 000 out of 0000.
  expect((await sent).postDataJSON()).toEqual({ mobile, code: wrong.slice(0, 3), smsLogin: 10 })
  await expect(page.locator('.van-toast').filter({ hasText: /验证码/ })).toBeVisible()
  await expectTop(shell, '/subpackage/page/phone-code/phone-code')
  expect(await stored(page, 'accessToken')).toBeNull()
})

test('one-click login through the carrier sheet, after "允许" on the agreement sheet', async ({ page, shell }) => {
  await shell.open(LOGIN)
  await shell.top().getByRole('button', { name: '使用其它手机号' }).click()
  // Agreeing here does two things: it ticks the box and goes on with the login, so no second tap
  // is needed before the carrier sheet shows.
  await agreementSheet(page).getByRole('button', { name: '允许' }).click()
  await expect(agreementSheet(page)).toBeHidden()
  await expect(shell.top().getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

  const sheet = carrierSheet(page)
  await expect(sheet).toBeVisible()
  // The carrier sheet lies over the login page and is not a page of its own, so the path stays the
  // same.
  await expectTop(shell, LOGIN)
  await expect(sheet.getByTestId('carrier-number')).toHaveText('138****0001')
  await expect(sheet.getByRole('checkbox')).toBeChecked()
  await expect(sheet.getByText('我已阅读并同意《用户服务协议》并使用本机号码登录')).toBeVisible()
  await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(sheet).toBeHidden()
  await expectTop(shell, HOME)
  expect(await stored(page, 'accessToken')).toEqual(expect.any(String))
})

test('while the number is checked, "登录中..." shows above the carrier sheet and further taps send nothing', async ({ page, shell }) => {
  let phoneChecks = 0
  let answer!: () => void
  // The resolver is taken out of the promise so the test decides when the number check gets its
  // answer. Until then the login stays in its busy state and can be inspected.
  const held = new Promise<void>((resolve) => (answer = resolve))
  await page.route('**/app-api/sandbox/carrier/user-phone-login', async (route) => {
    // Counted before the wait, so a second request would be noticed even while the first is still
    // held.
    phoneChecks++
    await held
    await route.continue()
  })
  await shell.open(LOGIN)
  await shell.top().getByRole('checkbox').click()
  await shell.top().getByRole('button', { name: '本机号码一键登录' }).click()
  const sheet = carrierSheet(page)
  const confirm = sheet.getByRole('button', { name: '本机号码一键登录' })
  await confirm.click()

  const busy = page.locator('.van-toast').filter({ hasText: '登录中...' })
  await expect(busy).toBeVisible()
  // The indicator is drawn over the sheet, and the sheet's buttons lie under the clear mask that
  // takes the taps while it shows.
  const onTop = await busy.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
    return !!hit && el.contains(hit)
  })
  expect(onTop).toBe(true)
  const box = (await confirm.boundingBox())!
  // The same probe at the centre of the confirm button: a box at x 20 with width 200 is tested at
  // x 120. The mask must be hit there, not the button.
  const underTap = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.className ?? '', [box.x + box.width / 2, box.y + box.height / 2])
  expect(underTap).toContain('busy-mask')
  await expect(confirm).toBeDisabled()
  // Without force, Playwright would wait for the button to be enabled and uncovered, and the click
  // would time out. Forced, the taps land where a finger would and must have no effect.
  await confirm.click({ force: true })
  await sheet.getByRole('button', { name: '关闭' }).click({ force: true })
  await expect(sheet).toBeVisible()
  expect(phoneChecks).toBe(1)

  // Lets the held request go on to the back end, after which the login completes as usual.
  answer()
  await expectTop(shell, HOME)
  expect(phoneChecks).toBe(1)
  expect(await stored(page, 'accessToken')).toEqual(expect.any(String))
})

test('closing the carrier sheet leaves the user on the login screen, signed out', async ({ page, shell }) => {
  await shell.open(LOGIN)
  await shell.top().getByRole('checkbox').click()
  await shell.top().getByRole('button', { name: '本机号码一键登录' }).click()
  await carrierSheet(page).getByRole('button', { name: '关闭' }).click()
  await expect(carrierSheet(page)).toBeHidden()
  await expectTop(shell, LOGIN)
  expect(await stored(page, 'accessToken')).toBeNull()
})

test('a document opened from the agreement sheet is readable, and the sheet is back afterwards', async ({ page, shell }) => {
  await shell.open(LOGIN)
  await shell.top().getByRole('button', { name: '使用其它手机号' }).click()
  await agreementSheet(page).getByRole('link', { name: '《隐私政策》' }).click()
  await expectTop(shell, '/subpackage/page/login/webview')
  // The sheet steps aside while the document is open, as it would otherwise cover the text.
  await expect(agreementSheet(page)).toBeHidden()
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible()
  // The document's own back arrow (the login page's stays in the tree until the slide has ended).
  await shell.top().getByRole('button', { name: '返回' }).click()
  await expectTop(shell, LOGIN)
  await expect(agreementSheet(page)).toBeVisible()
  // Reading the document does not count as agreeing to it.
  await expect(shell.top().getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
})

test('"随便看看" goes to the home tab signed out', async ({ page, shell }) => {
  await shell.open(LOGIN)
  await shell.top().getByRole('button', { name: '随便看看' }).click()
  await expectTop(shell, HOME)
  expect(await stored(page, 'accessToken')).toBeNull()
})

test('an expired token lands on the login page with redirect, and logging in returns there', async ({ page, shell }) => {
  const record = await signIn(page, freshMobile())
  // The query is there on purpose: it shows that the redirect keeps the whole address and not just
  // the path.
  const target = '/order/OtherMine/OtherMine?userId=12'
  await shell.open(target)
  await expectTop(shell, '/order/OtherMine/OtherMine')
  // The token expires on the server while the page still holds it, so the app finds out from its
  // next authorised request.
  await expireToken(page.request, record.accessToken)

  await page.evaluate(() => {
    // Sent through the app's own client, so that its handling of an expired token runs. The
    // rejection is swallowed because the outcome is checked on the page, not in the reply.
    const h = (window as unknown as { __mirelta: { http: { post(p: string, b: object, o: object): Promise<unknown> } } }).__mirelta.http
    return h.post('/app-api/member/auth/deactivate', {}, { custom: { auth: true } }).catch(() => undefined)
  })
  await expectTop(shell, LOGIN)
  // The target is encoded to survive as a single parameter: its ? and = become %3F and %3D.
  expect(await shell.stackPaths()).toContain(`${LOGIN}?redirect=${encodeURIComponent(target)}`)
  expect(await stored(page, 'accessToken')).toBeNull()
  // Expiry removes the token but keeps the user's id.
  expect(await stored(page, 'userId')).toBe(record.userId)

  await shell.top().getByRole('checkbox').click()
  await shell.top().getByRole('button', { name: '本机号码一键登录' }).click()
  await carrierSheet(page).getByRole('button', { name: '本机号码一键登录' }).click()
  await expectTop(shell, '/order/OtherMine/OtherMine')
  const stack = await shell.stackPaths()
  // The return is checked with its query, and no login entry may remain in the stack, so going
  // back does not lead to the login page again.
  expect(stack[stack.length - 1]).toBe(target)
  expect(stack.some((p) => p.startsWith(LOGIN))).toBe(false)
})

test('the terms screen shows the privacy document for id 2 and for no id', async ({ page, shell }) => {
  for (const [path, title, doc] of [
    ['/subpackage/page/login/webview?id=1', '服务条款', '/imgs/2025/h5/termService.html'],
    ['/subpackage/page/login/webview?id=2', '隐私政策', '/imgs/2025/h5/privacy.html'],
    ['/subpackage/page/login/webview', '隐私政策', '/imgs/2025/h5/privacy.html'],
  ]) {
    await shell.open(path)
    await expect(page.getByRole('heading', { name: title })).toBeVisible()
    // Dots are escaped and the pattern is tied to the end of the address, so the document's path
    // must match exactly while the host in front may vary.
    await expect(shell.top().locator('iframe')).toHaveAttribute('src', new RegExp(`${doc.replace(/\./g, '\\.')}$`))
  }
})

test('binding screen: the area-code screen lists the world and the chosen code shows after "+"', async ({ page, shell }) => {
  await shell.open('/subpackage/page/phone-bind/phone-bind')
  await expect(shell.top().getByRole('button', { name: '选择地区' })).toHaveText('+86')
  await shell.top().getByRole('button', { name: '选择地区' }).click()
  await expectTop(shell, '/subpackage/page/phone-area-code/phone-area-code')
  // The list is indexed by pinyin, where 日本 reads Riben and so stands under R.
  await page.locator('.van-index-bar__index', { hasText: 'R' }).click()
  await shell.top().getByRole('button', { name: /日本\s*\+81/ }).click()
  await expectTop(shell, '/subpackage/page/phone-bind/phone-bind')
  await expect(shell.top().getByRole('button', { name: '选择地区' })).toHaveText('+81')
  // No number has been typed, so the tap must produce the format message instead of sending a
  // code.
  await shell.top().getByRole('button', { name: '获取短信验证码' }).click()
  await expect(page.getByText('手机号码格式不正确，请重新输入')).toBeVisible()
})
