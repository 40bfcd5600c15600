/*
 * Takes a provider through two ways of setting where a service takes place: a saved meeting place
 * with a contact and an address, and a point picked from the nearby list. Both begin at the same
 * place row on the publish form and end with that row showing the choice. The position is put into
 * local storage before the app loads, so the nearby list has known entries. The order matters,
 * because the second choice has to replace the first on the same form.
 */
import type { LocationResult } from '@mirelta/contract'
import { test, expect } from '../support/fixtures'
import { verifiedProvider } from '../support/provider'
import { PUBLISH } from '../support/publish'
import { SHOTS } from '../support/shots'

/**
 * Two of the three names contain "万达", so a search for that word leaves two entries and drops the
 * park. Each location string puts longitude first, unlike the separate fields above it.
 */
const HERE: LocationResult = {
  latitude: 30.41,
  longitude: 104.54,
  name: '龙泉驿地铁站',
  desc: '龙泉驿地铁站',
  regeocodeData: {
    addressComponent: { province: '四川省', city: '成都市' },
    pois: [
      { id: 'a', name: '星巴克(万达店)', address: '龙泉大道1号', location: '104.551,30.402' },
      { id: 'b', name: '万达广场', address: '龙泉大道1号', location: '104.552,30.403' },
      { id: 'c', name: '龙泉公园', address: '公园路', location: '104.553,30.404' },
    ],
  },
}

test('a provider adds a meeting place, chooses it for the service, then picks a nearby place instead', async ({ page, shell }) => {
  // An init script runs before the page's own scripts, so it has to be registered before the first
  // screen opens. It runs in the browser and can't reach HERE by closure, which is why the value
  // is passed as an argument.
  await page.addInitScript((v) => {
    localStorage.setItem('mirelta:latLngAddress', JSON.stringify({ v: [v] }))
    localStorage.setItem('mirelta:noLogin', JSON.stringify({ v: '2' }))
  }, HERE)
  await verifiedProvider(page)
  await shell.open(PUBLISH)
  await expect.poll(() => shell.topPath()).toBe(PUBLISH)
  const form = shell.top()
  // A locator finds its element anew at each use, so this one still works after the form has been
  // left and returned to.
  const placeRow = form.getByRole('button', { name: /^位置/ })
  await form.getByRole('button', { name: '摄影约拍' }).click()

  await placeRow.click()
  await page.getByRole('button', { name: '自定义见面地点' }).click()
  await expect.poll(() => shell.topPath()).toBe('/order/meetingPlace/index')
  await expect(shell.top().getByText('暂无见面地点')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/places-empty.png`, animations: 'disabled' })

  await shell.top().getByRole('button', { name: '新增见面地点' }).click()
  await expect.poll(() => shell.topPath()).toBe('/order/meetingPlace/addAddress')
  const add = shell.top()
  await add.getByPlaceholder('请填写见面人的姓名').fill('张三')
  await add.getByPlaceholder('请填写见面人的手机号').fill('13800000000')
  // Name and phone alone are not enough: the save is held back with a prompt for the region, and
  // the screen stays open to be completed.
  await add.getByRole('button', { name: '保存并使用' }).click()
  await expect(page.getByText('请选择省市区')).toBeVisible()
  await add.getByRole('button', { name: /所在地区/ }).click()
  const picker = page.getByRole('dialog', { name: '选择所在地区' })
  await picker.getByRole('option', { name: '四川省' }).click()
  await picker.getByRole('option', { name: '成都市' }).click()
  await picker.getByRole('option', { name: '龙泉驿区' }).click()
  await page.screenshot({ path: `${SHOTS}/places-region-picker.png`, animations: 'disabled' })
  await picker.getByRole('button', { name: '确定' }).click()
  // The region reads with spaces here, while the place row later joins the same parts and the
  // street address without any.
  await expect(add.getByRole('button', { name: /所在地区/ })).toContainText('四川省 成都市 龙泉驿区')
  await add.getByPlaceholder('请填写见面人的详细地址').fill('驿都大道8号')
  await add.getByRole('switch', { name: '设置默认地址' }).click()
  await page.screenshot({ path: `${SHOTS}/places-add.png`, animations: 'disabled' })
  await add.getByRole('button', { name: '保存并使用' }).click()
  await expect(page.getByText('新增成功')).toBeVisible()

  await expect.poll(() => shell.topPath()).toBe('/order/meetingPlace/index')
  const list = shell.top()
  await expect(list.getByRole('listitem')).toHaveCount(1)
  await expect(list.getByRole('checkbox', { name: '默认地址' })).toHaveAttribute('aria-checked', 'true')
  // Waits for the toast to go, so that it does not cover the list in the screenshot.
  await expect(page.getByText('新增成功')).toBeHidden()
  await page.screenshot({ path: `${SHOTS}/places-list.png`, animations: 'disabled' })
  await list.getByRole('button', { name: /张三 13800000000/ }).click()
  await expect.poll(() => shell.topPath(), { timeout: 5000 }).toBe(PUBLISH)
  await expect(placeRow).toContainText('四川省成都市龙泉驿区驿都大道8号')

  await placeRow.click()
  await page.getByRole('button', { name: '选择见面地点' }).click()
  await expect.poll(() => shell.topPath()).toBe('/order/address/index')
  const nearby = shell.top()
  // Finishing with nothing picked only prompts for a place, so the search below still happens on
  // this screen.
  await nearby.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('请选择地址')).toBeVisible()
  await nearby.getByRole('searchbox', { name: '搜索地点' }).fill('万达')
  await expect(nearby.getByRole('listitem')).toHaveCount(2)
  await nearby.getByRole('button', { name: /万达广场/ }).click()
  await page.screenshot({ path: `${SHOTS}/places-nearby.png`, animations: 'disabled' })
  await nearby.getByRole('button', { name: '完成' }).click()
  await expect.poll(() => shell.topPath(), { timeout: 5000 }).toBe(PUBLISH)
  await expect(placeRow).toContainText('万达广场')
})
