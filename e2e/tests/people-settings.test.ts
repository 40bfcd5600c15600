/*
 * Checks following, being found by phone number, visits and youth mode between two newly signed-in
 * accounts, each on its own phone: the fixture's shell and a second one opened from the same
 * browser. Typically one phone acts and the other is then opened on the screen where the effect
 * should show. The tests share only constants and small helpers, so none relies on state left by
 * another. Within a test the order matters, as the early checks establish the state that the later
 * ones show to have changed.
 */
import { test, expect, type Shell } from '../support/fixtures'
import { ChatScreen, MessageTab } from '../support/chat'
import { bookableServiceOf, PROVIDER } from '../support/orders'
import { anotherPhone, FollowLists, noPositionSheet } from '../support/people'
import { apiSignIn, freshMobile, signIn } from '../support/session'
import { SHOTS } from '../support/shots'

/**
 * The name expected for a new account is built from the last four digits of its number:
 * 13800001234 gives 用户1234. Cards and rows are found by it.
 */
const nick = (mobile: string) => `用户${mobile.slice(-4)}`
/**
 * Searched in the whole page rather than in the top screen, and matched by part of its text.
 */
const toast = (shell: Shell, text: string) => shell.page.locator('.van-toast__text', { hasText: text })
const PRIVACY = '/order/notifications/privacySettings'
const CONTACTS = '/order/addFriends/contactsFriends'

test('B is found by the phone number only after allowing it; A follows from the result and B hears of it and sees A among the fans', async ({ shell, browser }) => {
  test.slow()
  const aMobile = freshMobile()
  const bMobile = freshMobile()
  await noPositionSheet(shell.page)
  await signIn(shell.page, aMobile)
  const phoneB = await anotherPhone(browser)
  await signIn(phoneB.shell.page, bMobile)

  // Without a contact picker in this browser, A types B's number: nobody is found yet.
  await shell.open(CONTACTS)
  // A's phone stays on this screen while B changes the setting, so the typed number is still there
  // for the second search, which only presses the button again.
  const contacts = shell.top()
  await contacts.getByRole('textbox').fill(bMobile)
  await contacts.getByRole('button', { name: '查找好友（1）' }).click()
  await expect(contacts.getByText('没有找到已加入的好友')).toBeVisible()
  // The title counts the matches: 0 here, 1 once B can be found. The asterisks belong to the
  // expected text.
  await expect(contacts.locator('.contacts__title')).toHaveText('已有0位好友加入**')

  // B allows being found by the phone number on the privacy page.
  await phoneB.shell.open(PRIVACY)
  await phoneB.shell.top().getByRole('button', { name: /找到我的方式/ }).click()
  const byPhone = phoneB.shell.page.getByRole('switch', { name: '通过手机号找到我' })
  // Off is the starting state of a new account, which is why the first search found nobody.
  await expect(byPhone).toHaveAttribute('aria-checked', 'false')
  await byPhone.click()
  await expect(byPhone).toHaveAttribute('aria-checked', 'true')
  await phoneB.shell.page.screenshot({ path: `${SHOTS}/privacy-find-me.png`, animations: 'disabled' })
  // Kept with the account: a fresh load shows it on.
  await phoneB.shell.open(PRIVACY)
  await phoneB.shell.top().getByRole('button', { name: /找到我的方式/ }).click()
  await expect(phoneB.shell.page.getByRole('switch', { name: '通过手机号找到我' })).toHaveAttribute('aria-checked', 'true')

  // A looks again: B is there, and A follows.
  await contacts.getByRole('button', { name: '查找好友（1）' }).click()
  await expect(contacts.locator('.contacts__title')).toHaveText('已有1位好友加入**')
  const card = contacts.locator('.user-card').filter({ hasText: nick(bMobile) })
  // Button names match by substring, so 关注 would also fit 已关注. The check for the longer name after
  // the click is what proves that the follow took effect.
  await card.getByRole('button', { name: '关注' }).click()
  await expect(card.getByRole('button', { name: '已关注' })).toBeVisible()
  await shell.page.screenshot({ path: `${SHOTS}/contacts-typed.png`, animations: 'disabled' })

  // B: A is among the fans, and the follow came as a notice in the chat with A.
  const lists = new FollowLists(phoneB.shell)
  await lists.open()
  await lists.tab('粉丝')
  // The button offers to follow back, so the relation still runs one way, from A to B.
  await expect(lists.row(nick(aMobile)).getByRole('button', { name: '回关' })).toBeVisible()
  const tab = new MessageTab(phoneB.shell)
  await tab.open()
  await expect(tab.lastText(nick(aMobile))).toHaveText('关注了你')
  await phoneB.close()
})

test('a visitor is followed from the visitors page, and the visitor sees the new fan', async ({ shell, browser }) => {
  const aMobile = freshMobile()
  const bMobile = freshMobile()
  await noPositionSheet(shell.page)
  const a = await signIn(shell.page, aMobile)
  const phoneB = await anotherPhone(browser)
  await signIn(phoneB.shell.page, bMobile)

  // B opens A's homepage: a visit.
  await phoneB.shell.open(`/order/OtherMine/OtherMine?userId=${a.userId}`)
  // Waiting for the name makes sure the homepage has loaded before A opens the list of visitors.
  await expect(phoneB.shell.top().locator('.other__name')).toHaveText(nick(aMobile))

  await shell.open('/order/posterDownload/visitor')
  const card = shell.top().locator('.user-card').filter({ hasText: nick(bMobile) })
  await card.getByRole('button', { name: '关注' }).click()
  await expect(card.getByRole('button', { name: '已关注' })).toBeVisible()

  const lists = new FollowLists(phoneB.shell)
  await lists.open()
  await lists.tab('粉丝')
  await expect(lists.row(nick(aMobile))).toBeVisible()
  await phoneB.close()
})

test('youth mode: on with a four-digit password, booking and chat with strangers are closed on both phones, off only with the same password', async ({ shell, browser }) => {
  test.slow()
  const kidMobile = freshMobile()
  await noPositionSheet(shell.page)
  const kid = await signIn(shell.page, kidMobile)
  const provider = await apiSignIn(shell.page.request, PROVIDER)
  // The service has to be bookable to begin with, otherwise a missing order button would prove
  // nothing about youth mode. The provider is signed in through the API only to learn the user id.
  const serviceId = await bookableServiceOf(shell.page.request, kid, provider.userId)
  const phoneB = await anotherPhone(browser)
  const strangerMobile = freshMobile()
  const stranger = await signIn(phoneB.shell.page, strangerMobile)

  // On, from the settings hub.
  await shell.open('/order/onlineService/setting')
  const row = shell.top().getByRole('button', { name: /青少年模式/ })
  await expect(row).toContainText('未开启')
  await row.click()
  // The locator is resolved at each use, so this one constant serves both the dialog that switches
  // the mode on and the one that switches it off.
  const sheet = shell.page.getByRole('dialog', { name: '青少年模式' })
  await sheet.getByLabel('设置密码').fill('2580')
  await sheet.getByLabel('确认密码').fill('2580')
  await shell.page.screenshot({ path: `${SHOTS}/youth-on.png`, animations: 'disabled' })
  await sheet.getByRole('button', { name: '开启青少年模式' }).click()
  await expect(toast(shell, '青少年模式已开启')).toBeVisible()
  await expect(row).toContainText('已开启')

  // The service detail offers no booking.
  await shell.open(`/subpackage/page/detail/detail?id=${serviceId}`)
  await expect(shell.top().getByText('青少年模式下不能预约')).toBeVisible()
  // A count of 0 also holds on a page that has not rendered yet, so the notice has to be seen
  // first.
  await expect(shell.top().getByRole('button', { name: '立即下单' })).toHaveCount(0)
  await shell.page.screenshot({ path: `${SHOTS}/youth-detail.png`, animations: 'disabled' })

  // Nor chat with someone the kid does not follow: no "私信" on their homepage, and a message is refused, both ways.
  await shell.open(`/order/OtherMine/OtherMine?userId=${stranger.userId}`)
  await expect(shell.top().locator('.other__name')).toHaveText(nick(strangerMobile))
  // Absence means something only because the name above has already shown that the homepage is
  // loaded.
  await expect(shell.top().getByRole('button', { name: '私信' })).toHaveCount(0)
  const kidChat = new ChatScreen(shell)
  await shell.open()
  await kidChat.openWith(stranger.userId)
  await kidChat.input().fill('你好')
  await shell.top().getByRole('button', { name: '发送', exact: true }).click()
  await expect(toast(shell, '青少年模式下只能和你关注的人聊天')).toBeVisible()
  // The refused message is not dropped: its bubble stays in the chat, marked as failed.
  await expect(kidChat.bubble('你好')).toHaveAttribute('data-status', 'failed')
  const strangerChat = new ChatScreen(phoneB.shell)
  await phoneB.shell.open()
  await strangerChat.openWith(kid.userId)
  await strangerChat.input().fill('在吗')
  await phoneB.shell.top().getByRole('button', { name: '发送', exact: true }).click()
  // The stranger gets a different text from the kid's, one that does not mention youth mode.
  await expect(toast(phoneB.shell, '对方暂时无法接收你的消息')).toBeVisible()

  // Off: a wrong password is refused, the right one switches it off, and booking is back.
  await shell.open('/order/onlineService/setting')
  await shell.top().getByRole('button', { name: /青少年模式/ }).click()
  // The label matches by substring and has to fit exactly one field. That works here because
  // switching off asks for the password once, while switching on has two fields whose labels
  // contain 密码.
  await sheet.getByLabel('密码').fill('1111')
  await sheet.getByRole('button', { name: '关闭青少年模式' }).click()
  await expect(toast(shell, '密码不正确')).toBeVisible()
  // The dialog stays open after the refusal, and `fill` replaces the wrong password instead of
  // adding to it.
  await sheet.getByLabel('密码').fill('2580')
  await sheet.getByRole('button', { name: '关闭青少年模式' }).click()
  await expect(toast(shell, '青少年模式已关闭')).toBeVisible()
  await expect(shell.top().getByRole('button', { name: /青少年模式/ })).toContainText('未开启')
  await shell.open(`/subpackage/page/detail/detail?id=${serviceId}`)
  // The same service can be booked again, which ties the missing button earlier to youth mode and
  // not to the service.
  await expect(shell.top().getByRole('button', { name: '立即下单' })).toBeVisible()
  await phoneB.close()
})
