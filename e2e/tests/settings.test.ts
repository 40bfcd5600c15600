/*
 * Walks through the settings pages, the two map pages and the online service in a real browser and
 * checks what each tap leads to. A test signs in with a number from freshMobile(), opens a page
 * through shell, taps by role and name, and polls shell.topPath() to learn where it landed. The
 * first test has a fixed order: it changes switches, reopens their pages to see them kept, and
 * deactivates the account only at the end, since nothing signed in works afterwards. Some steps
 * save screenshots under SHOTS with animations disabled, so a picture is not taken in
 * mid-movement.
 */
import { test, expect } from '../support/fixtures'
import { noPositionSheet } from '../support/people'
import { rememberPosition } from '../support/publish'
import { freshMobile, signIn } from '../support/session'
import { baseURL } from '../support/fixtures'
import { SHOTS } from '../support/shots'

const HUB = '/order/onlineService/setting'

test('the settings pages keep their switches as they should, and deactivation ends the account for good', async ({ page, shell }) => {
  // Triples the timeout, because this one test visits every settings page in turn.
  test.slow()
  await noPositionSheet(page)
  // The record is kept for its accessToken, which is sent by hand once the account is gone.
  const record = await signIn(page, freshMobile())
  await shell.open(HUB)
  const hub = shell.top()
  await expect(hub.getByRole('button', { name: /实名认证/ })).toContainText('未认证')
  await expect(hub).toContainText('版本号：v0.0.1')
  await page.screenshot({ path: `${SHOTS}/settings-hub.png`, animations: 'disabled' })

  await hub.getByRole('button', { name: '通知设置' }).click()
  // The click returns before the navigation is done, so the path is polled instead of read once.
  await expect.poll(() => shell.topPath()).toBe('/order/notifications/notificationsSettings')
  await expect(shell.top().getByRole('switch')).toHaveCount(7)
  await page.screenshot({ path: `${SHOTS}/settings-notifications.png`, animations: 'disabled' })
  await shell.router('goBack')

  // The switches are kept with the account: they survive leaving the page and reloading the app.
  await shell.top().getByRole('button', { name: '隐私设置' }).click()
  await expect.poll(() => shell.topPath()).toBe('/order/notifications/privacySettings')
  const recommend = shell.top().getByRole('switch', { name: '给我推荐可能认识的人' })
  // The starting value is checked first, so the change to false can only come from the click.
  await expect(recommend).toHaveAttribute('aria-checked', 'true')
  await recommend.click()
  await expect(recommend).toHaveAttribute('aria-checked', 'false')
  await shell.top().getByRole('button', { name: /我的收藏/ }).click()
  // The sheet is looked up from the page, not from within shell.top(). With exact, a button whose
  // name merely contains 公开 does not match as well, which would make the click ambiguous.
  await page.locator('.van-action-sheet').getByRole('button', { name: '公开', exact: true }).click()
  await expect(shell.top().getByRole('button', { name: /我的收藏/ }).locator('.settings-row__value')).toHaveText('公开')
  await page.screenshot({ path: `${SHOTS}/settings-privacy.png`, animations: 'disabled' })
  await shell.open('/order/notifications/privacySettings')
  await expect(shell.top().getByRole('switch', { name: '给我推荐可能认识的人' })).toHaveAttribute('aria-checked', 'false')
  // This switch was not touched above: it still reads false, so saving its neighbour did not turn
  // it on.
  await expect(shell.top().getByRole('switch', { name: '一键隐私防护' })).toHaveAttribute('aria-checked', 'false')
  await expect(shell.top().getByRole('button', { name: /我的收藏/ }).locator('.settings-row__value')).toHaveText('公开')

  await shell.open('/order/notifications/notificationsSettings')
  const follows = shell.top().getByRole('switch', { name: '新增关注' })
  await expect(follows).toHaveAttribute('aria-checked', 'true')
  await follows.click()
  await expect(follows).toHaveAttribute('aria-checked', 'false')
  // Reopening the page shows the stored value; the check before it only showed that the control
  // had changed on screen.
  await shell.open('/order/notifications/notificationsSettings')
  await expect(shell.top().getByRole('switch', { name: '新增关注' })).toHaveAttribute('aria-checked', 'false')

  await shell.open('/order/notifications/gexinghua')
  await expect(shell.top().getByRole('switch', { name: '开启定向推送内容' })).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: `${SHOTS}/settings-recommend.png`, animations: 'disabled' })

  await shell.open('/order/notifications/feedback')
  await shell.top().getByRole('checkbox', { name: /功能异常/ }).click()
  await shell.top().getByRole('textbox').fill('发布页面的图片上传有时很慢')
  await page.screenshot({ path: `${SHOTS}/settings-feedback.png`, animations: 'disabled' })
  await shell.top().getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // Submitting leaves the form by itself and ends on the mine tab, with no tap in between.
  await expect.poll(() => shell.topPath()).toBe('/pages/tabbarpage/mine/mine')

  // Deactivation: the token it was done with is refused from then on.
  await shell.open('/order/notifications/zhuxiao')
  await expect(shell.top()).toContainText('注销用户绑定的账号')
  await page.screenshot({ path: `${SHOTS}/settings-deactivate.png`, animations: 'disabled' })
  await shell.top().getByRole('button', { name: '确认注销' }).click()
  await expect(page.getByText('注销成功')).toBeVisible()
  // The home tab follows; its first signed-in call is refused, which leads to the login page.
  await expect.poll(() => shell.topPath()).toBe('/subpackage/page/login/login')
  // Sent outside the app with the old token in the header. The app having forgotten its sign-in
  // would prove nothing about the server; this shows that the server itself refuses the token.
  const after = await page.request.get(`${baseURL()}/app-api/member/user/get`, { headers: { 'tenant-id': '1', authorization: `Bearer ${record.accessToken}` } })
  // The refusal is read from the code field of the JSON body, not from the HTTP status. Other
  // fields, such as a message, may be there too.
  expect(await after.json()).toMatchObject({ code: 401 })
})

test('清理缓存 stays on the hub and the next signed-in call leads to the login page; 退出登录 opens it at once', async ({ page, shell }) => {
  await noPositionSheet(page)
  await signIn(page, freshMobile())
  await shell.open(HUB)
  await shell.top().getByRole('button', { name: '清理缓存' }).click()
  await expect(page.getByText('清除成功')).toBeVisible()
  expect(await shell.topPath()).toBe(HUB)
  // The edit page serves only as a trigger. Its own path is not asserted, because it may be
  // replaced by the login page too quickly to be seen.
  await shell.router('navigateTo', '/order/editHomePage/index')
  await expect.poll(() => shell.topPath()).toBe('/subpackage/page/login/login')

  // The first half ended on the login page, so the second needs a new sign-in before the hub can
  // be used again.
  await signIn(page, freshMobile())
  await shell.open(HUB)
  await shell.top().getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => shell.topPath()).toBe('/subpackage/page/login/login')
})

test('the meeting point on the map with its address, the map picker, and the online service', async ({ page, shell }) => {
  // Stored for the picker further down, which is expected to start at latitude 30.657 and to name
  // this place. The meeting point map takes its point from its address instead.
  await rememberPosition(page, { name: '春熙路', latitude: 30.657, longitude: 104.081 })
  await signIn(page, freshMobile())
  // addrPoint is written longitude first: 116.39,39.91 must arrive as data-lng 116.39 and data-lat
  // 39.91. The address is encoded because it travels inside a query string.
  await shell.open(`/subpackage/page/current-address/current-address?addrDetail=${encodeURIComponent('北京市东城区东长安街')}&addrPoint=116.39,39.91`)
  const where = shell.top()
  const map = where.getByRole('application', { name: '见面地点地图' })
  await expect(map).toHaveAttribute('data-lat', '39.91')
  await expect(map).toHaveAttribute('data-lng', '116.39')
  await expect(where.locator('.leaflet-marker-icon')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/map-view.png`, animations: 'disabled' })
  await page.evaluate(() => {
    // Put in place before the tap, so the address is recorded instead of being opened. The comma
    // expression stores the url and then yields null, a value window.open may return itself.
    window.open = ((url: string) => ((window as unknown as { opened: string }).opened = url, null)) as typeof window.open
  })
  await where.getByRole('button', { name: /导航/ }).click()
  // A geo address has latitude first, the reverse of addrPoint. The point appears twice, as the
  // position and in q with a label in brackets, where any text that is not empty is accepted.
  expect(await page.evaluate(() => (window as unknown as { opened: string }).opened)).toMatch(/^geo:39\.91,116\.39\?q=39\.91,116\.39\(.+\)&z=15$/)

  await shell.open('/subpackage/page/get-location/get-location')
  const picker = shell.top().getByRole('application', { name: '选择位置地图' })
  await expect(picker).toHaveAttribute('data-lat', '30.657')
  await expect(shell.top()).toContainText('春熙路')
  await page.screenshot({ path: `${SHOTS}/map-picker.png`, animations: 'disabled' })

  await shell.open(HUB)
  await shell.top().getByRole('button', { name: '在线客服' }).click()
  await expect.poll(() => shell.topPath()).toBe('/order/onlineService/index')
  const service = shell.top()
  await expect(service).toContainText('Hi~，有什么可以帮您的！')
  // Several questions may mention 退款, and a click needs exactly one match, so the first is taken.
  const question = service.getByRole('button', { name: /退款/ }).first()
  await question.click()
  await expect(service.getByText(/服务者同意后/)).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/online-service.png`, animations: 'disabled' })
})

test('verifying from the settings hub returns to it, which then reads "已认证"', async ({ page, shell }) => {
  // Granted before the face check is opened, so a request for the camera does not wait at a
  // prompt.
  await page.context().grantPermissions(['camera'])
  await noPositionSheet(page)
  await signIn(page, freshMobile())
  await shell.open(HUB)
  await shell.top().getByRole('button', { name: /实名认证/ }).click()
  await expect.poll(() => shell.topPath()).toBe('/order/renzheng/setting')
  const form = shell.top()
  // The boxes are found by position, the number in the first and the name in the second. Another
  // text box placed above them would shift both.
  await form.getByRole('textbox').nth(0).fill('11010519491231002X')
  await form.getByRole('textbox').nth(1).fill('王小明')
  await form.getByRole('button', { name: '进入人脸识别' }).click()
  await page.getByRole('dialog', { name: '人脸核验' }).getByRole('button', { name: '核验通过' }).click()
  await expect(page.getByText('认证成功')).toBeVisible()
  // The form goes back by itself some time after the message, so this wait is given a limit of its
  // own.
  await expect.poll(() => shell.topPath(), { timeout: 5000 }).toBe(HUB)
  const row = shell.top().getByRole('button', { name: /实名认证/ })
  await expect(row).toContainText('已认证')
  // Verified: the row no longer opens the verification page.
  await row.click()
  expect(await shell.topPath()).toBe(HUB)
})
