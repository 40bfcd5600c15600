import type { Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect } from './fixtures'

export type Rgb = readonly [number, number, number]
export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

function luminance([r, g, b]: Rgb): number {
  const f = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
}

/** The contrast ratio of two colours (1 to 21). */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (hi + 0.05) / (lo + 0.05)
}

const inside = (x: number, y: number, r: Rect) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height

/** Pixels of a screenshot of the page at CSS scale, read back as RGB. */
export async function pagePixels(page: Page): Promise<{ png: Buffer; at: (x: number, y: number) => Rgb; width: number; height: number }> {
  const png = await page.screenshot({ scale: 'css', animations: 'disabled' })
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const at = (x: number, y: number): Rgb => {
    const i = (Math.round(y) * info.width + Math.round(x)) * info.channels
    return [data[i], data[i + 1], data[i + 2]]
  }
  return { png, at, width: info.width, height: info.height }
}

export interface DrawnBox {
  box: Rect
  background: Rgb
  text: Rgb
  contrast: number
  /** The screenshot the colours were read from. */
  png: Buffer
}

/**
 * A box with text in it, as the screen draws it: its background is the colour most of the box
 * beside the text has (its rounded corners left out), its text colour the one within the text's
 * own box that stands out most from that background.
 */
export async function readBox(page: Page, box: Locator, text: Locator): Promise<DrawnBox> {
  await expect(box).toBeVisible()
  const b = (await box.boundingBox()) as Rect
  const t = (await text.boundingBox()) as Rect
  const shot = await pagePixels(page)
  const corner = 8
  const counts = new Map<string, { rgb: Rgb; n: number }>()
  for (let y = Math.ceil(b.y); y < b.y + b.height - 1; y++) {
    for (let x = Math.ceil(b.x); x < b.x + b.width - 1; x++) {
      const nearCorner = (x < b.x + corner || x > b.x + b.width - corner) && (y < b.y + corner || y > b.y + b.height - corner)
      if (nearCorner || inside(x, y, { x: t.x - 1, y: t.y - 1, width: t.width + 2, height: t.height + 2 })) continue
      const rgb = shot.at(x, y)
      const key = rgb.join(',')
      const c = counts.get(key)
      if (c) c.n++
      else counts.set(key, { rgb, n: 1 })
    }
  }
  const background = [...counts.values()].sort((p, q) => q.n - p.n)[0]?.rgb ?? shot.at(b.x + 1, b.y + b.height / 2)
  let textRgb: Rgb = background
  for (let y = Math.ceil(t.y); y < t.y + t.height; y++) {
    for (let x = Math.ceil(t.x); x < t.x + t.width; x++) {
      const rgb = shot.at(x, y)
      if (contrast(rgb, background) > contrast(textRgb, background)) textRgb = rgb
    }
  }
  return { box: b, background, text: textRgb, contrast: contrast(textRgb, background), png: shot.png }
}

/** The box's text reads against its background (4.5:1 at least) and the box lies inside the viewport. */
export async function expectReadable(page: Page, box: Locator, text: Locator, what: string): Promise<DrawnBox> {
  const drawn = await readBox(page, box, text)
  const view = page.viewportSize() as { width: number; height: number }
  const b = drawn.box
  const where = `${what}: text rgb(${drawn.text.join(',')}) on rgb(${drawn.background.join(',')})`
  expect(drawn.contrast, where).toBeGreaterThanOrEqual(4.5)
  expect(b.x >= 0 && b.y >= 0 && b.x + b.width <= view.width && b.y + b.height <= view.height, `${what}: box ${JSON.stringify(b)} inside the viewport`).toBe(true)
  return drawn
}
