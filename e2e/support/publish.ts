import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import type { ApiResponse, LocationResult, ServiceRecord } from '@mirelta/contract'
import { expect, baseURL, type Shell } from './fixtures'

export const PUBLISH = '/pages/tabbarpage/publish/publish'
export const PUBLISH_POST = '/pages/tabbarpage/publish/publishJM'
export const VERIFY = '/order/renzheng/setting'
export const HOME = '/pages/tabbarpage/index/index'

// The seed's own demo pictures (600 × 800), as a phone's album would hand them over.
const DEMO = fileURLToPath(new URL('../../server/assets/imgs/2025/img/catalogue/photo/', import.meta.url))
let next = 0
export const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: readFileSync(`${DEMO}${(next++ % 8) + 1}.png`) })

/** A remembered device position, as the location store keeps it. */
export async function rememberPosition(page: Page, where: Pick<LocationResult, 'name' | 'latitude' | 'longitude'>): Promise<void> {
  const stored: LocationResult = { ...where, desc: where.name, regeocodeData: {} as LocationResult['regeocodeData'] }
  // Answered before: the home tab does not ask for the position again.
  await page.addInitScript((v) => {
    localStorage.setItem('mirelta:latLngAddress', JSON.stringify({ v: [v] }))
    localStorage.setItem('mirelta:noLogin', JSON.stringify({ v: '2' }))
  }, stored)
}

/** The position was refused before: no position is known and the home tab does not ask. */
export async function refusedPosition(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('mirelta:noLogin', JSON.stringify({ v: '1' })))
}

/** The publish screens as a user works them. */
export class PublishScreen {
  constructor(readonly shell: Shell) {}

  get top() {
    return this.shell.top()
  }

  /** Picks pictures through the uploader's add tile ("从相册选择", then the file chooser). */
  async addPictures(tile: string, nth: number, files: ReturnType<typeof picture>[]): Promise<void> {
    const page = this.shell.page
    const chooser = page.waitForEvent('filechooser')
    await this.top.getByRole('button', { name: tile }).nth(nth).click()
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles(files)
  }

  /** Confirms the date-time picker at its starting value (now). */
  async pickNow(row: string): Promise<void> {
    const page = this.shell.page
    await this.top.getByRole('button', { name: new RegExp(`^${row}`) }).click()
    const picker = page.getByRole('dialog', { name: '选择时间' })
    await picker.getByRole('button', { name: '下一步' }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toBeHidden()
  }
}

/** The newest services a signed-out user sees, straight from the back end. */
export async function newestTitles(page: Page): Promise<string[]> {
  const res = await page.request.post(`${baseURL()}/app-api/system/main/getNewestService`, { headers: { 'tenant-id': '1' }, data: { pageNum: 1, pageSize: 10 } })
  const body = (await res.json()) as ApiResponse<ServiceRecord[]>
  return body.data.map((s) => s.title)
}
