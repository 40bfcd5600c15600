/*
 * Draws one frame in memory and repeats it, so the clip is a still image.
 */
import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

/**
 * Writes a short clip for Chromium's fake camera (`--use-file-for-fake-video-capture`) that shows
 * the QR code of `text`, black on white, in the middle of every frame. YUV4MPEG2, 4:2:0.
 */
export function writeQrClip(path: string, text: string, opts: { width?: number; height?: number; frames?: number } = {}): void {
  const width = opts.width ?? 640
  const height = opts.height ?? 480
  const frames = opts.frames ?? 10
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 4
  // Whole pixels per module keep the edges sharp. With 21 modules at 640 × 480: floor(384 / 29) =
  // 13, side 377, offsets 131 and 51.
  const scale = Math.floor(Math.min(width, height) * 0.8 / (n + 2 * quiet))
  const side = (n + 2 * quiet) * scale
  const x0 = Math.floor((width - side) / 2)
  const y0 = Math.floor((height - side) / 2)

  const luma = Buffer.alloc(width * height, 235)
  for (let y = 0; y < side; y++) {
    // Negative inside the quiet margin: at scale 13, y = 51 gives -1 and y = 52 gives 0.
    const row = Math.floor(y / scale) - quiet
    for (let x = 0; x < side; x++) {
      const col = Math.floor(x / scale) - quiet
      const dark = row >= 0 && row < n && col >= 0 && col < n && qr.modules.get(row, col)
      if (dark) luma[(y0 + y) * width + x0 + x] = 16
    }
  }
  // Both colour planes are neutral and share this buffer; halving needs an even width and height.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}
