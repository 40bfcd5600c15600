import { expect, test } from '../support/fixtures'
import { signIn } from '../support/session'
import { CityScreen, HomeTab } from '../support/home'

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 } })

test('a city chosen on the city screen is the home tab\'s label after going back', async ({ shell, context, page }) => {
  await context.grantPermissions(['geolocation'])
  await signIn(page, '13800000002')
  const home = new HomeTab(shell)
  await home.open()
  await home.sheet().getByRole('button', { name: '允许' }).click()
  await expect(home.cityButton()).toHaveText(/浙江省/)

  await home.cityButton().click()
  expect(await shell.topPath()).toBe('/order/positioning/index')
  const city = new CityScreen(shell)
  await expect(city.city('成都市')).toBeVisible()
  // The located province names no city, so nothing is chosen yet.
  await expect(city.selectedCity()).toHaveText('未选择')

  await city.city('成都市').click()
  await expect(city.city('成都市')).toHaveAttribute('aria-pressed', 'true')
  await expect(city.selectedCity()).toHaveText('成都市')

  // The index jumps to a letter group.
  await city.root().getByRole('navigation', { name: '索引' }).getByRole('button', { name: 'Z', exact: true }).click()
  await expect(city.group('Z')).toBeInViewport()

  await shell.router('goBack')
  expect(await shell.topPath()).toBe('/pages/tabbarpage/index/index')
  await expect(home.cityButton()).toHaveText(/成都市/)

  // Opening it again shows the stored city chosen.
  await home.cityButton().click()
  await expect(city.city('成都市')).toHaveAttribute('aria-pressed', 'true')
})
