import { expect, test } from '@playwright/test'
import { baseURL } from '../support/fixtures'
import { apiSignIn, freshMobile, sessionStorageEntries } from '../support/session'

// A phone on the local network opens the app by the computer's address over plain HTTP: not a
// secure context, so the page has no async clipboard. A made-up host name mapped to this machine
// gives the same origin here (127.0.0.1 itself counts as secure).
const LAN_HOST = 'phone-lan.test'
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', `--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`],
  },
})

test('over plain http from a LAN address, the mine tab copies the ID and says "复制成功"', async ({ page, context }) => {
  const record = await apiSignIn(page.request, freshMobile())
  const lan = new URL(baseURL())
  lan.hostname = LAN_HOST
  await page.addInitScript(
    ({ entries, host }) => {
      if (location.hostname !== host) return
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    },
    { entries: sessionStorageEntries(record), host: LAN_HOST },
  )
  await page.goto(`${lan.origin}/#/pages/tabbarpage/mine/mine`)
  expect(await page.evaluate(() => [window.isSecureContext, 'clipboard' in navigator])).toEqual([false, false])

  const id = page.locator('.mine__id').filter({ visible: true })
  // "MR001" stands in until the account's own number has been read.
  await expect(id).toHaveText(/^ID号：MR\d+/)
  await expect(id).not.toHaveText('ID号：MR001')
  const idNo = (await id.innerText()).replace('ID号：', '')
  await id.click()
  await expect(page.locator('.van-toast').filter({ hasText: '复制成功' })).toBeVisible()
  await expect(page.locator('.van-toast').filter({ hasText: '复制失败' })).toHaveCount(0)

  // What the phone's clipboard holds, read from a secure page of the same browser.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL()).origin })
  const reader = await context.newPage()
  await reader.goto(`${baseURL()}/app-api/health`)
  expect(await reader.evaluate(() => navigator.clipboard.readText())).toBe(idNo)
})
