/*
 * Drives signing in and changing accounts through the app's own screens: by password, by SMS code,
 * after a carrier login without a number, and by switching between accounts kept on one phone. The
 * tests use fresh numbers, so parallel runs do not meet in one account, and read SMS codes through
 * the back end's test door. What a screen shows is checked against the session in the page's local
 * storage. A second phone is a separate browser context. Whatever prepares a page's storage is
 * called before that page's first `open`, because init scripts take effect on loading.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, baseURL, Shell } from '../support/fixtures'
import { toast } from '../support/looks'
import { SHOTS } from '../support/shots'
import { expectReadable, readBox } from '../support/drawn'
import { ChatScreen, MessageTab, positionAlreadyAnswered } from '../support/chat'
import { apiSignIn, freshMobile, sessionStorageEntries, signIn } from '../support/session'

const HEADERS = { 'tenant-id': '1' }
const LOGIN = '/subpackage/page/login/login'
const SETTINGS = '/order/onlineService/setting'
const SWITCH = '/order/notifications/switchAccounts'
const HOME = '/pages/tabbarpage/index/index'

/**
 * Takes the code the back end holds for this number, so call it after the app has asked for one. A
 * newer code replaces the older, so read it again after another request.
 */
async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`${baseURL()}/app-api/test/sms-code?mobile=${mobile}`, { headers: HEADERS })
  return ((await res.json()) as { data: { code: string } }).data.code
}

/**
 * Reads an app entry out of its `{ v: … }` wrapping: with `{"v":42}` under `mirelta:userId`,
 * `stored(page, 'userId')` gives 42. A missing entry gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`mirelta:${k}`)
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v
  }, key)

/**
 * The name a new account is expected to show: 17900123456 becomes 用户3456. Numbers drawn one after
 * another by `freshMobile` end in different digits, so the names within a test differ too.
 */
const nameOf = (mobile: string) => `用户${mobile.slice(-4)}`

/** From the login page, through the agreement and the number screen, to the code or password screens. */
async function toNumberScreen(shell: Shell): Promise<void> {
  await shell.top().getByRole('checkbox').click()
  await shell.top().getByRole('button', { name: '使用其它手机号' }).click()
  await expect.poll(() => shell.topPath()).toBe('/subpackage/page/input-phone/input-phone')
}

/**
 * Expects the login page on top and ends with the click on the login button; the caller waits for
 * the page that follows.
 */
async function smsLoginOnScreen(shell: Shell, mobile: string): Promise<void> {
  await toNumberScreen(shell)
  await shell.top().getByRole('textbox', { name: '手机号' }).fill(mobile)
  await shell.top().getByRole('button', { name: '获取短信验证码' }).click()
  await expect.poll(() => shell.topPath()).toBe('/subpackage/page/phone-code/phone-code')
  // Read once the code screen is up. Asked for right after the click, the door could answer before
  // the app's request had made a code.
  const code = await smsCode(shell.page.request, mobile)
  // Typed key by key, as on a keyboard, where `fill` would set the whole value at once.
  await shell.top().getByRole('textbox', { name: '验证码' }).pressSequentially(code)
  await shell.top().getByRole('button', { name: '登陆' }).click()
}

test('a password set in the settings after a code logs the number in on another phone', async ({ page, shell, browser }) => {
  const mobile = freshMobile()
  await signIn(page, mobile)
  await shell.open(SETTINGS)
  await shell.top().getByRole('button', { name: '登录密码' }).click()
  await expect.poll(() => shell.topPath()).toBe('/subpackage/page/login/loginPassword')
  const form = shell.top()
  // The middle of the number is hidden: 17900123456 is shown as 179****3456.
  await expect(form.getByText(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`)).toBeVisible()
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The button's new name and its disabled state are awaited before the code is read, so the read
  // does not race the click.
  await expect(form.getByRole('button', { name: /\d+s后重新获取/ })).toBeDisabled()
  await form.getByRole('textbox', { name: '验证码' }).fill(await smsCode(page.request, mobile))
  // The rule is checked before anything is sent, in the words the back end uses too.
  await form.getByRole('textbox', { name: '新密码' }).fill('short1')
  // `short1` has letters and a digit but six characters, so it breaks the length part alone. Both
  // fields hold the same text, so the toast cannot come from a mismatch.
  await form.getByRole('textbox', { name: '确认密码' }).fill('short1')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '密码需为8-20位，且同时包含字母和数字')).toBeVisible()
  await form.getByRole('textbox', { name: '新密码' }).fill('meet2026ok')
  await form.getByRole('textbox', { name: '确认密码' }).fill('meet2026ok')
  // The old toast has to be gone before the picture is taken.
  await expect(toast(page, /密码需为/)).toBeHidden()
  await page.screenshot({ path: `${SHOTS}/password-set.png`, animations: 'disabled' })
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '密码已设置')).toBeVisible()
  await expect.poll(() => shell.topPath()).toBe(SETTINGS)

  // Another phone: the password screen, a wrong password refused, the right one signs in.
  const other = await browser.newContext()
  // A new context shares no storage with the first page, so this phone starts signed out and knows
  // no accounts.
  const phone = await other.newPage()
  await positionAlreadyAnswered(phone)
  const shell2 = new Shell(phone)
  await shell2.open(LOGIN)
  await toNumberScreen(shell2)
  await shell2.top().getByRole('button', { name: '密码登录' }).click()
  // The same path as the settings' password page above; signed out, it offers the account and
  // password fields instead.
  await expect.poll(() => shell2.topPath()).toBe('/subpackage/page/login/loginPassword')
  const login = shell2.top()
  // `exact` is needed because a name otherwise matches as a part: "密码登录" contains "登录" as well.
  const submit = login.getByRole('button', { name: '登录', exact: true })
  await login.getByRole('textbox', { name: '账号' }).fill(mobile)
  // Grey until both fields are filled, then in the brand colour, its text readable on it.
  const grey = await readBox(phone, submit, submit)
  // Ten characters with letters and digits, so the password keeps the form's rule and the refusal
  // has to come from the back end. It differs from the right one in the last two letters.
  await login.getByRole('textbox', { name: '密码' }).fill('meet2026no')
  const ready = await expectReadable(phone, submit, submit, '"登录" when ready')
  expect(ready.background).not.toEqual(grey.background)
  // The first colour channel must lie more than 100 above the third: 250 against 60 passes, while
  // a grey such as 200, 200, 200 cannot, its channels being equal.
  expect(ready.background[0]).toBeGreaterThan(ready.background[2] + 100)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectReadable(phone, toast(phone, '手机号或密码错误'), toast(phone, '手机号或密码错误').locator('.van-toast__text'), 'wrong password toast')
  await login.getByRole('textbox', { name: '密码' }).fill('meet2026ok')
  // Waits the refusal out, so that neither the picture nor the next attempt has it on screen.
  await expect(toast(phone, '手机号或密码错误')).toBeHidden()
  await phone.screenshot({ path: `${SHOTS}/password-login.png`, animations: 'disabled' })
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => shell2.topPath()).toBe(HOME)
  // The same user id on both phones shows that the password opened the existing account and did
  // not register another.
  expect(await stored(phone, 'userId')).toBe(await stored(page, 'userId'))
  await shell2.tab('我的').click()
  await expect(shell2.top().getByText(nameOf(mobile))).toBeVisible()
  // The test opened this context itself, so it also closes it.
  await other.close()
})

test('two accounts on one phone: added, switched without a login, one signed out keeps the other', async ({ page, shell }) => {
  const first = freshMobile()
  const second = freshMobile()
  await positionAlreadyAnswered(page)
  await signIn(page, first)
  await shell.open(SWITCH)
  await expect(shell.top().getByRole('radio', { checked: true })).toContainText(nameOf(first))
  // One row at the start, so a second one later can only come from the added account.
  await expect(shell.top().getByRole('radio')).toHaveCount(1)

  // "添加账号" signs a second person in; the app starts afresh as that person.
  await shell.top().getByRole('button', { name: /添加账号/ }).click()
  await expect.poll(() => shell.topPath()).toBe(LOGIN)
  await smsLoginOnScreen(shell, second)
  await expect.poll(() => shell.topPath()).toBe(HOME)
  // Kept for both switches below: the id must differ once the first person is back, and be this
  // one again at the end.
  const secondId = await stored(page, 'userId')
  await shell.tab('我的').click()
  await expect(shell.top().getByText(nameOf(second))).toBeVisible()
  await expect(shell.top().getByText(nameOf(first))).toHaveCount(0)

  await shell.open(SWITCH)
  // Locators are resolved anew at each use, so `current` and `waiting` mean the rows checked and
  // unchecked at that moment, not two fixed people.
  const current = shell.top().getByRole('radio', { checked: true })
  await expect(current).toContainText(nameOf(second))
  await expect(current).toContainText(/ID: MR\d{8}/)
  const waiting = shell.top().getByRole('radio', { checked: false })
  await expect(waiting).toContainText(nameOf(first))
  await shell.settle()
  for (const row of [current, waiting]) await expectReadable(page, row, row.locator('.accounts__name'), 'account name')
  await expect(waiting).toContainText(/ID: MR\d{8}/)
  await shell.settle()
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/switch-accounts.png`, animations: 'disabled' })
  // Sessions waiting on the phone never travel in the address.
  expect(page.url()).not.toContain('accessToken')

  // A tap switches: no login screen, and the server answers as the first person.
  await waiting.click()
  await expect.poll(() => shell.topPath()).toBe(HOME)
  // The first person's id was not kept, so this shows only that the session changed; the name on
  // the mine tab then tells whose it is.
  expect(await stored(page, 'userId')).not.toBe(secondId)
  await shell.tab('我的').click()
  await expect(shell.top().getByText(nameOf(first))).toBeVisible()
  await expect(shell.top().getByText(nameOf(second))).toHaveCount(0)

  // Signing the first out keeps the second on the phone, still signed in at the server.
  await shell.open(SETTINGS)
  await shell.top().getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => shell.topPath()).toBe(LOGIN)
  await shell.top().getByRole('button', { name: '切换到本机其他账号' }).click()
  await expect.poll(() => shell.topPath()).toBe(SWITCH)
  // With nobody signed in no row is checked, though the list still offers the accounts left on the
  // phone.
  await expect(shell.top().getByRole('radio', { checked: true })).toHaveCount(0)
  await shell.top().getByRole('radio', { checked: false }).filter({ hasText: nameOf(second) }).click()
  await expect.poll(() => shell.topPath()).toBe(HOME)
  // The id from the first login is back without a new code, so the session kept on the phone was
  // enough.
  expect(await stored(page, 'userId')).toBe(secondId)
  await shell.tab('我的').click()
  await expect(shell.top().getByText(nameOf(second))).toBeVisible()
})

test('a carrier login that gives no number binds one with an SMS code and signs it in', async ({ page, shell }) => {
  const mobile = freshMobile()
  await positionAlreadyAnswered(page)
  await shell.open(LOGIN)
  await shell.top().getByRole('checkbox').click()
  await shell.top().getByRole('button', { name: '本机号码一键登录' }).click()
  // This sandbox choice stands for a carrier that confirms the login but returns no number, which
  // leads to the binding page instead of the home tab.
  await page.getByRole('dialog', { name: '快速登录' }).getByRole('button', { name: '沙盒：运营商未返回号码' }).click()
  await expect.poll(() => shell.topPath()).toBe('/subpackage/page/phone-bind/phone-bind')
  const bind = shell.top()
  await expect(bind.getByRole('heading', { name: '绑定手机号' })).toBeVisible()
  // Pressed with the field still empty: the format check must answer and the page must stay, as
  // the next steps fill in the same form.
  await bind.getByRole('button', { name: '获取短信验证码' }).click()
  await expect(toast(page, '手机号码格式不正确，请重新输入')).toBeVisible()
  await bind.getByRole('textbox', { name: '手机号' }).fill(mobile)
  await bind.getByRole('button', { name: '获取短信验证码' }).click()
  await expect(toast(page, '发送成功')).toBeVisible()
  await expect.poll(() => shell.topPath()).toBe('/subpackage/page/phone-code/phone-code')
  await expect(shell.top().getByText(`已发送验证码至 ${mobile}`)).toBeVisible()
  await shell.top().getByRole('textbox', { name: '验证码' }).pressSequentially(await smsCode(page.request, mobile))
  await shell.top().getByRole('button', { name: '登陆' }).click()
  await expect.poll(() => shell.topPath()).toBe(HOME)
  // A missing entry reads as null and fails here, so reaching the home tab alone does not count as
  // signed in.
  expect(await stored(page, 'accessToken')).toEqual(expect.any(String))
  await shell.tab('我的').click()
  // The name comes from the typed number's last four digits, which ties the new session to the
  // number just bound.
  await expect(shell.top().getByText(nameOf(mobile))).toBeVisible()
})

test('after a switch the chat is the new person\'s: none of the other\'s conversations, and messages to it arrive live', async ({ page, shell, browser }) => {
  // Put into both messages, so their texts are not mistaken for those of another run.
  const tag = Date.now().toString(36)
  const [a, b, c] = [freshMobile(), freshMobile(), freshMobile()]
  // The awaits inside the list run one after another, so the three sign-ins do not overlap.
  const [first, second, friend] = [await apiSignIn(page.request, a), await apiSignIn(page.request, b), await apiSignIn(page.request, c)]
  // This phone holds both: the second signed in, the first waiting (written once, not on the switch's restart).
  const kept = [{ userId: String(first.userId), nickname: nameOf(a), idNo: '', avatar: '', session: first }]
  // The plain entries make the second person the one signed in; the `accounts` entry adds the
  // first with a whole session, which the switch needs to do without a login.
  const entries = { ...sessionStorageEntries(second), 'mirelta:accounts': JSON.stringify({ v: kept }) }
  await positionAlreadyAnswered(page)
  await page.addInitScript((e) => {
    // The script runs on every load of this tab. Session storage outlasts a reload, so the mark
    // stops it from writing the second person's session back over the one just switched to.
    if (sessionStorage.getItem('accounts-seeded')) return
    sessionStorage.setItem('accounts-seeded', '1')
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
  }, entries)

  await shell.open('/pages/tabbarpage/message/message')
  const chat = new ChatScreen(shell)
  // Both accounts deal with the same friend, so a conversation carried over from the second would
  // show under the very name checked after the switch.
  await chat.openWith(friend.userId)
  await chat.sendText(`第二个账号的消息 ${tag}`)

  await shell.open(SWITCH)
  await shell.top().getByRole('radio', { checked: false }).filter({ hasText: nameOf(a) }).click()
  await expect.poll(() => shell.topPath()).toBe(HOME)
  await shell.tab('消息').click()
  const tab = new MessageTab(shell)
  // The service row shows that the list has loaded; without it the count of zero below could pass
  // on a list still empty.
  await expect(tab.serviceRow()).toBeVisible()
  await expect(tab.row(nameOf(c))).toHaveCount(0)

  // Another phone writes to the first account: it arrives live on this phone, now that person's.
  const other = await browser.newContext()
  const friendPage = await other.newPage()
  await positionAlreadyAnswered(friendPage)
  const friendShell = new Shell(friendPage)
  // Done before this page first opens, as the session is written into its storage on loading.
  await signIn(friendPage, c)
  await friendShell.open('/pages/tabbarpage/message/message')
  await new ChatScreen(friendShell).openWith(first.userId)
  await new ChatScreen(friendShell).sendText(`给第一个账号 ${tag}`)
  // The first phone has stayed on the message tab since the switch, with no reload in between, so
  // the text can appear there only by live delivery.
  await expect(tab.lastText(nameOf(c))).toHaveText(`给第一个账号 ${tag}`)
  // Checked again now that the friend's row exists: it must not carry the text the second account
  // sent.
  await expect(shell.top().getByText(`第二个账号的消息 ${tag}`)).toHaveCount(0)
  await other.close()
})
