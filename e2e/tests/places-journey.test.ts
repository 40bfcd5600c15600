/**
 * Two people, one back end: a provider publishes a service and a post at a place chosen nearby,
 * with a price typed before the place; a buyer elsewhere finds the service by the city of its
 * place and the post in the city tab, and reads the city (not the place) under the post.
 */
import type { Page } from '@playwright/test'
import type { LocationResult } from '@mirelta/contract'
import { test, expect, type Shell } from '../support/fixtures'
import { Shell as PhoneShell } from '../support/fixtures'
import { FindTab, FIND_PATH, POST_PATH } from '../support/posts'
import { verifiedProvider } from '../support/provider'
import { picture, PUBLISH, PUBLISH_POST, PublishScreen } from '../support/publish'
import { freshMobile, signIn } from '../support/session'

// The provider stands in Jianyang (Chengdu); the places nearby carry no city in their names.
const PROVIDER_AT: LocationResult = {
  latitude: 30.411,
  longitude: 104.548,
  name: '简阳市体育中心',
  desc: '简阳市体育中心',
  regeocodeData: {
    addressComponent: { province: '四川省', city: '成都市' },
    pois: [
      { id: 'p1', name: '绛溪河湿地公园', address: '简阳市绛溪北路', location: '104.537,30.408' },
      { id: 'p2', name: '东部新区图书馆', address: '简阳市图书馆路', location: '104.560,30.416' },
    ],
  },
}
// The buyer stands in Longquanyi, across Chengdu.
const BUYER_AT: LocationResult = {
  latitude: 30.557,
  longitude: 104.274,
  name: '龙泉驿地铁站',
  desc: '龙泉驿地铁站',
  regeocodeData: { addressComponent: { province: '四川省', city: '成都市' }, pois: [] },
}

async function standAt(page: Page, at: LocationResult): Promise<void> {
  await page.addInitScript((v) => {
    localStorage.setItem('mirelta:latLngAddress', JSON.stringify({ v: [v] }))
    localStorage.setItem('mirelta:noLogin', JSON.stringify({ v: '2' }))
  }, at)
}

/** Does `act` and resolves with the body of the call it made, once the back end took it. */
async function accepted(page: Page, call: string, act: () => Promise<void>): Promise<Record<string, unknown>> {
  const reply = page.waitForResponse((r) => r.url().endsWith(`/${call}`))
  await act()
  const res = await reply
  expect((await res.json()) as { code: number }).toMatchObject({ code: 0 })
  return res.request().postDataJSON() as Record<string, unknown>
}

/** Picks a nearby place from the place row of the form on top, and comes back to the form. */
async function chooseNearby(shell: Shell, form: string, name: string): Promise<void> {
  await shell.top().getByRole('button', { name: /^位置/ }).click()
  await expect.poll(() => shell.topPath()).toBe('/order/address/index')
  await shell.top().getByRole('button', { name: new RegExp(name) }).click()
  await shell.top().getByRole('button', { name: '完成' }).click()
  await expect.poll(() => shell.topPath(), { timeout: 5000 }).toBe(form)
}

test('a provider publishes at a chosen place; a buyer finds it by the city, in the search and in the city tab', async ({ page, shell, browser }) => {
  const tag = String(Date.now()).slice(-6)
  const serviceTitle = `湿地公园人像约拍${tag}`
  const postTitle = `图书馆读书会${tag}`

  // The provider's phone: the service, with the price typed before the place is chosen.
  await standAt(page, PROVIDER_AT)
  await verifiedProvider(page)
  await shell.open(PUBLISH)
  await expect.poll(() => shell.topPath()).toBe(PUBLISH)
  const screen = new PublishScreen(shell)
  const form = shell.top()
  await expect(form.getByRole('button', { name: /^位置/ })).toContainText('简阳市体育中心')
  await form.getByRole('button', { name: '上门理发' }).click()
  await form.getByRole('textbox', { name: '标题' }).fill(serviceTitle)
  await form.getByRole('textbox', { name: '描述' }).fill('自然光人像，湿地公园取景')
  await screen.addPictures('添加图片', 0, [picture('cover.png')])
  await screen.addPictures('添加图片', 0, [picture('a.png')])
  await expect(form.getByRole('img', { name: /^已上传的第\d张图片$/ })).toHaveCount(2)
  await screen.pickNow('开始时间')
  await screen.pickNow('结束时间')
  await form.getByRole('textbox', { name: '价格' }).pressSequentially('99')
  await chooseNearby(shell, PUBLISH, '绛溪河湿地公园')
  await expect(form.getByRole('button', { name: /^位置/ })).toContainText('绛溪河湿地公园')
  await expect(form.getByRole('textbox', { name: '价格' })).toHaveValue('99')
  await expect(form.getByRole('textbox', { name: '标题' })).toHaveValue(serviceTitle)
  await page.waitForTimeout(600) // the last picture's report comes 500 ms after it is shown
  expect(await accepted(page, 'publishService', () => form.getByRole('button', { name: '发布', exact: true }).click())).toMatchObject({
    title: serviceTitle,
    totalPrice: '99',
    addrDetail: '绛溪河湿地公园',
    addrPoint: '104.537,30.408',
    city: '成都市',
  })
  await expect(page.getByText('提交成功')).toBeVisible()

  // The post, from the find tab's camera, at another place nearby.
  await shell.router('navigateTo', PUBLISH_POST)
  const post = shell.top()
  await post.getByRole('textbox', { name: '标题' }).fill(postTitle)
  await screen.addPictures('添加图片', 0, [picture('b.png')])
  await expect(post.getByRole('img', { name: /^已上传的第\d张图片$/ })).toHaveCount(1)
  await chooseNearby(shell, PUBLISH_POST, '东部新区图书馆')
  await expect(post.getByRole('textbox', { name: '标题' })).toHaveValue(postTitle)
  await page.waitForTimeout(600)
  expect(await accepted(page, 'publishVideo', () => post.getByRole('button', { name: '发布', exact: true }).click())).toMatchObject({
    title: postTitle,
    addrDetail: '东部新区图书馆',
    addrPoint: '104.560,30.416',
    city: '成都市',
  })

  // The buyer's phone.
  const buyerContext = await browser.newContext()
  const buyerPage = await buyerContext.newPage()
  const buyer = new PhoneShell(buyerPage)
  try {
    await standAt(buyerPage, BUYER_AT)
    await signIn(buyerPage, freshMobile())
    await buyer.open('/order/searchProducts/index')
    const search = buyer.top()
    const bar = search.locator('input[type="search"]').first()
    await bar.fill(serviceTitle)
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    const cards = search.locator('.svc-cards > *')
    await expect(cards).toHaveCount(1)

    await search.getByRole('button', { name: '区域' }).click()
    const panel = search.getByRole('dialog', { name: '选择区域' })
    await panel.getByRole('option', { name: '四川省' }).click()
    await panel.getByRole('option', { name: '成都市' }).click()
    expect(await accepted(buyerPage, 'searchService', () => panel.getByRole('button', { name: '查看见面包' }).click())).toMatchObject({
      keyword: serviceTitle,
      city: '成都市',
      cityId: 510100,
    })
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toContainText(serviceTitle)
    // Another city does not hold it.
    await search.getByRole('button', { name: '区域' }).click()
    await panel.getByRole('option', { name: '北京市' }).first().click()
    await panel.getByRole('option', { name: '北京市' }).nth(1).click()
    await panel.getByRole('button', { name: '查看见面包' }).click()
    await expect(search.getByText('抱歉，没有搜到相关内容').first()).toBeVisible()

    // The city tab of the find tab, labelled with the buyer's own city, holds the post.
    await buyer.router('switchTab', FIND_PATH)
    const find = new FindTab(buyer)
    const cityTab = find.tab('成都市')
    const cityFeed = buyerPage.waitForResponse((r) => r.url().endsWith('/getCurrentCityUGC'))
    await cityTab.click()
    await cityFeed
    const card = find.cards().filter({ hasText: postTitle })
    await expect(card).toHaveCount(1)
    await card.click()
    await expect.poll(() => buyer.topPath()).toBe(POST_PATH)
    const meta = buyer.top().locator('.post__meta')
    await expect(buyer.top().locator('.post__title')).toHaveText(postTitle)
    await expect(meta).toContainText('成都市')
    await expect(meta).not.toContainText('东部新区图书馆')
  } finally {
    await buyerContext.close()
  }

  // Back on the provider's phone, the own post reads the same city line.
  await shell.router('switchTab', FIND_PATH)
  const mine = new FindTab(shell)
  await mine.tab('成都市').click()
  await mine.cards().filter({ hasText: postTitle }).click()
  await expect.poll(() => shell.topPath()).toBe(POST_PATH)
  await expect(shell.top().locator('.post__meta')).toContainText('成都市')
})
