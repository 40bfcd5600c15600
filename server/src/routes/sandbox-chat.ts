/*
 * Runs the sandbox chat over a WebSocket and stores the pictures sent in it. Socket events are
 * passed to a connection object from the hub, which answers through the `send` and `close`
 * callbacks it was given. An upload is admitted by a ticket from the same UploadTickets object the
 * hub holds, then written to disk and recorded; the download route serves only names that have a
 * record. The hub is started before the socket route exists, and both picture routes share one
 * folder.
 */
import { createReadStream } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import type { FastifyPluginAsync } from 'fastify'
import { SandboxEndpoints } from '@mirelta/contract'
import { AppError, Code, Msg, ok } from '../http/envelope'
import { ChatHub } from '../sandbox/chat/hub'
import { recognisePicture } from '../domain/pictures'
import { MAX_PICTURE_BYTES, PICTURE_NAME, UploadTickets, pictureFileName } from '../sandbox/chat/pictures'
import { FILES_PATH, MAX_FRAME_BYTES } from '../sandbox/chat/protocol'
import { recordUpload, uploadNamed } from '../sandbox/chat/uploads'
import { CHAT_REST_PREFIX, sandboxSendMsg } from '../sandbox/chat/rest'

/**
 * The scheme is case-sensitive and the whole header must match; group 1 is the ticket.
 */
const TICKET = /^Chat +([A-Za-z0-9_-]{20,64})$/

/** The sandbox chat service: its WebSocket, the picture upload and the stored pictures. */
const sandboxChat: FastifyPluginAsync = async (app) => {
  const tickets = new UploadTickets(app.db)
  const hub = new ChatHub({ db: app.db, clock: app.clock, tickets, log: app.log, loginTimeoutMs: app.settings.chatLoginTimeoutMs })
  await hub.start()
  // A callback, so the observer gets the count at the time it asks.
  app.observer.watchChatSockets(() => hub.openCount)

  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    // On a stop the phones' sockets end with "going away" (1001), so they connect again, to another
    // instance if there is one; the plugin's own close would end them without a code.
    preClose: async () => {
      // Must finish before the server is closed below: closing a ws server does not end the
      // clients already connected.
      await hub.closeAll()
      await new Promise<void>((resolve) => app.websocketServer.close(() => resolve()))
    },
  })
  // Five parts are exactly the one file plus the four fields allowed.
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, parts: 5 } })
  const folder = join(app.settings.dataDir, 'uploads', 'chat')

  app.get('/chat-ws', { websocket: true }, (socket) => {
    const conn = hub.connect({
      send: (text) => {
        // The hub may still send after the socket has begun to close; such text is dropped.
        if (socket.readyState === socket.OPEN) socket.send(text)
      },
      close: (code, reason) => socket.close(code, reason),
    })
    // A binary frame is handed on as '', so the connection still learns that something arrived.
    socket.on('message', (raw, isBinary) => conn.receive(isBinary ? '' : raw.toString()))
    socket.on('close', () => conn.closed())
    // ws follows an error with a close event, so `closed` can run twice for one connection and has
    // to tolerate that.
    socket.on('error', () => conn.closed())
  })

  // The chat service's server-side call, as the vendor speaks it (no envelope, no tenant).
  app.post(`${CHAT_REST_PREFIX}/v4/openim/sendmsg`, { config: { sandbox: true } }, async (request) =>
    sandboxSendMsg(app.db, request.query as Record<string, string | undefined>, (request.body ?? {}) as Record<string, unknown>, app.clock()),
  )

  app.post(SandboxEndpoints.chatUpload.path, async (request) => {
    const match = TICKET.exec(request.headers.authorization ?? '')
    // A missing or malformed header skips the lookup and ends in the same refusal as an unknown
    // ticket, before the body is read.
    const userId = match ? await tickets.holderOf(match[1]!, app.clock()) : null
    if (userId === null) throw new AppError(Code.UNAUTHORIZED, '聊天连接已失效，请稍后重试')
    let bytes: Buffer
    try {
      const file = await request.file()
      if (!file) throw new AppError(Code.BAD_REQUEST, '请选择图片')
      bytes = await file.toBuffer()
    } catch (error) {
      // The no-file refusal is thrown inside this same try; without the rethrow it would turn into
      // the general bad-request message.
      if (error instanceof AppError) throw error
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(Code.TOO_LARGE, '图片不能超过 10 MB')
      throw new AppError(Code.BAD_REQUEST, Msg.BAD_REQUEST)
    }
    // The type comes from the bytes themselves, and the stored name is built from it; the sender's
    // file name is not used.
    const picture = recognisePicture(bytes)
    if (!picture) throw new AppError(Code.UNSUPPORTED_TYPE, '只能发送 PNG、JPEG、GIF 或 WebP 图片')
    const name = pictureFileName(picture.type)
    await mkdir(folder, { recursive: true })
    // With 'wx' a name that already exists makes the write fail, so a stored picture is not
    // overwritten. The record follows the file, so a name can be looked up only after its bytes
    // are written.
    await writeFile(join(folder, name), bytes, { flag: 'wx' })
    await recordUpload(app.db, name, userId, picture, bytes.length, app.clock())
    return ok({ file: name, url: FILES_PATH + name, width: picture.width, height: picture.height })
  })

  // Names are long random words handed only to the people in the conversation.
  app.get<{ Params: { name: string } }>(`${FILES_PATH}:name`, async (request, reply) => {
    const { name } = request.params
    // A name that does not fit the pattern skips the database and gets the same 404 as an unknown
    // one.
    const upload = PICTURE_NAME.test(name) ? await uploadNamed(app.db, name) : undefined
    if (!upload) return reply.code(404).header('X-Content-Type-Options', 'nosniff').type('text/plain').send('not found')
    return reply
      .type(upload.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'inline')
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .send(createReadStream(join(folder, upload.name)))
  })
}

export default sandboxChat
