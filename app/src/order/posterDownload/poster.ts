/** Making the poster file in the browser: pictures loaded, the QR code encoded, the surface exported. */
// The QR library comes with the first code drawn, not with every screen of the package.
const qr = () => import('qrcode').then((m) => m.default)
import { drawPoster, POSTER_HEIGHT, POSTER_WIDTH, QR_SIZE, type PosterInput } from './posterDraw'

/** A picture ready to draw, or null when it cannot be loaded (drawn without it). */
export function loadPicture(src: string): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    // Without CORS approval the picture fails to load instead of tainting the surface.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** The QR code of `text` on its own surface, the poster's size. */
export async function qrSurface(text: string): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas')
  await (await qr()).toCanvas(canvas, text || ' ', { width: QR_SIZE * 3, margin: 1, errorCorrectionLevel: 'M' })
  return canvas
}

export async function qrDataUrl(text: string): Promise<string> {
  return (await qr()).toDataURL(text || ' ', { width: QR_SIZE * 3, margin: 1, errorCorrectionLevel: 'M' })
}

/** Draws the poster on the given surface and exports it as a PNG. */
export function renderPoster(canvas: HTMLCanvasElement, input: PosterInput): Promise<Blob> {
  canvas.width = POSTER_WIDTH
  canvas.height = POSTER_HEIGHT
  const ctx = canvas.getContext('2d')
  if (!ctx) return Promise.reject(new Error('no drawing surface'))
  drawPoster(ctx, input)
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('poster not exported'))), 'image/png'))
}
