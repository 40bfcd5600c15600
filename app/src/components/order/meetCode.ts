/** The meeting code as a picture: the QR code of `seeNo`, with the "used" stamp once it has served. */
// The QR library comes with the first code drawn, not with every screen of the package.
const qr = () => import('qrcode').then((m) => m.default)
import stampUrl from './used-stamp.svg?url'

/** Shown size of the code, in CSS pixels. */
export const MEET_CODE_SIZE = 154
export const USED_STAMP_URL = stampUrl

/** The code as an SVG data address, sharp at any screen density. */
export async function meetCodeSvg(seeNo: string): Promise<string> {
  const svg = await (await qr()).toString(seeNo, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('stamp not loaded'))
    img.src = src
  })
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no image'))), 'image/png'))
}

/** The code as a PNG to keep: three times the shown size, with the stamp where the screen shows it. */
export async function meetCodePng(seeNo: string, used: boolean): Promise<Blob> {
  const size = MEET_CODE_SIZE * 3
  const canvas = document.createElement('canvas')
  await (await qr()).toCanvas(canvas, seeNo, { width: size, margin: 2, errorCorrectionLevel: 'M' })
  if (used) {
    const stamp = await loadImage(stampUrl)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    const s = size * STAMP_SHARE
    ctx.drawImage(stamp, size - s - size * 0.04, size - s - size * 0.04, s, s)
  }
  return toBlob(canvas)
}

/** Share of the code's side the stamp covers (bottom right). */
export const STAMP_SHARE = 0.55
