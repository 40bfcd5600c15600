import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { recognisePicture } from '../sandbox/chat/pictures'

export interface UploadSettings {
  /** Folder of the stored files, outside the code tree. */
  dir: string
  maxPictureBytes: number
  maxVideoBytes: number
}

const MB = 1024 * 1024

export const defaultUploadSettings = (dataDir: string): UploadSettings => ({
  dir: join(dataDir, 'uploads', 'files'),
  maxPictureBytes: 10 * MB,
  maxVideoBytes: 100 * MB,
})

/** The types a user may upload, recognised by their first bytes, never by name or declared type. */
export type UploadType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | 'video/mp4' | 'video/quicktime' | 'video/webm'

const EXTENSION: Record<UploadType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
}

/** Bytes enough to recognise every accepted type (a picture's size fields, a WebM header). */
export const SNIFF_BYTES = 64

const ascii = (b: Buffer, at: number, text: string) => b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text

/** MP4 and QuickTime brands a phone or browser records with. */
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VP', 'MSNV', 'dash', '3gp4', '3gp5', '3gp6', 'mmp4'])

/** The file's type when its first bytes are one of the accepted pictures or videos; null otherwise. */
export function recogniseUpload(head: Buffer): UploadType | null {
  const picture = recognisePicture(head)
  if (picture) return picture.type
  if (ascii(head, 4, 'ftyp') && head.length >= 12) {
    const brand = head.toString('latin1', 8, 12)
    if (brand === 'qt  ') return 'video/quicktime'
    if (MP4_BRANDS.has(brand)) return 'video/mp4'
    return null
  }
  // EBML header whose document type is WebM.
  if (head.length >= 8 && head.readUInt32BE(0) === 0x1a45dfa3 && head.subarray(0, SNIFF_BYTES).includes('webm', 0, 'latin1')) return 'video/webm'
  return null
}

export const isVideo = (type: UploadType) => type.startsWith('video/')

export const uploadFileName = (type: UploadType) => `${randomBytes(16).toString('hex')}.${EXTENSION[type]}`

/** Generated names only: anything else asked for is not a stored upload. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|mp4|mov|webm)$/

export const UPLOAD_MSG = {
  NO_FILE: '请选择要上传的文件',
  TYPE: '只能上传 PNG、JPEG、GIF、WebP 图片或 MP4、MOV、WebM 视频',
  tooLarge: (mb: number, what: string) => `${what}不能超过 ${mb} MB`,
} as const
