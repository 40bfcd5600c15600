/*
 * Checks picture upload over HTTP together with its use in chat over a client connection. Each
 * test logs a client in, asks it for an upload ticket, and posts a multipart form under that
 * ticket; the stored file name in the reply is then what `sendImage` takes. A new chat server is
 * started for each test and closed afterwards, so users, tickets and files do not carry over.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { WireConversation, WireMessage } from '../src/sandbox/chat/protocol'
import { chatServer } from './chat-helpers'

/**
 * The two sides differ, 2 wide and 3 high, so a reply that swapped them would fail the size
 * checks.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAYAAAC56t6BAAAAEklEQVR4nGP4z8DwHwyRmQwMAOJ/C/Up2fKqAAAAAElFTkSuQmCC',
  'base64',
)

let s: Awaited<ReturnType<typeof chatServer>>
beforeEach(async () => {
  s = await chatServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Sets no content type for the request itself, because fetch derives it from the form along with
 * the multipart boundary. The reply is parsed whatever its HTTP status, since callers check the
 * `code` in the body.
 */
async function upload(ticket: string, bytes: Buffer, name: string, type: string) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  const res = await fetch(`${s.base}/app-api/sandbox/chat/upload`, {
    method: 'POST',
    headers: { 'tenant-id': '1', authorization: `Chat ${ticket}` },
    body: form,
  })
  return (await res.json()) as { code: number; data: { file: string; url: string; width: number; height: number } | null; msg: string }
}

it('refuses what is not a picture, whatever its name and declared type', async () => {
  const a = await s.user()
  const c = await s.loggedIn(a)
  const { ticket } = await c.request<{ ticket: string }>('uploadTicket')
  // All three claim to be a PNG. The last one has the full 8-byte PNG signature plus 2 bytes, so
  // looking at the signature alone would let it through.
  for (const bytes of [Buffer.from('<html><script>alert(1)</script></html>'), Buffer.from('GIF8'), PNG.subarray(0, 10)]) {
    const reply = await upload(ticket, bytes, 'x.png', 'image/png')
    expect(reply).toMatchObject({ code: 415, data: null })
  }
  // The picture is valid here, so the 401 can come from the unknown ticket alone.
  expect(await upload('A'.repeat(32), PNG, 'x.png', 'image/png')).toMatchObject({ code: 401 })
  c.close()
})

it('stores a picture under a generated name, serves it as what it is, and lets only its uploader send it', async () => {
  const a = await s.user()
  const b = await s.user()
  const ca = await s.loggedIn(a)
  const cb = await s.loggedIn(b)
  const { ticket } = await ca.request<{ ticket: string }>('uploadTicket')
  const reply = await upload(ticket, PNG, '../../evil.html', 'text/html')
  expect(reply).toMatchObject({ code: 0, data: { width: 2, height: 3 } })
  expect(reply.data!.file).toMatch(/^[0-9a-f]{32}\.png$/)

  const served = await fetch(s.base + reply.data!.url)
  expect(served.headers.get('content-type')).toBe('image/png')
  expect(served.headers.get('x-content-type-options')).toBe('nosniff')
  expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)

  // The other user knows the exact file name and still gets the same answer as for a file that
  // does not exist.
  expect(await cb.raw('sendImage', { conversationID: `C2C${a.id}`, clientId: 'stolen-pic', file: reply.data!.file })).toMatchObject({
    ok: false,
    error: { code: 'not-found' },
  })
  const sent = await ca.request<WireMessage>('sendImage', { conversationID: `C2C${b.id}`, clientId: 'picture-01', file: reply.data!.file })
  expect(sent).toMatchObject({ type: 'image', payload: { imageUrl: reply.data!.url, width: 2, height: 3 } })
  // The event has to arrive at the receiver first; asking for the list earlier could miss the new
  // message.
  await cb.waitFor('conversation')
  const list = (await cb.request<{ conversationList: WireConversation[] }>('conversations')).conversationList
  expect(list[0]!.lastMessage).toMatchObject({ type: 'image', payload: { text: '' } })
  ca.close()
  cb.close()
})
