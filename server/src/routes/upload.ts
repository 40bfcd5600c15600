import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, open, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { UPLOAD_PATH, UPLOADED_FILES_PATH } from '@mirelta/contract'
import { insertUpload, uploadMime } from '../db/uploads'
import { SNIFF_BYTES, UPLOAD_MSG, UPLOAD_NAME, isVideo, recogniseUpload, uploadFileName } from '../domain/uploads'
import { AppError, Code, ok } from '../http/envelope'
import { signedIn } from '../plugins/auth'

const MB = 1024 * 1024

/**
 * The app's file upload (one multipart file part, the bearer token) and the stored files. The
 * file is streamed to a temporary name in the upload folder, recognised by its first bytes and
 * then renamed to a generated name: nothing of the sent name or declared type is used.
 */
const upload: FastifyPluginAsync = async (app) => {
  const { dir, maxPictureBytes, maxVideoBytes } = app.settings.uploads
  const largest = Math.max(maxPictureBytes, maxVideoBytes)
  await app.register(multipart, { limits: { fileSize: largest, files: 1, fields: 4, parts: 5, fieldSize: 1024 } })

  app.post(
    UPLOAD_PATH,
    signedIn(async (request, user) => {
      let file
      try {
        file = await request.file()
      } catch {
        throw new AppError(Code.BAD_REQUEST, UPLOAD_MSG.NO_FILE)
      }
      if (!file || file.fieldname !== 'file') throw new AppError(Code.BAD_REQUEST, UPLOAD_MSG.NO_FILE)
      await mkdir(dir, { recursive: true })
      const partial = join(dir, `.part-${randomBytes(12).toString('hex')}`)
      try {
        try {
          await pipeline(file.file, createWriteStream(partial, { flags: 'wx', mode: 0o600 }))
        } catch {
          throw new AppError(Code.BAD_REQUEST, UPLOAD_MSG.NO_FILE)
        }
        const size = (await stat(partial)).size
        const type = recogniseUpload(await head(partial))
        if (!type) throw new AppError(Code.UNSUPPORTED_TYPE, UPLOAD_MSG.TYPE)
        const limit = isVideo(type) ? maxVideoBytes : maxPictureBytes
        if (file.file.truncated || size > limit) throw new AppError(Code.TOO_LARGE, UPLOAD_MSG.tooLarge(Math.floor(limit / MB), isVideo(type) ? '视频' : '图片'))
        if (size === 0) throw new AppError(Code.BAD_REQUEST, UPLOAD_MSG.NO_FILE)
        const name = uploadFileName(type)
        await rename(partial, join(dir, name))
        await insertUpload(app.db, { name, userId: user.id, mime: type, size, now: app.clock() })
        return ok(UPLOADED_FILES_PATH + name)
      } finally {
        await unlink(partial).catch(() => undefined)
      }
    }),
  )

  app.get<{ Params: { name: string } }>(`${UPLOADED_FILES_PATH}:name`, async (request, reply) => {
    const { name } = request.params
    const mime = UPLOAD_NAME.test(name) ? await uploadMime(app.db, name) : undefined
    reply.header('X-Content-Type-Options', 'nosniff')
    if (!mime) return reply.code(404).type('text/plain').send('not found')
    return reply
      .type(mime)
      .header('Content-Disposition', 'inline')
      // Never a document: even a file a browser would misread cannot run anything here.
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(join(dir, name)))
  })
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

export default upload
