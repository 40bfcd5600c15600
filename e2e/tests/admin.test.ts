/*
 * Drives the operators' console in a desktop browser beside phones opened in contexts of their
 * own, and checks that what one side does reaches the other. The usual path is to prepare accounts
 * and data through the API, act on a phone, create an operator with the role the task needs, act
 * in the console, then read the result back on the phone or from the API. `page` is the console,
 * and its `request` also carries the API calls that need no screen. Fresh mobiles and titles or
 * numbers taken from the clock keep runs apart on a shared server.
 */
import type { Page } from '@playwright/test'
import { test, expect, baseURL } from '../support/fixtures'
import { createOperator, codeOf, deskPage, deskSignIn, DESK_PASSWORD } from '../support/desk'
import { anotherPhone, creditFinishedOrder } from '../support/people'
import { apiCall, verifiedProvider } from '../support/provider'
import { PUBLISH } from '../support/publish'
import { api, bookableServiceOf, orderOf, paidOrder, PROVIDER } from '../support/orders'
import { apiSignIn, freshMobile, signIn } from '../support/session'
import { SHOTS } from '../support/shots'

// The console is a desktop page; the phones are their own contexts at phone size.
test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false })

/**
 * The `desk-` prefix keeps console pictures apart from other pictures in the same folder; a
 * repeated name overwrites the earlier file.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/desk-${name}.png` })

test('an operator signs in with password and the current code; a wrong code is refused and the charts show', async ({ page }) => {
  const op = createOperator('admin')
  await page.goto(`${baseURL()}/admin/`)
  await page.getByLabel('账号').fill(op.name)
  await page.getByLabel('密码').fill(DESK_PASSWORD)
  // The wrong code must differ from the current one, which could by chance be 000000; in that case
  // 111111 is sent, so the refusal below does not depend on luck.
  await page.getByLabel('动态码').fill(codeOf(op) === '000000' ? '111111' : '000000')
  await page.getByRole('button', { name: '登录' }).click()
  // One message covers account, password and code together, so it does not tell which of them was
  // wrong.
  await expect(page.getByRole('alert')).toHaveText('账号、密码或动态码不正确')
  await shot(page, 'sign-in')

  // The code is worked out again at this moment, since the current one may have changed since the
  // first attempt. Account and password are not refilled, so the form has to keep them after a
  // refusal.
  await page.getByLabel('动态码').fill(codeOf(op))
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '数据看板' })).toBeVisible()
  await expect(page.getByLabel('每日支付与退款金额')).toBeVisible()
  // The count takes in header rows as well as data rows, and it retries until exactly 31 are
  // there, which also waits for the table to load.
  await expect(page.getByRole('row')).toHaveCount(31)
  await shot(page, 'dashboard')
  await deskPage(page, '每日对账')
  // The pattern is anchored at both ends but takes any number of payments, so the check does not
  // depend on what other tests have paid.
  await expect(page.getByText(/^到账（\d+ 笔）$/)).toBeVisible()
  await shot(page, 'reconcile')
  await deskPage(page, '退款仲裁')
  await shot(page, 'refunds')
  // The session is a cookie of the console alone: the phone's API does not see it, and a reload keeps it.
  await page.reload()
  await expect(page.getByText('退出登录')).toBeVisible()
  await page.getByText('退出登录').click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
})

/** A post of `title` published by the signed-in owner, through the face-check sandbox as the phone does; its id. */
async function publishPost(page: Page, ownerToken: string, title: string): Promise<number> {
  // The same certify id runs through the next three calls: it is issued here, marked as passed in
  // the sandbox, then its result is asked for. Publishing comes last, after the check has gone
  // through.
  const certifyId = await apiCall<string>(page.request, ownerToken, 'POST', '/app-api/system/main/getCertifyId', { certName: '王小明', certNo: '11010519491231002X', metaInfo: {} })
  await apiCall(page.request, ownerToken, 'POST', '/app-api/sandbox/face/check', { certifyId, passed: true })
  // The answer is dropped; the request is made for its place in the sequence, as the phone makes
  // it.
  await apiCall(page.request, ownerToken, 'GET', `/app-api/system/main/getCertify/result?certifyId=${certifyId}`)
  // The `content` text is looked for again on the support card, so a change here has to be made
  // there too.
  await apiCall(page.request, ownerToken, 'POST', '/app-api/system/main/publishVideo', { utype: 1, title, isPrivate: 0, addrDetail: '', content: '加我私聊，线下交易', coverImageUrl: '/imgs/avatar.png', topics: '', serviceId: '', addrPoint: '' })
  // A fresh account: its one post is the one just published.
  const [post] = await apiCall<{ id: number }[]>(page.request, ownerToken, 'GET', '/app-api/system/main/getMyVideo')
  // An empty list would leave `post` undefined and fail here with a TypeError, before a wrong id
  // could reach the test.
  return post!.id
}

test('a buyer reports another person\'s post from its page, signing in first; support takes it down; the owner hears it on the phone and nobody else sees the post', async ({ page, browser }) => {
  const ownerPhone = await anotherPhone(browser)
  const owner = await signIn(ownerPhone.shell.page, freshMobile())
  // The last five digits of the millisecond clock mark the title: at 1700000123456 it ends in
  // 23456. The cards in the report queue are later found by this title.
  const title = `违规动态${Date.now() % 100000}`
  const postId = await publishPost(page, owner.accessToken, title)

  // The buyer's phone, signed out: "举报" in the post's top bar asks for the login, which comes back to the post.
  const buyerPhone = await anotherPhone(browser)
  const buyerMobile = freshMobile()
  const buyerShell = buyerPhone.shell
  await buyerShell.open(`/order/detailTW/index?id=${postId}`)
  // Waiting for the title shows that the post has loaded for a signed-out visitor before the
  // report button is pressed.
  await expect(buyerShell.top().locator('.post__title')).toHaveText(title)
  await buyerShell.top().getByRole('button', { name: '举报' }).click()
  await expect.poll(() => buyerShell.topPath()).toBe('/subpackage/page/login/login')
  await buyerShell.top().getByRole('checkbox').click()
  await buyerShell.top().getByRole('button', { name: '使用其它手机号' }).click()
  await buyerShell.top().getByRole('textbox', { name: '手机号' }).fill(buyerMobile)
  await buyerShell.top().getByRole('button', { name: '获取短信验证码' }).click()
  await expect.poll(() => buyerShell.topPath()).toBe('/subpackage/page/phone-code/phone-code')
  // This request is made once and not retried, so the poll for the code page has to come first. It
  // reads the code from the test endpoint instead of a real message.
  const door = await page.request.get(`${baseURL()}/app-api/test/sms-code?mobile=${buyerMobile}`, { headers: { 'tenant-id': '1' } })
  // Types the code key by key, unlike `fill`, which sets the whole value at once, so the field
  // receives key events as from a person.
  await buyerShell.top().getByRole('textbox', { name: '验证码' }).pressSequentially(((await door.json()) as { data: { code: string } }).data.code)
  await buyerShell.top().getByRole('button', { name: '登陆' }).click()
  await expect.poll(() => buyerShell.topPath()).toBe('/order/detailTW/index')
  // Taken once the login has led back and the post is on top again; the report starts over from
  // its button.
  const post = buyerShell.top()
  await expect(post.locator('.post__title')).toHaveText(title)
  await post.getByRole('button', { name: '举报' }).click()
  const sheet = buyerPhone.shell.page.getByRole('dialog', { name: '举报' })
  await sheet.getByRole('textbox').fill('这条动态引导线下交易')
  await buyerPhone.shell.settle()
  await buyerPhone.shell.page.screenshot({ path: `${SHOTS}/post-report.png` })
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(buyerPhone.shell.page.getByText('提交成功，正在审核中')).toBeVisible()
  // The success text alone would not show that the sheet has closed.
  await expect(sheet).toBeHidden()
  // Its owner is offered no "举报" on it.
  await ownerPhone.shell.open(`/order/detailTW/index?id=${postId}`)
  await expect(ownerPhone.shell.top().locator('.post__title')).toHaveText(title)
  // The share button is awaited first because a count of zero passes at once on a page that has
  // not drawn its bar yet. Once it is visible, the missing report button means something.
  await expect(ownerPhone.shell.top().getByRole('button', { name: '分享' })).toBeVisible()
  await expect(ownerPhone.shell.top().getByRole('button', { name: '举报' })).toHaveCount(0)

  const op = createOperator('support')
  await deskSignIn(page, op)
  await deskPage(page, '举报处理')
  // Narrowed by title, so reports left by other tests do not match; the card has to hold both the
  // buyer's words and the post's own content.
  const card = page.locator('.n-card').filter({ hasText: title })
  await expect(card).toContainText('这条动态引导线下交易')
  await expect(card).toContainText('加我私聊，线下交易')
  await shot(page, 'reports')
  await card.getByRole('button', { name: '下架' }).click()
  // This reason is quoted word for word in the notice the owner reads later.
  await page.getByLabel('原因').fill('引导线下交易')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已下架，已通知发布者')).toBeVisible()
  // The card has to leave the queue without a reload, since the console page is not reopened here.
  await expect(page.locator('.n-card').filter({ hasText: title })).toHaveCount(0)

  // The owner's phone: the platform's notice in the message tab.
  await ownerPhone.shell.open('/pages/tabbarpage/message/message')
  await expect(ownerPhone.shell.top().getByText(`你的动态「${title}」已被平台下架，原因：引导线下交易`)).toBeVisible()
  await ownerPhone.shell.page.screenshot({ path: `${SHOTS}/desk-owner-notice.png` })
  // The reporter no longer reads it.
  const buyerToken = (JSON.parse((await buyerShell.page.evaluate(() => localStorage.getItem('mirelta:accessToken'))) ?? '{}') as { v: string }).v
  const seen = await page.request.get(`${baseURL()}/app-api/system/main/getUgcDetailNologin?id=${postId}`, { headers: { 'tenant-id': '1', authorization: `Bearer ${buyerToken}` } })
  // Looks at `code` in the body and not at the HTTP status; anything but 0 counts as not being
  // shown the post.
  expect(((await seen.json()) as { code: number }).code).not.toBe(0)
  await buyerPhone.close()
  await ownerPhone.close()
})

test('a service reported from its page and taken down by support cannot be saved from the edit its owner had open; the showcase says why', async ({ page, browser }) => {
  const ownerPhone = await anotherPhone(browser)
  const token = await verifiedProvider(ownerPhone.shell.page)
  const title = `夜景人像${Date.now() % 100000}`
  const picture = '/imgs/2025/img/catalogue/photo/1.png'
  await apiCall(page.request, token, 'POST', '/app-api/system/main/publishService', {
    status: 10, title, serviceId: 5, totalPrice: '299', description: '外滩夜景，含精修', coverImageUrl: picture, imgs: picture,
    startTimeStr: '2027/02/01 19:00:00', endTimeStr: '2027/02/01 21:00:00', addrDetail: '外滩', addrPoint: '121.49,31.24',
  })
  // Takes the first service in the list, and the title check below proves it is the one just
  // published before its id is used in the rest of the test.
  const [service] = await apiCall<{ id: number; title: string }[]>(page.request, token, 'POST', '/app-api/system/main/getMyServiceList', { status: 10, pageNum: 1, pageSize: 10 })
  expect(service!.title).toBe(title)

  // A buyer reports it from the service detail.
  const buyerPhone = await anotherPhone(browser)
  await signIn(buyerPhone.shell.page, freshMobile())
  await buyerPhone.shell.open(`/subpackage/page/detail/detail?id=${service!.id}`)
  await expect(buyerPhone.shell.top().locator('.detail__title')).toHaveText(title)
  await buyerPhone.shell.top().getByRole('button', { name: '举报' }).click()
  const sheet = buyerPhone.shell.page.getByRole('dialog', { name: '举报' })
  await sheet.getByRole('textbox').fill('照片盗用他人作品')
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(buyerPhone.shell.page.getByText('提交成功，正在审核中')).toBeVisible()
  await buyerPhone.close()

  // Meanwhile its owner took it down and opened it for editing.
  await apiCall(page.request, token, 'GET', `/app-api/system/main/serviceDown?serviceId=${service!.id}`)
  const owner = ownerPhone.shell
  await owner.open('/order/showcase/index')
  await owner.top().getByRole('tab', { name: '已下架' }).click()
  const entry = owner.top().getByRole('listitem').filter({ hasText: title })
  await entry.getByRole('button', { name: '编辑' }).click()
  await expect.poll(() => owner.topPath()).toBe(PUBLISH)
  // The form has to be open and filled before support acts. Otherwise the later "发布" would not
  // come from an edit begun before the takedown, which is the case under test.
  await expect(owner.top().getByRole('textbox', { name: '标题' })).toHaveValue(title)

  await deskSignIn(page, createOperator('support'))
  await deskPage(page, '举报处理')
  const card = page.locator('.n-card').filter({ hasText: '照片盗用他人作品' })
  // The card was found by the reporter's words, so the title ties it to this service before it is
  // taken down.
  await expect(card).toContainText(title)
  await card.getByRole('button', { name: '下架' }).click()
  await page.getByLabel('原因').fill('盗用他人作品')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已下架，已通知发布者')).toBeVisible()

  // Sends the form that was loaded before the takedown. The refusal carries support's reason, and
  // the owner stays on the edit page.
  await owner.top().getByRole('button', { name: '发布' }).click()
  await expect(owner.page.getByText('已被平台下架：盗用他人作品，不能编辑或重新上架')).toBeVisible()
  await owner.page.screenshot({ path: `${SHOTS}/publish-taken-down.png` })
  await expect.poll(() => owner.topPath()).toBe(PUBLISH)
  await owner.router('goBack')
  await expect.poll(() => owner.topPath()).toBe('/order/showcase/index')
  await owner.top().getByRole('tab', { name: '已下架' }).click()
  // `entry` was built before the editor opened; a locator looks its element up anew at each use,
  // so it finds the redrawn list item.
  await expect(entry).toContainText('已被平台下架：盗用他人作品')
  // An array makes this an exact list: one button, reading "删除". A remaining edit or publish
  // button would fail it.
  await expect(entry.getByRole('button')).toHaveText(['删除'])
  // Asks the server too, so the check does not rest on the screen alone: the service is listed
  // under status -1 and the refused save has not moved it back to 10.
  const [still] = await apiCall<{ id: number; status: number }[]>(page.request, token, 'POST', '/app-api/system/main/getMyServiceList', { status: -1, pageNum: 1, pageSize: 10 })
  expect(still).toMatchObject({ id: service!.id, status: -1 })
  await ownerPhone.close()
})

test('finance approves one held withdrawal and rejects another; the phone\'s records follow and the money is back', async ({ page, browser }) => {
  const phone = await anotherPhone(browser)
  const provider = await signIn(phone.shell.page, freshMobile())
  // The third argument falls between 810,000,000 and 909,999,999 depending on the clock, so
  // separate runs seldom pass the same number.
  await creditFinishedOrder(phone.shell.page, Number(provider.userId), 810_000_000 + (Date.now() % 100_000_000), 400_000)
  // The amount is in whole yuan: 2000 here appears in the console as ¥2000.00.
  const withdraw = (yuan: number) => apiCall<{ id: number }>(page.request, provider.accessToken, 'GET', `/app-api/member/balance/submitBalance?money=${yuan}&payType=1`)
  await withdraw(2000)
  await withdraw(1500)

  const op = createOperator('finance')
  await deskSignIn(page, op)
  await deskPage(page, '提现审核')
  // Rows are told apart by amount alone, so the two withdrawals need different sums.
  const row = (yuan: string) => page.getByRole('row').filter({ hasText: yuan })
  await expect(row('¥2000.00')).toBeVisible()
  await expect(row('¥1500.00')).toBeVisible()
  await shot(page, 'withdrawals')
  await row('¥2000.00').getByRole('button', { name: '通过' }).click()
  // The confirming button has the same name as the one in the row. `.last()` takes the final match
  // in document order, and `exact` leaves out longer names that merely contain the word.
  await page.getByRole('button', { name: '通过', exact: true }).last().click()
  await expect(page.getByText('已通过')).toBeVisible()
  await row('¥1500.00').getByRole('button', { name: '驳回' }).click()
  await page.getByLabel('原因').fill('收款账户信息有误')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已驳回，金额已退回余额')).toBeVisible()

  await phone.shell.open('/order/withdrawal/withdrawalDetails')
  const records = phone.shell.top().locator('.record')
  // The phone's records are matched by amount as well, pairing the approved state with 2000 and
  // the rejected one with 1500.
  await expect(records.filter({ hasText: '2000' }).locator('.record__state')).toHaveText('审批通过')
  await expect(records.filter({ hasText: '1500' }).locator('.record__state')).toHaveText('审批不通过')
  await phone.shell.page.screenshot({ path: `${SHOTS}/desk-phone-records.png` })
  await phone.shell.open('/order/withdrawal/index')
  // With 4000 yuan credited, the two requests leave 4000 - 2000 - 1500 = 500; the rejected 1500
  // comes back and makes 2000, while the approved 2000 stays out.
  await expect(phone.shell.top().locator('.wd__total')).toHaveText('总金额2000元')
  await phone.close()
})

test('support bans a person and lifts the ban; the phone is signed out and told why it cannot log in', async ({ page, browser }) => {
  const phone = await anotherPhone(browser)
  const mobile = freshMobile()
  await signIn(phone.shell.page, mobile)
  await phone.shell.open('/pages/tabbarpage/mine/mine')

  const op = createOperator('support')
  await deskSignIn(page, op)
  await deskPage(page, '用户管理')
  await page.getByLabel('搜索用户').fill(mobile)
  await page.getByRole('button', { name: '搜索' }).click()
  const row = page.getByRole('row').filter({ hasText: mobile })
  // Confirms the normal state first, so the ban seen afterwards is the result of the steps below.
  await expect(row).toContainText('正常')
  await row.getByRole('button', { name: '查看' }).click()
  await page.getByRole('button', { name: '封禁' }).click()
  await page.getByLabel('原因').fill('多次骚扰其他用户')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已封禁：多次骚扰其他用户')).toBeVisible()
  await shot(page, 'person-banned')

  // The phone's session is over; a new login is refused with the reason.
  const res = await phone.shell.page.request.get(`${baseURL()}/app-api/member/balance/getBalance`, {
    headers: { 'tenant-id': '1', authorization: `Bearer ${JSON.parse((await phone.shell.page.evaluate(() => localStorage.getItem('mirelta:accessToken'))) ?? '{}').v}` },
  })
  expect(((await res.json()) as { code: number }).code).toBe(401)
  // `apiSignIn` rejects with the server's message, and `toThrow` with a string checks that the
  // message contains it, so the reason given by support has to be in there.
  await expect(apiSignIn(page.request, mobile)).rejects.toThrow('账号已被平台封禁：多次骚扰其他用户')
  // On the phone: no code is sent, the reason shows at once, and the phone stays on the number.
  await phone.shell.page.evaluate(() => localStorage.clear())
  await phone.shell.open('/subpackage/page/login/login')
  await phone.shell.top().getByRole('checkbox').click()
  await phone.shell.top().getByRole('button', { name: '使用其它手机号' }).click()
  await expect.poll(() => phone.shell.topPath()).toBe('/subpackage/page/input-phone/input-phone')
  await page.request.post(`${baseURL()}/app-api/test/reset-sms`, { headers: { 'tenant-id': '1' }, data: { mobile } })
  // Read after the reset and before the button is pressed, as the baseline for the comparison
  // further down.
  const codeBefore = await (await page.request.get(`${baseURL()}/app-api/test/sms-code?mobile=${mobile}`, { headers: { 'tenant-id': '1' } })).json()
  await phone.shell.top().getByRole('textbox', { name: '手机号' }).fill(mobile)
  await phone.shell.top().getByRole('button', { name: '获取短信验证码' }).click()
  await expect(phone.shell.page.getByText('账号已被平台封禁：多次骚扰其他用户')).toBeVisible()
  await phone.shell.page.screenshot({ path: `${SHOTS}/desk-phone-banned.png` })
  // Read after the refusal is on screen, so the phone's request has been answered by now. An
  // unchanged answer means that no new code was issued.
  const codeAfter = await (await page.request.get(`${baseURL()}/app-api/test/sms-code?mobile=${mobile}`, { headers: { 'tenant-id': '1' } })).json()
  expect(codeAfter).toEqual(codeBefore)

  await page.getByRole('button', { name: '解除封禁' }).click()
  // Names match by substring by default, so without `exact` "解除" would also match the "解除封禁"
  // button.
  await page.getByRole('button', { name: '解除', exact: true }).click()
  await expect(page.getByText('已解除封禁')).toBeVisible()
  await expect(page.getByRole('button', { name: '封禁' })).toBeVisible()
  // A fresh login with the same mobile has to give a token again, which proves the lift on the
  // server and not just in the console.
  expect((await apiSignIn(page.request, mobile)).accessToken).toEqual(expect.any(String))
  await phone.close()
})

test('a report sent from a chat reaches the queue with the conversation beside it; support dismisses it', async ({ page, browser }) => {
  const phone = await anotherPhone(browser)
  // The other person needs no phone: signing in through the API gives the user id that goes after
  // `C2C` in the conversation id, as in `C2C42` for user 42.
  const other = await apiSignIn(page.request, freshMobile())
  await signIn(phone.shell.page, freshMobile())
  await phone.shell.open(`/im/chat/index?conversationID=C2C${other.userId}`)
  const chat = phone.shell.top()
  await chat.getByRole('textbox').first().fill('你好，在吗')
  await chat.getByRole('textbox').first().press('Enter')
  // The message has to be in the chat before the report is sent, because the support card is later
  // expected to show it.
  await expect(chat.getByText('你好，在吗')).toBeVisible()
  await chat.getByRole('button', { name: '举报', exact: true }).click()
  const sheet = phone.shell.page.getByRole('dialog', { name: '举报' })
  await sheet.getByRole('textbox').fill('对方发送骚扰信息')
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(phone.shell.page.getByText('提交成功，正在审核中')).toBeVisible()

  await deskSignIn(page, createOperator('support'))
  await deskPage(page, '举报处理')
  const card = page.locator('.n-card').filter({ hasText: '对方发送骚扰信息' })
  await expect(card.getByRole('list', { name: '聊天记录' })).toContainText('你好，在吗')
  await card.getByRole('button', { name: '驳回' }).click()
  await page.getByLabel('原因').fill('未发现违规')
  await page.getByRole('button', { name: '确定' }).click()
  // Limited to the pop-up message because the same word also labels a choice in the status filter,
  // and a locator with two matches would fail.
  await expect(page.locator('.n-message').getByText('已驳回')).toBeVisible()
  // The dismissed report is looked for by switching the filter to its new status; there the card
  // shows the operator's reason as well.
  await page.getByLabel('举报状态').getByText('已驳回').click()
  await expect(page.locator('.n-card').filter({ hasText: '对方发送骚扰信息' })).toContainText('已驳回：未发现违规')
  await phone.close()
})

test('finance gives back part of an order whose refund the provider refused; the buyer\'s order shows the refund', async ({ page, browser }) => {
  const { request } = page
  const buyerMobile = freshMobile()
  const buyer = await apiSignIn(request, buyerMobile)
  const provider = await apiSignIn(request, PROVIDER)
  // 48 * 3,600,000 is 172,800,000 ms, two days.
  const orderId = await paidOrder(request, buyer, await bookableServiceOf(request, buyer, provider.userId, 48 * 3_600_000))
  await api(request, buyer, 'POST', '/app-api/system/app/order/submitRefund', { orderId, reasons: ['未按约定提供服务'], dsc: '' })
  // Read after the refund request, which gives the order its `refundId`. The provider's refusal
  // needs that id, and the end of the test compares against it.
  const { refundId, orderNo, yinfuPrice } = await orderOf(request, buyer, orderId)
  await api(request, provider, 'POST', '/app-api/system/app/order/comfirmRefund', { refundId, accept: false, rejectReson: '已按约定提供' })

  await deskSignIn(page, createOperator('finance'))
  await deskPage(page, '退款仲裁')
  const row = page.getByRole('row').filter({ hasText: orderNo! })
  await expect(row).toContainText('卖家拒绝：已按约定提供')
  await row.getByRole('button', { name: '退款' }).click()
  // Half the price in yuan, rounded to whole cents: 299 gives 149.5, which the console shows as
  // 149.50.
  const half = Math.round((yinfuPrice! / 2) * 100) / 100
  await page.getByLabel('退款金额（元）').fill(String(half))
  await page.getByLabel('原因').fill('双方各担一半')
  await page.getByRole('button', { name: '确定退款' }).click()
  await expect(page.getByText(`已退款 ¥${half.toFixed(2)}，原路退回`)).toBeVisible()
  await expect(page.getByRole('row').filter({ hasText: orderNo! })).toHaveCount(0)

  const money = await api<{ returnedCents: number }>(request, buyer, 'GET', `/app-api/test/order-money?orderId=${orderId}`)
  // The server reports cents, so 149.5 becomes 14950. Rounding removes any fraction left by the
  // floating-point multiplication.
  expect(money.returnedCents).toBe(Math.round(half * 100))
  // The buyer's phone: the refund detail the order now names reads returned, with the platform's amount.
  const phone = await anotherPhone(browser)
  await signIn(phone.shell.page, buyerMobile)
  const latest = (await orderOf(request, buyer, orderId)).refundId!
  // The platform's refund has an id of its own and the order now names that one; the old id would
  // open the refund the provider refused.
  expect(latest).not.toBe(refundId)
  await phone.shell.open(`/subpackage/page/meet-refund/meet-refund?refundId=${latest}`)
  await expect(phone.shell.top().getByTestId('step')).toHaveText('退款成功')
  // The phone shows amounts without trailing zeros, so they are cut before comparing: 149.50
  // becomes 149.5, and 150.00 becomes 150.
  await expect(phone.shell.top()).toContainText(half.toFixed(2).replace(/\.?0+$/, ''))
  await phone.shell.settle()
  await phone.shell.page.screenshot({ path: `${SHOTS}/desk-phone-refund.png` })
  await phone.close()
})
