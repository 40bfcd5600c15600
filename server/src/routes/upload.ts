/*
 * Takes one uploaded file from a signed-in user, stores it and answers with its path; a second
 * route serves stored files by name without sign-in. Both share the upload settings and the path
 * prefix, so the returned path leads back to the second route.
 */
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { UPLOAD_PATH, UPLOADED_FILES_PATH } from '@mirelta/contract'
import { storedUpload, storeUpload, UPLOAD_MSG } from '../domain/uploads'
import { AppError, Code, ok } from '../http/envelope'
import { signedIn } from '../plugins/auth'

/** The app's file upload (one multipart file part, the bearer token) and the stored files. */
const upload: FastifyPluginAsync = async (app) => {
  const settings = app.settings.uploads
  // The parser has one size limit for both kinds, so it must admit the larger; a picture over its
  // own maximum but under the video's still gets past it.
  const largest = Math.max(settings.maxPictureBytes, settings.maxVideoBytes)
  await app.register(multipart, { limits: { fileSize: largest, files: 1, fields: 4, parts: 5, fieldSize: 1024 } })

  app.post(
    UPLOAD_PATH,
    signedIn(async (request, user) => {
      let file
      try {
        // Throws when the request is not multipart, and gives undefined when it holds no file;
        // both end as NO_FILE.
        file = await request.file()
      } catch {
        throw new AppError(Code.BAD_REQUEST, UPLOAD_MSG.NO_FILE)
      }
      if (!file || file.fieldname !== 'file') throw new AppError(Code.BAD_REQUEST, UPLOAD_MSG.NO_FILE)
      return ok(UPLOADED_FILES_PATH + (await storeUpload(app.db, settings, user.id, file.file, app.clock())))
    }),
  )

  app.get<{ Params: { name: string } }>(`${UPLOADED_FILES_PATH}:name`, async (request, reply) => {
    const stored = await storedUpload(app.db, settings, request.params.name)
    reply.header('X-Content-Type-Options', 'nosniff')
    if (!stored) return reply.code(404).type('text/plain').send('not found')
    // Cached for 31,536,000 seconds (365 days) as immutable, so a name must never come to stand
    // for other bytes.
    return reply
      .type(stored.mime)
      .header('Content-Disposition', 'inline')
      // Never a document: even a file a browser would misread cannot run anything here.
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(stored.body)
  })
}

export default upload
