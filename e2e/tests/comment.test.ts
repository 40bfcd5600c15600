/*
 * Takes one order through its whole life and then rates it. The server API first pays, starts and
 * ends the meeting, so the browser steps begin at the comment form. The form is sent empty, then
 * without ratings, then complete, and the outgoing request body is inspected. The same text, made
 * unique by a timestamp, is finally looked up on the service's review page, which links the form
 * to what other users read.
 */
import { expect, test } from '../support/fixtures'
import { api, bookableServiceOf, orderOf, paidOrder, PROVIDER, startSignedIn } from '../support/orders'
import { picture } from '../support/publish'
import { apiSignIn, freshMobile } from '../support/session'
import { SHOTS } from '../support/shots'

test('after a finished meeting the buyer comments with a picture and it shows on the service\'s reviews', async ({ page, request }) => {
  test.slow()
  const buyer = await apiSignIn(request, freshMobile())
  const provider = await apiSignIn(request, PROVIDER)
  const serviceId = await bookableServiceOf(request, buyer, provider.userId)
  const orderId = await paidOrder(request, buyer, serviceId)
  const { seeNo, orderNo } = await orderOf(request, buyer, orderId)
  // Starting the meeting needs the order's own seeNo, which goes into the query string and is
  // therefore encoded. Closing takes orderNo instead of orderId, which is why both are read from
  // the order beforehand.
  await api(request, provider, 'GET', `/app-api/system/app/order/startService?orderId=${orderId}&seeNo=${encodeURIComponent(seeNo!)}`)
  await api(request, provider, 'GET', `/app-api/system/app/order/closeServiceOrder?orderNo=${orderNo}`)
  expect((await orderOf(request, buyer, orderId)).status).toBe(40)

  const shell = await startSignedIn(page, buyer, 'comment')
  await shell.open(`/subpackage/page/meet-comment/meet-comment?orderId=${orderId}&serviceId=${serviceId}`)
  const top = shell.top()
  await expect(top.getByRole('region', { name: '评价的订单' })).toContainText('¥ ')

  // The checks first: no text, then no ratings.
  await top.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入描述信息')).toBeVisible()
  const text = `准时到达，聊得很开心 ${Date.now()}`
  await top.getByRole('textbox', { name: '评价内容' }).fill(text)
  await top.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请评分')).toBeVisible()

  await top.getByRole('button', { name: '情商高' }).click()
  await top.getByRole('button', { name: '会聊天' }).click()
  // Stars are counted from 1 but nth() from 0, so 4 stars in rating2 means clicking the item at
  // index 3.
  for (const [row, stars] of [['rating1', 5], ['rating2', 4], ['rating3', 4]] as const) {
    await top.getByTestId(row).locator('.van-rate__item').nth(stars - 1).click()
  }
  // The wait is registered before the clicks, because a chooser that opened earlier than the wait
  // would be missed.
  const chooser = page.waitForEvent('filechooser')
  await top.getByRole('button', { name: '添加图片' }).click()
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles([picture('comment.png')])
  await expect(top.getByRole('img', { name: '已上传的第1张图片' })).toBeVisible({ timeout: 15_000 })
  await page.screenshot({ path: `${SHOTS}/meet-comment.png`, animations: 'disabled' })

  const sent = page.waitForRequest((r) => r.url().endsWith('/addReviews'))
  await top.getByRole('button', { name: '提交' }).click()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  // Two labels were tapped, yet the request is expected to carry just the first. With a single
  // picture, imgs holds one entry and so no comma.
  expect(body).toMatchObject({ rating1: 5, rating2: 4, rating3: 4, labels: '情商高', content: text, serviceId })
  expect(String(body.imgs)).not.toContain(',')
  await expect(page.getByText('评价成功')).toBeVisible()
  await expect.poll(() => shell.topPath()).toBe('/order/order/index')

  await shell.open(`/subpackage/page/comment/comment?serviceId=${serviceId}`)
  const mine = shell.top().locator('.review').filter({ hasText: text })
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('img').last()).toBeVisible()
  await mine.scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${SHOTS}/meet-comment-on-reviews.png`, animations: 'disabled' })
})
