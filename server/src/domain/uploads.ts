import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, open, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Db } from '../db/database'
import { insertUpload, uploadMime } from '../db/uploads'
import { AppError, Code } from '../http/envelope'
import { ascii, recognisePicture } from './pictures'

export interface UploadSettings {
  /** Folder of the stored files, outside the code tree; with another store, where uploads are staged. */
  dir: string
  maxPictureBytes: number
  maxVideoBytes: number
  /** Where accepted files are kept; the folder `dir` by default (`adapters/s3Uploads.ts` for object storage). */
  store?: UploadStore
}

/** Where accepted uploads are kept, under their generated names. */
export interface UploadStore {
  /** Takes the finished file at `path` (already recognised and checked) as `name`. */
  put(name: string, path: string, mime: string, size: number): Promise<void>
  /** The stored bytes of `name`; null when the store has none. */
  read(name: string): Promise<Readable | null>
}

/** Uploads as files of one folder (one instance, or a folder every instance shares). */
export class FolderUploadStore implements UploadStore {
  constructor(private readonly dir: string) {}

  async put(name: string, path: string): Promise<void> {
    await rename(path, join(this.dir, name))
  }

  async read(name: string): Promise<Readable | null> {
    const stream = createReadStream(join(this.dir, name))
    try {
      await once(stream, 'open')
    } catch {
      return null
    }
    return stream
  }
}

const storeOf = (settings: UploadSettings): UploadStore => settings.store ?? new FolderUploadStore(settings.dir)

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
const SNIFF_BYTES = 64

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

const isVideo = (type: UploadType) => type.startsWith('video/')

const uploadFileName = (type: UploadType) => `${randomBytes(16).toString('hex')}.${EXTENSION[type]}`

/** Generated names only: anything else asked for is not a stored upload. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|mp4|mov|webm)$/

export const UPLOAD_MSG = {
  NO_FILE: '请选择要上传的文件',
  TYPE: '只能上传 PNG、JPEG、GIF、WebP 图片或 MP4、MOV、WebM 视频',
  tooLarge: (mb: number, what: string) => `${what}不能超过 ${mb} MB`,
} as const

/** The file part of an upload request: its bytes, and whether the size limit cut it short. */
export type IncomingFile = Readable & { truncated?: boolean }

/**
 * Stores an uploaded file as the user's: streamed to a temporary name in the upload folder,
 * recognised by its first bytes, checked against the limit of its kind and renamed to a generated
 * name; nothing of the sent name or declared type is used. The stored file's name.
 */
export async function storeUpload(db: Db, settings: UploadSettings, userId: number, file: IncomingFile, now: number): Promise<string> {
  const { dir, maxPictureBytes, maxVideoBytes } = settings
  await mkdir(dir, { recursive: true })
  const partial = join(dir, `.part-${randomBytes(12).toString('hex')}`)
  try {
    try {
      await pipeline(file, createWriteStream(partial, { flags: 'wx', mode: 0o600 }))
    } catch {
      throw new AppError(Code.BAD_REQUEST, UPLOAD_MSG.NO_FILE)
    }
    const size = (await stat(partial)).size
    const type = recogniseUpload(await head(partial))
    if (!type) throw new AppError(Code.UNSUPPORTED_TYPE, UPLOAD_MSG.TYPE)
    const limit = isVideo(type) ? maxVideoBytes : maxPictureBytes
    if (file.truncated || size > limit) throw new AppError(Code.TOO_LARGE, UPLOAD_MSG.tooLarge(Math.floor(limit / MB), isVideo(type) ? '视频' : '图片'))
    if (size === 0) throw new AppError(Code.BAD_REQUEST, UPLOAD_MSG.NO_FILE)
    const name = uploadFileName(type)
    await storeOf(settings).put(name, partial, type, size)
    await insertUpload(db, { name, userId, mime: type, size, now })
    return name
  } finally {
    await unlink(partial).catch(() => undefined)
  }
}

/** A stored upload's bytes and recorded type; undefined for a name that is not one, or whose bytes are gone. */
export async function storedUpload(db: Db, settings: UploadSettings, name: string): Promise<{ body: Readable; mime: string } | undefined> {
  const mime = UPLOAD_NAME.test(name) ? await uploadMime(db, name) : undefined
  const body = mime ? await storeOf(settings).read(name) : null
  return mime && body ? { body, mime } : undefined
}

async function head(path: string): Promise<Buffer> {
  const handle = await open(path, 'r')
  try {
    const buffer = Buffer.alloc(SNIFF_BYTES)
    const { bytesRead } = await handle.read(buffer, 0, SNIFF_BYTES, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}
