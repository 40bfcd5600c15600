/*
 * Edits a signed-in user's profile through the app's own screens and checks each change twice: in
 * the request body that was sent and in what the screens show afterwards. The saved helper ties
 * the two together by running a step, waiting for the save it causes and handing back the body.
 * The edits build on one another, since the mine tab and the reopened list are compared with the
 * values entered earlier in the same test. Two shorter tests cover the poster that is drawn from
 * the profile card and the change of avatar.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { noPositionSheet } from '../support/people'
import { picture } from '../support/publish'
import { freshMobile, signIn } from '../support/session'
import { SHOTS } from '../support/shots'

const EDIT = '/order/editHomePage/index'
/**
 * Pads to two digits, so 3 becomes "03" and 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0')

/** Does `act` and resolves with the body of the profile save it made, once the back end took it. */
async function saved(page: Page, act: () => Promise<void>): Promise<unknown> {
  // Listening starts before the step runs, because a quick reply could otherwise arrive unnoticed.
  // The promise must not be awaited until after act, or the test would wait for a request that
  // nothing has triggered yet.
  const reply = page.waitForResponse((r) => r.url().endsWith('/updateUserInfo'))
  await act()
  const res = await reply
  // A refused save fails here, so a caller gets a body only for a save that was accepted.
  expect(await res.json()).toMatchObject({ code: 0 })
  return res.request().postDataJSON()
}

test('editing the name, introduction, sex, school, birthday and region shows each on the list, and the name, introduction and sex in the mine tab', async ({ page, shell }) => {
  // Triples the time limit, as this one test goes through six editors and then reads everything
  // back.
  test.slow()
  await noPositionSheet(page)
  await signIn(page, freshMobile())
  await shell.open(EDIT)
  // A function rather than a fixed locator, so each call starts from the screen that is on top at
  // that moment. The label is matched inside the row, which keeps a value that happens to contain
  // the same word from selecting the wrong row.
  const row = (label: string) => shell.top().locator('.edit-home__row').filter({ has: page.locator('.edit-home__label', { hasText: label }) })
  await expect(row('ID号')).toContainText('MR')
  await expect(row('性别')).toContainText('保密')
  await expect(row('生日')).toContainText('保密')
  await page.screenshot({ path: `${SHOTS}/edit-list.png`, animations: 'disabled' })

  // Name: saved, then "取消" opens a fresh list showing it.
  await row('名字').click()
  await expect.poll(() => shell.topPath()).toBe('/order/editHomePage/editName')
  // The field takes no more than the back end keeps, and an empty name is not sent.
  const name = shell.top().getByRole('textbox')
  // Thirty characters go in, the first twenty stay, and the counter agrees with 20/20.
  await name.fill('名'.repeat(30))
  await expect(name).toHaveValue('名'.repeat(20))
  await expect(shell.top().getByText('20/20')).toBeVisible()
  // A single space counts as empty, so this also shows that blanks are not accepted as a name.
  await name.fill(' ')
  await shell.top().getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('名字不能为空')).toBeVisible()
  await shell.top().getByRole('textbox').fill('山间小王')
  await page.screenshot({ path: `${SHOTS}/edit-name.png`, animations: 'disabled' })
  // The exact comparison proves that this editor sends its own field and nothing else. Saving
  // leaves the editor open, so "取消" is still there to go back with.
  expect(await saved(page, () => shell.top().getByRole('button', { name: '保存' }).click())).toEqual({ nickname: '山间小王' })
  await shell.top().getByRole('button', { name: '取消' }).click()
  await expect.poll(() => shell.topPath()).toBe(EDIT)
  await expect(row('名字')).toContainText('山间小王')

  await row('简介').click()
  await expect.poll(() => shell.topPath()).toBe('/order/editHomePage/editJianJie')
  await shell.top().getByRole('textbox').fill('周末可约，喜欢爬山')
  expect(await saved(page, () => shell.top().getByRole('button', { name: '保存' }).click())).toEqual({ dsc: '周末可约，喜欢爬山' })
  await shell.top().getByRole('button', { name: '取消' }).click()
  await expect(row('简介')).toContainText('周末可约，喜欢爬山')

  await row('性别').click()
  await expect.poll(() => shell.topPath()).toBe('/order/editHomePage/editSex')
  // There is no save button to press here: choosing the option is what sends the change, so the
  // click itself is the step to wait on.
  expect(await saved(page, () => shell.top().getByRole('radio', { name: '男' }).click())).toEqual({ sex: 1 })
  await page.screenshot({ path: `${SHOTS}/edit-sex.png`, animations: 'disabled' })
  await shell.router('goBack')
  await expect(row('性别')).toContainText('男')

  await row('学校').click()
  await expect.poll(() => shell.topPath()).toBe('/order/editHomePage/editSchool')
  const school = shell.top()
  await school.getByRole('textbox', { name: '学校' }).fill('四川大学')
  await school.getByRole('textbox', { name: '院系' }).fill('计算机学院')
  await school.getByRole('button', { name: /入学时间/ }).click()
  // Confirming without moving the picker takes the value it opened on, which is why the row is
  // then expected to hold the current year. That year is read in the browser, whose clock and time
  // zone the picker uses.
  await page.getByRole('dialog', { name: '选择入学时间' }).getByRole('button', { name: '确认' }).click()
  await expect(school.getByRole('button', { name: /入学时间/ })).toContainText(String(await page.evaluate(() => new Date().getFullYear())))
  await page.screenshot({ path: `${SHOTS}/edit-school.png`, animations: 'disabled' })
  // Matched in part, so any further fields in the body, such as one for the admission time, would
  // go unchecked.
  expect(await saved(page, () => school.getByRole('button', { name: '保存' }).click())).toMatchObject({ school: '四川大学', xuyuan: '计算机学院', xueli: '' })
  await school.getByRole('button', { name: '取消' }).click()
  await expect(row('学校')).toContainText('四川大学')

  // Birthday: the picker opens on today; confirming sends and shows the date part.
  await row('生日').click()
  const picker = page.getByRole('dialog', { name: '选择生日' })
  await expect(picker).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/edit-birthday.png`, animations: 'disabled' })
  // Today where the phone is (its time zone, not the test runner's).
  const [y, m, d] = await page.evaluate(() => {
    const now = new Date()
    // getMonth counts from 0, so 1 is added to get the calendar month: March is 2 there and 3
    // here.
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
  })
  // The month and day need their leading zeros to equal the text that is sent, so month 3 and day
  // 7 become 03 and 07.
  const today = `${y}-${pad(m)}-${pad(d)}`
  await picker.getByRole('button', { name: '下一步' }).click()
  // The first button only moves the picker on; the save is made by this second one.
  expect(await saved(page, () => picker.getByRole('button', { name: '确定' }).click())).toEqual({ birthday: today })
  await expect(row('生日')).toContainText(today)

  // Region: a province, then a city; the row follows the re-read profile.
  await row('地区').click()
  const chooser = page.getByRole('dialog', { name: '选择地区' })
  // Confirming with nothing chosen prompts and leaves the dialog open, so the choice can go on in
  // it.
  await chooser.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请选择区域')).toBeVisible()
  await chooser.getByRole('region', { name: '区域' }).getByRole('button', { name: '四川省' }).click()
  await chooser.getByRole('region', { name: '请选择市' }).getByRole('button', { name: '成都市' }).click()
  await chooser.getByRole('region', { name: '请选择区县' }).getByRole('button', { name: '武侯区' }).click()
  await page.screenshot({ path: `${SHOTS}/edit-region.png`, animations: 'disabled' })
  // A district is chosen as the third step, yet the exact comparison shows that only the province
  // and the city are sent.
  expect(await saved(page, () => chooser.getByRole('button', { name: '确定' }).click())).toEqual({ province: '四川省', city: '成都市' })
  await expect(row('地区')).toContainText('四川省')
  await page.screenshot({ path: `${SHOTS}/edit-list-filled.png`, animations: 'disabled' })

  // The mine tab reads the same profile.
  await shell.open('/pages/tabbarpage/mine/mine')
  const mine = shell.top()
  await expect(mine.locator('.mine__name')).toHaveText('山间小王')
  await expect(mine.locator('.mine__dsc')).toContainText('周末可约，喜欢爬山')
  // The sex is shown as an icon here, so the check goes by the image the element points to.
  await expect(mine.locator('.mine__sex')).toHaveAttribute('src', /mine2\.png$/)
  await expect(mine.getByRole('navigation', { name: '我的服务' }).getByRole('button', { name: '在线客服' })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/online-entry-mine.png`, animations: 'disabled' })
  await shell.open(EDIT)
  // The list is opened again, so these values come from the stored profile and not from what the
  // editors left on screen. The inner arrays are typed as plain string lists and not as pairs,
  // hence the non-null marks below.
  for (const [label, value] of [['名字', '山间小王'], ['简介', '周末可约，喜欢爬山'], ['性别', '男'], ['学校', '四川大学'], ['地区', '四川省']]) {
    await expect(row(label!)).toContainText(value!)
  }
})

test('the poster shows the card with the ID number and draws a poster that can be kept', async ({ page, shell }) => {
  await noPositionSheet(page)
  await signIn(page, freshMobile())
  await shell.open('/order/posterDownload/index')
  const card = shell.top().getByRole('region', { name: '我的名片' })
  await expect(card).toContainText('ID: MR')
  await expect(card.getByRole('img', { name: /的二维码$/ })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/poster-card.png`, animations: 'disabled' })
  await shell.top().getByRole('button', { name: '生成海报' }).click()
  const popup = page.getByRole('dialog', { name: '海报' })
  // Within this test the name stands for the drawn poster and hides the imported helper of the
  // same name.
  const picture = popup.getByRole('img', { name: '生成的海报' })
  await expect(picture).toBeVisible()
  // The natural size is that of the image file itself, whatever size the popup displays it at.
  expect(await picture.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual([325, 313])
  await page.screenshot({ path: `${SHOTS}/poster-generated.png`, animations: 'disabled' })
  // The wait is set up before the click, since the download may start at once.
  const download = page.waitForEvent('download')
  await popup.getByRole('button', { name: '保存到相册' }).click()
  // The file is named after the ID number on the card, so an ID of MR123 gives poster-MR123.png.
  expect((await download).suggestedFilename()).toMatch(/^poster-MR\d+\.png$/)
  await expect(page.getByText('已保存到相册')).toBeVisible()
  await expect(popup).toBeHidden()
})

test('a new avatar: the camera notice, "拒绝" saves nothing, "允许" opens the uploader and the picture is saved at once', async ({ page, shell }) => {
  await noPositionSheet(page)
  await signIn(page, freshMobile())
  await shell.open(EDIT)
  const avatar = shell.top().getByRole('button', { name: '更换头像' })
  await avatar.click()
  const notice = page.getByRole('dialog', { name: '需要使用您的相机来扫描二维码' })
  await expect(notice).toContainText('将使用您的相机来扫描二维码，用于添加朋友的服务。')
  await page.screenshot({ path: `${SHOTS}/edit-avatar-notice.png`, animations: 'disabled' })
  await notice.getByRole('button', { name: '拒绝' }).click()
  await expect(notice).toBeHidden()
  // The notice comes up again after a refusal, so refusing once does not block the next attempt.
  await avatar.click()
  await notice.getByRole('button', { name: '允许' }).click()
  const sheet = page.getByRole('dialog', { name: '更换头像' })
  // Registered before the two clicks that lead to it. The event gives the test control of the file
  // dialog, which it could not operate as a part of the page.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '添加图片' }).click()
  await page.getByRole('button', { name: '从相册选择' }).click()
  // Handing over the file is the whole step: the upload and the save follow without another
  // button. The chooser is awaited inside the step, after the wait for the save has begun.
  const body = saved(page, async () => (await chooser).setFiles(picture('me.png')))
  expect(await body).toEqual({ avatar: expect.stringMatching(/\.(png|jpe?g|webp)$/) })
  await expect(sheet).toBeHidden()
  await expect(avatar.getByRole('img', { name: '我的头像' })).toHaveAttribute('src', /\.(png|jpe?g|webp)$/)
  await page.screenshot({ path: `${SHOTS}/edit-avatar-saved.png`, animations: 'disabled' })
})
