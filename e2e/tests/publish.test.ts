/*
 * Publishes services, drafts and posts of pictures through the form, including the identity check
 * that a new provider has to pass first. PublishScreen does the repeated work of adding pictures
 * and picking times, while accepted captures what a publish call sent once it succeeded. Each test
 * settles the position, remembered or refused, before it signs in or opens a screen, because the
 * form takes its first place from it. The remaining tests cover an upload that fails and is
 * retried, and the screens around the face check.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { freshMobile, signIn } from '../support/session'
import { HOME, newestTitles, picture, PUBLISH, PUBLISH_POST, PublishScreen, refusedPosition, rememberPosition, VERIFY } from '../support/publish'
import { SHOTS } from '../support/shots'

/** Does `act` and resolves with the body of the publish call it made, once the back end took it. */
async function accepted(page: Page, call: string, act: () => Promise<void>): Promise<Record<string, unknown>> {
  // Listening begins before the step runs so that a fast reply is not missed. The address has to
  // end in the name of the call, so other requests made in the meantime are passed over.
  const reply = page.waitForResponse((r) => r.url().endsWith(`/${call}`))
  await act()
  const res = await reply
  // A call that was answered but refused fails here, before its body is returned for comparison.
  expect(((await res.json()) as { code: number; msg: string })).toMatchObject({ code: 0 })
  return res.request().postDataJSON() as Record<string, unknown>
}

test('a new provider verifies with the sandbox face check, then publishes a service with a cover and two pictures', async ({ page, shell }) => {
  // Granted ahead of time, so that a request for the camera is not held up by a browser prompt
  // that the test can't answer.
  await page.context().grantPermissions(['camera'])
  await rememberPosition(page, { name: '朝阳公园南门', latitude: 39.933, longitude: 116.48 })
  await signIn(page, freshMobile())
  await shell.open()
  const screen = new PublishScreen(shell)

  // Not verified: the middle button's screen asks for the verification first.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '温馨提示' })
  await expect(ask).toContainText('请先完成实名认证')
  await page.screenshot({ path: `${SHOTS}/publish-verify-first.png`, animations: 'disabled' })
  await ask.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => shell.topPath()).toBe(VERIFY)

  const form = shell.top()
  // The two fields are told apart by their order, the ID number first and the name second, so
  // swapping them on the screen would break this. The number ends in a small x here and in a
  // capital X in the next test, and both forms get through.
  await form.getByRole('textbox').nth(0).fill('11010519491231002x')
  await form.getByRole('textbox').nth(1).fill('王小明')
  await page.screenshot({ path: `${SHOTS}/renzheng-form.png`, animations: 'disabled' })
  await form.getByRole('button', { name: '进入人脸识别' }).click()
  const face = page.getByRole('dialog', { name: '人脸核验' })
  await expect(face.getByRole('button', { name: '核验通过' })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/renzheng-face-sandbox.png`, animations: 'disabled' })
  await face.getByRole('button', { name: '核验通过' }).click()
  await expect(page.getByText('认证成功')).toBeVisible()
  // The form comes back by itself a moment after the success toast, hence the longer wait.
  await expect.poll(() => shell.topPath(), { timeout: 5000 }).toBe(PUBLISH)

  // Verified now: back on the form, with the remembered position as its place.
  const top = shell.top()
  await expect(top.getByRole('button', { name: /^位置/ })).toContainText('朝阳公园南门')
  // Without the exact match, the name would also fit any button whose label merely contains "发布".
  // Nothing but the place is set yet, and the first thing asked for is the service.
  await top.getByRole('button', { name: '发布', exact: true }).click()
  await expect(page.getByText('请选择服务')).toBeVisible()

  await top.getByRole('button', { name: '摄影约拍' }).click()
  await top.getByRole('textbox', { name: '标题' }).fill('周末街拍写真约拍')
  await top.getByRole('textbox', { name: '描述' }).fill('自然光人像，含精修十张')
  // While the cover is missing, two uploaders have a button with this name, and position 0 is the
  // cover's.
  await screen.addPictures('添加图片', 0, [picture('cover.png')])
  await expect(top.getByRole('img', { name: '已上传的第1张图片' })).toHaveCount(1)
  // With its one cover the cover uploader offers no more.
  await expect(top.getByRole('button', { name: '添加图片' })).toHaveCount(1)
  // The cover's button is gone by now, so the same position 0 means the uploader for the other
  // pictures. Adding these before the cover would put them in the wrong uploader.
  await screen.addPictures('添加图片', 0, [picture('a.png'), picture('b.png')])
  // One cover and two further pictures make three, as the pattern counts the images of both
  // uploaders.
  await expect(top.getByRole('img', { name: /^已上传的第\d张图片$/ })).toHaveCount(3)
  await top.getByRole('button', { name: '我们一起玩吧' }).click()
  await screen.pickNow('开始时间')
  await screen.pickNow('结束时间')
  // Pasted in one go, the malformed text is cut down to "0", and a price of 0 is not enough to
  // publish. A draft does accept it, as the draft test shows.
  await top.getByRole('textbox', { name: '价格' }).fill('007.899')
  await expect(top.getByRole('textbox', { name: '价格' })).toHaveValue('0')
  await top.getByRole('button', { name: '发布', exact: true }).click()
  await expect(page.getByText('请输入价格')).toBeVisible()
  await top.getByRole('textbox', { name: '价格' }).fill('')
  // Typed key by key, so the field's own clean-up runs on every partial value, as it does for a
  // person typing, and must let the point and both decimals through.
  await top.getByRole('textbox', { name: '价格' }).pressSequentially('199.99')
  await page.waitForTimeout(600) // the last picture's report comes 500 ms after it is shown
  await page.screenshot({ path: `${SHOTS}/publish-filled-bottom.png`, animations: 'disabled' })
  // The form scrolls inside its own container and not with the window, so that element has to be
  // moved back up for the second picture.
  await top.locator('.page-layer__body').evaluate((el) => el.scrollTo({ top: 0 }))
  await page.screenshot({ path: `${SHOTS}/publish-filled.png`, animations: 'disabled' })

  // The point is sent longitude first, so latitude 39.933 and longitude 116.48 become
  // "116.48,39.933". The price goes out as text, exactly as typed, and status 10 marks a published
  // service where a draft has 1.
  await expect(accepted(page, 'publishService', () => top.getByRole('button', { name: '发布', exact: true }).click())).resolves.toMatchObject({
    status: 10,
    title: '周末街拍写真约拍',
    serviceId: 5,
    totalPrice: '199.99',
    addrDetail: '朝阳公园南门',
    addrPoint: '116.48,39.933',
    utype: '2',
  })
  // The home tab's own busy indicator soon takes the toast's place, so the landing is what counts.
  await expect.poll(() => shell.topPath()).toBe(HOME)
  // Reads the titles back, which proves that the service is really listed and not just accepted.
  // Its place among the others is left open.
  expect(await newestTitles(page)).toContain('周末街拍写真约拍')
})

test('verifying from the publish form returns to it with what was filled in', async ({ page, shell }) => {
  await page.context().grantPermissions(['camera'])
  await rememberPosition(page, { name: '朝阳公园南门', latitude: 39.933, longitude: 116.48 })
  await signIn(page, freshMobile())
  await shell.open()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '请先完成实名认证' })
  // Declining leaves the form usable, which is what allows it to be filled in before the
  // verification.
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()

  // The form is filled in first; it asks again when it comes back from the place picker.
  const form = shell.top()
  await form.getByRole('button', { name: '摄影约拍' }).click()
  await form.getByRole('textbox', { name: '标题' }).fill('周末街拍写真约拍')
  await form.getByRole('textbox', { name: '描述' }).fill('自然光人像，含精修十张')
  await form.getByRole('button', { name: /^位置/ }).click()
  await page.getByRole('button', { name: '选择见面地点' }).click()
  await expect.poll(() => shell.topPath()).toBe('/order/address/index')
  // Goes back without choosing anything. The return to the form is what raises the question again,
  // and the remembered place stays on the row.
  await shell.top().getByRole('button', { name: '返回' }).click()
  await ask.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => shell.topPath()).toBe(VERIFY)

  const verify = shell.top()
  await verify.getByRole('textbox').nth(0).fill('11010519491231002X')
  await verify.getByRole('textbox').nth(1).fill('王小明')
  await verify.getByRole('button', { name: '进入人脸识别' }).click()
  await page.getByRole('dialog', { name: '人脸核验' }).getByRole('button', { name: '核验通过' }).click()
  await expect(page.getByText('认证成功')).toBeVisible()

  // Back on the same form, as it was; no position sheet, no home tab.
  await expect.poll(() => shell.topPath(), { timeout: 5000 }).toBe(PUBLISH)
  // Queries are cut off before comparing, so "/a?x=1" counts as "/a". Exactly two entries mean
  // that the verification screen has left the stack and that no second copy of the form was opened
  // on top of the first.
  expect((await shell.stackPaths()).map((p) => p.split('?')[0])).toEqual([HOME, PUBLISH])
  const back = shell.top()
  await expect(back.getByRole('textbox', { name: '标题' })).toHaveValue('周末街拍写真约拍')
  await expect(back.getByRole('textbox', { name: '描述' })).toHaveValue('自然光人像，含精修十张')
  await expect(back.getByRole('button', { name: '摄影约拍' })).toHaveAttribute('aria-pressed', 'true')
  await expect(back.getByRole('button', { name: /^位置/ })).toContainText('朝阳公园南门')
  await expect(page.getByRole('dialog').filter({ hasText: '请先完成实名认证' })).toBeHidden()
  await page.screenshot({ path: '../.tmp/e2e-shots/publish-after-verify.png', animations: 'disabled' })
})

test('a draft needs a type before its popup, and saving it ends on the home tab', async ({ page, shell }) => {
  await rememberPosition(page, { name: '西湖文化广场', latitude: 30.28, longitude: 120.17 })
  // The steps below leave no room for the verification dialog, so this account has to be verified
  // already, unlike the fresh ones above.
  await signIn(page, '13800000002')
  await shell.open()
  await shell.router('navigateTo', PUBLISH)
  const top = shell.top()
  const screen = new PublishScreen(shell)
  await top.getByRole('button', { name: '存草稿' }).click()
  await expect(page.getByText('请选择服务')).toBeVisible()
  // Checked after the prompt has appeared, because a popup that is merely late would also pass as
  // hidden.
  await expect(page.getByRole('dialog', { name: '存草稿' })).toBeHidden()

  // Title, description and times are left out on purpose, which shows that a draft can be saved
  // without them.
  await top.getByRole('button', { name: '上门理发' }).click()
  await screen.addPictures('添加图片', 0, [picture('cover.png')])
  await screen.addPictures('添加图片', 0, [picture('a.png')])
  await expect(top.getByRole('img', { name: /^已上传的第\d张图片$/ })).toHaveCount(2)
  await top.getByRole('textbox', { name: '价格' }).pressSequentially('0')
  // Gives the last picture time to be reported to the form, as in the first test; without it the
  // draft could be sent too early.
  await page.waitForTimeout(600)
  await top.getByRole('button', { name: '存草稿' }).click()
  const popup = page.getByRole('dialog', { name: '存草稿' })
  await expect(popup).toContainText('要不要先存个草稿')
  await page.screenshot({ path: `${SHOTS}/publish-draft-popup.png`, animations: 'disabled' })
  // The button is looked up inside the popup, because the form behind it has one with the same
  // name.
  await expect(accepted(page, 'publishService', () => popup.getByRole('button', { name: '存草稿' }).click())).resolves.toMatchObject({ status: 1, totalPrice: '0', serviceId: 1 })
  await expect.poll(() => shell.topPath()).toBe(HOME)
})

test('a post of pictures from the find tab\'s camera icon, with the rule notice and the visibility row', async ({ page, shell }) => {
  // With no position to go by, the form falls back to a default place, which is then expected both
  // on the row and in the body that is sent.
  await refusedPosition(page)
  await signIn(page, '13800000002')
  await shell.open('/pages/tabbarpage/find/find')
  await shell.top().getByRole('button', { name: '发布见面' }).click()
  await expect.poll(() => shell.topPath()).toBe(PUBLISH_POST)
  const top = shell.top()
  const screen = new PublishScreen(shell)
  await expect(top.getByRole('button', { name: /^位置/ })).toContainText('北京市朝阳区')
  await top.getByRole('button', { name: '规则说明' }).click()
  const rule = page.getByRole('dialog', { name: '规则说明' })
  await expect(rule).toContainText('见面前2小时不支持退款')
  await page.screenshot({ path: `${SHOTS}/publish-rule.png`, animations: 'disabled' })
  await rule.getByRole('button', { name: '我知道了' }).click()
  await expect(rule).toBeHidden()

  await top.getByRole('textbox', { name: '标题' }).fill('周末一起去爬山')
  // A title alone does not suffice for a post: the cover is asked for next.
  await top.getByRole('button', { name: '发布', exact: true }).click()
  await expect(page.getByText('请上传封面图')).toBeVisible()
  await screen.addPictures('添加图片', 0, [picture('hill.png')])
  await expect(top.getByRole('img', { name: '已上传的第1张图片' })).toBeVisible()
  // Found by part of its name, so the same locator keeps working while the text beside it changes
  // between yes and no.
  const visible = top.getByRole('switch', { name: /公开可见/ })
  await visible.click()
  await expect(visible).toContainText('否')
  await visible.click()
  await expect(visible).toContainText('是')
  await page.screenshot({ path: `${SHOTS}/publish-post.png`, animations: 'disabled' })
  // The switch says "public" and the field says "private", so the switch being on is sent as 0. A
  // post goes through a different call from a service even when it holds only pictures.
  await expect(accepted(page, 'publishVideo', () => top.getByRole('button', { name: '发布', exact: true }).click())).resolves.toMatchObject({
    utype: 1,
    title: '周末一起去爬山',
    isPrivate: 0,
    addrDetail: '北京市朝阳区',
  })
  await expect.poll(() => shell.topPath()).toBe(HOME)
})

test('a failed upload reads "上传失败" on its tile, the other picture goes on, and a retry brings it up', async ({ page, shell }) => {
  await rememberPosition(page, { name: '朝阳公园南门', latitude: 39.933, longitude: 116.48 })
  await signIn(page, '13800000002')
  await shell.open()
  await shell.router('navigateTo', PUBLISH)
  const top = shell.top()
  const screen = new PublishScreen(shell)
  // Counts every upload, in spite of its name. The value is compared before it is raised, so only
  // the first request sees 0 and is cut off; the second picture and the later retry go through.
  let refused = 0
  await page.route('**/app-api/infra/file/upload', (route) => (refused++ === 0 ? route.abort('connectionreset') : route.continue()))
  // The cover is still empty here, so both uploaders show their button and position 1 is the one
  // for the other pictures.
  await screen.addPictures('添加图片', 1, [picture('lost.png'), picture('kept.png')])
  await expect(top.getByRole('alert')).toContainText('上传失败')
  // Only the picture that arrived is counted as uploaded. The retry below adds the second one
  // without the first being sent again by hand.
  await expect(top.getByRole('img', { name: '已上传的第1张图片' })).toHaveCount(1)
  await page.screenshot({ path: `${SHOTS}/publish-upload-failed.png`, animations: 'disabled' })
  await top.getByRole('button', { name: '重试' }).click()
  await expect(top.getByRole('alert')).toHaveCount(0)
  await expect(top.getByRole('img', { name: '已上传的第2张图片' })).toBeVisible()

  // Type 5 offers the two kinds of meeting place; the time picker starts at now.
  await top.getByRole('button', { name: '摄影约拍' }).click()
  await top.getByRole('button', { name: /^位置/ }).click()
  await expect(page.getByText('自定义见面地点')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/publish-place-sheet.png`, animations: 'disabled' })
  // The sheet has to be closed first, or it would lie over the time row that is clicked next.
  await page.getByRole('button', { name: '取消' }).click()
  await top.getByRole('button', { name: /^开始时间/ }).click()
  await expect(page.getByRole('dialog', { name: '选择时间' })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/publish-time-picker.png`, animations: 'disabled' })
})

test('the face-check instructions and the diagnostic page', async ({ page, shell }) => {
  // No sign-in follows, so both screens are expected to open for a visitor as well.
  await refusedPosition(page)
  await shell.open('/order/faceRecognition/index')
  const top = shell.top()
  await expect(top.getByRole('heading', { name: '刷脸核验' })).toBeVisible()
  const first = top.getByRole('checkbox', { name: '1、本人操作' })
  await first.click()
  await expect(first).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: `${SHOTS}/renzheng-face-instructions.png`, animations: 'disabled' })
  await shell.open('/order/renzheng/userIdName')
  await expect(shell.top().getByRole('button', { name: 'getMetaInfo' })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/renzheng-diagnostic.png`, animations: 'disabled' })
})
