/** Pictures a user may send or upload, recognised by their first bytes, never by name or declared type. */
export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp'

export interface PictureInfo {
  type: PictureType
  width: number | null
  height: number | null
}

const startsWith = (b: Buffer, bytes: number[], at = 0) => bytes.every((v, i) => b[at + i] === v)
export const ascii = (b: Buffer, at: number, text: string) => b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text

/** The picture's type and size when `b` is a PNG, JPEG, GIF or WebP file; null otherwise. */
export function recognisePicture(b: Buffer): PictureInfo | null {
  if (b.length >= 24 && startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) && ascii(b, 12, 'IHDR')) {
    return { type: 'image/png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
  }
  if (b.length >= 10 && (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))) {
    return { type: 'image/gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
  }
  if (b.length >= 16 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) {
    return { type: 'image/webp', ...webpSize(b) }
  }
  if (b.length >= 4 && startsWith(b, [0xff, 0xd8, 0xff])) {
    return { type: 'image/jpeg', ...jpegSize(b) }
  }
  return null
}

type Size = { width: number | null; height: number | null }
const UNKNOWN: Size = { width: null, height: null }

function webpSize(b: Buffer): Size {
  if (b.length >= 30 && ascii(b, 12, 'VP8X')) return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) }
  if (b.length >= 30 && ascii(b, 12, 'VP8 ')) return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
  if (b.length >= 25 && ascii(b, 12, 'VP8L')) {
    const bits = b.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  return UNKNOWN
}

function jpegSize(b: Buffer): Size {
  let at = 2
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return UNKNOWN
    const marker = b[at + 1]!
    const length = b.readUInt16BE(at + 2)
    // Start-of-frame markers carry the size; C4, C8 and CC are tables, not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  return UNKNOWN
}
