/*
 * Follows one service through the provider's showcase: on sale, taken down, opened for editing and
 * put back. It is created by an API call with the token from verifiedProvider, and everything
 * after that is done by taps on the page of the same account. Its entry is found by title in
 * whichever tab is open, and the buttons on it tell which state it is in.
 */
import { test, expect } from '../support/fixtures'
import { apiCall as api, verifiedProvider } from '../support/provider'
import { PUBLISH } from '../support/publish'
import { SHOTS } from '../support/shots'

test('a provider sees the new service on sale, takes it down, opens it for editing from "已下架" and puts it back', async ({ page, shell }) => {
  // Verified through the face-check sandbox, then published, as the publish screens do.
  const token = await verifiedProvider(page)
  // The last five digits of the clock in milliseconds keep the title apart from those of other
  // runs; they repeat only after 100 seconds.
  const title = `周末街拍写真${String(Date.now()).slice(-5)}`
  const picture = '/imgs/2025/img/catalogue/photo/1.png'
  await api(page.request, token, 'POST', '/app-api/system/main/publishService', {
    status: 10,
    title,
    serviceId: 5,
    totalPrice: '199.99',
    description: '自然光人像，含精修十张',
    coverImageUrl: picture,
    imgs: `${picture},/imgs/2025/img/catalogue/photo/2.png`,
    startTimeStr: '2026/12/26 10:00:00',
    endTimeStr: '2026/12/26 12:00:00',
    addrDetail: '朝阳公园南门',
    addrPoint: '116.48,39.933',
  })

  await shell.open('/pages/tabbarpage/mine/mine')
  await page.getByRole('button', { name: '我的见面' }).click()
  await expect.poll(() => shell.topPath()).toBe('/order/showcase/index')
  const top = shell.top()
  const tab = (name: string) => top.getByRole('tab', { name })
  // Looked up anew at each use, so the same constant serves in every tab and after each change.
  const entry = top.getByRole('listitem').filter({ hasText: title })
  await expect(tab('在卖')).toHaveAttribute('aria-selected', 'true')
  await expect(entry).toContainText('¥199.99')
  // Feeds of other tests running at the same time may already have shown it.
  await expect(entry).toContainText(/曝光 \d+/)
  // A list here checks number and order as well: exactly these two buttons and no third.
  await expect(entry.getByRole('button')).toHaveText(['删除', '下架'])
  await page.screenshot({ path: `${SHOTS}/showcase-on-sale.png`, animations: 'disabled' })

  await entry.getByRole('button', { name: '下架' }).click()
  const popup = page.getByRole('dialog', { name: '下架' })
  await expect(popup).toContainText('是否确认下架该见面包？')
  await page.screenshot({ path: `${SHOTS}/showcase-confirm.png`, animations: 'disabled' })
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(popup).toBeHidden()
  // After a take-down the drafts are listed, under their own tab.
  await expect(tab('草稿')).toHaveAttribute('aria-selected', 'true')
  // A service that was taken down is not a draft, so this tab stays empty and the entry has to be
  // looked for under 已下架.
  await expect(top.getByText('暂无数据')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/showcase-empty.png`, animations: 'disabled' })

  await tab('已下架').click()
  await expect(entry.getByRole('button')).toHaveText(['删除', '编辑', '重新上架'])
  await page.screenshot({ path: `${SHOTS}/showcase-taken-down.png`, animations: 'disabled' })

  await entry.getByRole('button', { name: '编辑' }).click()
  await expect.poll(() => shell.topPath()).toBe(PUBLISH)
  // The form opens filled with the service's own data, not blank as for a new one.
  await expect(shell.top().getByRole('textbox', { name: '标题' })).toHaveValue(title)
  await expect(shell.top().getByRole('textbox', { name: '价格' })).toHaveValue('199.99')
  // Left without saving, so the service is still taken down and keeps the title it is found by.
  await shell.router('goBack')
  await expect.poll(() => shell.topPath()).toBe('/order/showcase/index')

  // The showcase comes back on the tab it was left on, so the entry is in view without another
  // tap.
  await expect(tab('已下架')).toHaveAttribute('aria-selected', 'true')
  await entry.getByRole('button', { name: '重新上架' }).click()
  const again = page.getByRole('dialog', { name: '重新上架' })
  await expect(again).toContainText('请重新再上架')
  await again.getByRole('button', { name: '我知道了' }).click()
  await expect(again).toBeHidden()
  await expect(tab('已下架')).toHaveAttribute('aria-selected', 'true')
  // Unlike after a take-down, the tab does not change here. The entry just leaves this list, and
  // it is found again under 在卖.
  await expect(entry).toHaveCount(0)
  await tab('在卖').click()
  await expect(entry.getByRole('button')).toHaveText(['删除', '下架'])
})
