import { expect, test } from '../support/fixtures'
import { signIn } from '../support/session'
import { CityScreen, HomeTab } from '../support/home'

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
const BEIJING = { latitude: 39.921, longitude: 116.443 }

/** Signs in, answers the consent sheet with "允许" and opens the city screen from the home tab's label. */
async function openCityScreen(shell: ConstructorParameters<typeof HomeTab>[0], province: RegExp) {
  await shell.page.context().grantPermissions(['geolocation'])
  await signIn(shell.page, '13800000002')
  const home = new HomeTab(shell)
  await home.open()
  await home.sheet().getByRole('button', { name: '允许' }).click()
  await expect(home.cityButton()).toHaveText(province)
  await home.cityButton().click()
  await expect.poll(() => shell.topPath()).toBe('/order/positioning/index')
  return { home, city: new CityScreen(shell) }
}

test.describe('positioned in 浙江省', () => {
  test.use({ geolocation: HANGZHOU })

  test('a city chosen on the city screen is the home tab\'s label after going back', async ({ shell }) => {
    const { home, city } = await openCityScreen(shell, /浙江省/)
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
    await expect.poll(() => shell.topPath()).toBe('/pages/tabbarpage/index/index')
    await expect(home.cityButton()).toHaveText(/成都市/)
    // The closed screen has left the document, so reopening shows exactly one.
    await expect(city.shell.page.locator('section.page-layer[data-page-path="/order/positioning/index"]')).toHaveCount(0)

    // Opening it again shows the stored city chosen.
    await home.cityButton().click()
    await expect(city.city('成都市')).toHaveAttribute('aria-pressed', 'true')
  })

  test('two cities that share an id can each be chosen, and only the chosen one lights up', async ({ shell }) => {
    const { home, city } = await openCityScreen(shell, /浙江省/)
    // 白水县 (11th under B) and 来安县 (first under L) are both numbered "110".
    const baishui = city.city('白水县', 'B')
    const laian = city.city('来安县', 'L')

    await baishui.click()
    await expect(baishui).toHaveAttribute('aria-pressed', 'true')
    await expect(laian).toHaveAttribute('aria-pressed', 'false')
    await expect(city.selectedCity()).toHaveText('白水县')

    await laian.click()
    await expect(laian).toHaveAttribute('aria-pressed', 'true')
    await expect(baishui).toHaveAttribute('aria-pressed', 'false')
    await expect(city.selectedCity()).toHaveText('来安县')

    await shell.router('goBack')
    await expect(home.cityButton()).toHaveText(/来安县/)
    await home.cityButton().click()
    await expect(laian).toHaveAttribute('aria-pressed', 'true')
    await expect(baishui).toHaveAttribute('aria-pressed', 'false')
  })
})

test.describe('positioned in 北京市, itself a city', () => {
  test.use({ geolocation: BEIJING })

  test('the located city is preselected only until another city is stored', async ({ shell }) => {
    const { home, city } = await openCityScreen(shell, /北京市/)
    await expect(city.selectedCity()).toHaveText('北京市')
    await expect(city.city('北京市', 'B')).toHaveAttribute('aria-pressed', 'true')

    await city.city('上海市').click()
    await expect(city.selectedCity()).toHaveText('上海市')
    await shell.router('goBack')
    await expect(home.cityButton()).toHaveText(/上海市/)

    // Reopening keeps the stored city rather than the located one.
    await home.cityButton().click()
    await expect(city.city('上海市')).toHaveAttribute('aria-pressed', 'true')
    await expect(city.city('北京市', 'B')).toHaveAttribute('aria-pressed', 'false')
    await expect(city.selectedCity()).toHaveText('上海市')
    await shell.router('goBack')
    await expect(home.cityButton()).toHaveText(/上海市/)
  })
})
