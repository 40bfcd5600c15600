/*
 * Checks when the chat server ends a socket and stops honouring its upload tickets: on
 * deactivation, on revoked signatures, and when no login arrives in time. Each test starts its own
 * server, with a shorter login timeout in the last one. The close code tells the cases apart: 4001
 * for a login that no longer holds, 4003 for one that did not come.
 */
import { afterEach, expect, it } from 'vitest'
import { deactivateAccount } from '../src/domain/accounts'
import { issueUserSig, revokeUserSigs } from '../src/domain/chatSig'
import { chatServer } from './chat-helpers'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAYAAAC56t6BAAAAEklEQVR4nGP4z8DwHwyRmQwMAOJ/C/Up2fKqAAAAAElFTkSuQmCC',
  'base64',
)

let s: Awaited<ReturnType<typeof chatServer>> | undefined
// Cleared after closing, so if the next test fails before its server is up, the old one is not
// closed a second time.
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * The ticket alone identifies the uploader. No content type is set, because fetch has to add the
 * multipart boundary itself.
 */
async function upload(ticket: string) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'x.png')
  const res = await fetch(`${s!.base}/app-api/sandbox/chat/upload`, {
    method: 'POST',
    headers: { 'tenant-id': '1', authorization: `Chat ${ticket}` },
    body: form,
  })
  return (await res.json()) as { code: number }
}

it('deactivation closes the account\'s open sockets and voids the upload tickets it was given', async () => {
  s = await chatServer()
  const a = await s.user()
  const b = await s.user()
  const [phone, tablet, peer] = await Promise.all([s.loggedIn(a), s.loggedIn(a), s.loggedIn(b)])
  const { ticket } = await phone.request<{ ticket: string }>('uploadTicket')

  await deactivateAccount(s.db, a.id, Date.now())
  expect(await Promise.all([phone.closed, tablet.closed])).toEqual([4001, 4001])
  expect(await upload(ticket)).toMatchObject({ code: 401 })
  // The other side of the conversation is not touched.
  expect(await peer.raw('unread')).toMatchObject({ ok: true })
  peer.close()
})

it('a socket whose login was revoked elsewhere is refused at its next request, whatever it asks', async () => {
  s = await chatServer()
  const a = await s.user()
  const b = await s.user()
  for (const [op, data] of [
    ['sendText', { conversationID: `C2C${b.id}`, clientId: 'after-revoke', text: '还在吗' }],
    ['history', { conversationID: `C2C${b.id}` }],
    ['uploadTicket', {}],
    ['updateProfile', { nick: '改名', avatar: '' }],
  ] as const) {
    // The round before revoked the user's signatures and lost its socket, so each operation needs
    // a fresh signature and a fresh connection.
    a.sig = await issueUserSig(s.db, a.id, Date.now())
    const c = await s.loggedIn(a)
    const { ticket } = await c.request<{ ticket: string }>('uploadTicket')
    // As when another instance revoked it and its note was lost: only the database knows.
    await revokeUserSigs(s.db, a.id)
    // The second argument names the operation in the failure message, since all four share this
    // line.
    expect(await c.raw(op, data), op).toMatchObject({ ok: false, error: { code: 'refused' } })
    expect(await c.closed).toBe(4001)
    expect(await upload(ticket)).toMatchObject({ code: 401 })
  }
})

it('closes a socket that has not logged in within the allowed time, and keeps one that did', async () => {
  s = await chatServer({ chatLoginTimeoutMs: 150 })
  const a = await s.user()
  const idle = await s.connect()
  const active = await s.loggedIn(a)
  expect(await idle.closed).toBe(4003)
  // Well past the limit, the logged-in socket still answers.
  await new Promise((resolve) => setTimeout(resolve, 200))
  expect(await active.raw('ping')).toMatchObject({ ok: true })
  active.close()
})
