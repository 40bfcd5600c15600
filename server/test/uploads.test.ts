/*
 * Uploads files over real HTTP to a running app and checks what is accepted, how it is stored and
 * how it is served again. What counts is the content: neither the sent name nor the declared type
 * may decide the stored name or the served type. App, folder and token are made once for the whole
 * file, so stored files pile up from test to test. That is why the refusal tests compare the
 * folder before and after and do not expect it to be empty.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueAccessToken } from './publish-helpers'
import { addUser, tempDir, testApp } from './helpers'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAYAAAC56t6BAAAAEklEQVR4nGP4z8DwHwyRmQwMAOJ/C/Up2fKqAAAAAElFTkSuQmCC', 'base64')
/**
 * The samples from here on carry just the opening bytes of their format, filled up with zeros.
 * They are enough to be recognised but hold no picture or film to show.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(40)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([2, 0, 3, 0]), Buffer.alloc(20)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([30, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(20)])
/**
 * The brand must be four characters long, hence the two spaces in 'qt  '. A sample comes to 4 + 8
 * + 40 = 52 bytes.
 */
const box = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftyp' + brand), Buffer.alloc(40)])
const MP4 = box('isom')
const MOV = box('qt  ')
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.alloc(30)])
const KB = 1024

/**
 * Small limits keep the oversized samples small. They differ, 8192 against 32768 bytes, so a file
 * between the two shows which one was applied.
 */
const MAX_PICTURE = 8 * KB
const MAX_VIDEO = 32 * KB

let t: Awaited<ReturnType<typeof testApp>>
let folder: ReturnType<typeof tempDir>
let base = ''
let token = ''

// The folder comes first because the app is given its path, and the address is known only once the
// app listens.
beforeAll(async () => {
  folder = tempDir()
  t = await testApp({ dataDir: folder.path, uploads: { dir: join(folder.path, 'uploads', 'files'), maxPictureBytes: MAX_PICTURE, maxVideoBytes: MAX_VIDEO } })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`
  token = await issueAccessToken(t.db, await addUser(t.db))
})
afterAll(async () => {
  await t.close()
  folder.remove()
})

/**
 * Sends a form with a text field ahead of the file and returns the reply body. Without opts.auth
 * the shared token is used, a string is sent as it stands, and null leaves the header out.
 */
async function upload(bytes: Buffer, name: string, type: string, opts: { field?: string; auth?: string | null } = {}) {
  const form = new FormData()
  form.append('user', 'test')
  form.append(opts.field ?? 'file', new Blob([new Uint8Array(bytes)], { type }), name)
  const headers: Record<string, string> = {}
  if (opts.auth !== null) headers.authorization = opts.auth ?? `Bearer ${token}`
  const res = await fetch(`${base}/app-api/infra/file/upload`, { method: 'POST', headers, body: form })
  return (await res.json()) as { code: number; data: string | null; msg: string }
}

/**
 * Reads the upload folder itself, so a half-written leftover would show up as well.
 */
const stored = () => readdirSync(join(folder.path, 'uploads', 'files'))

describe('accepted files', () => {
  // The columns are label, bytes, sent name, declared type and served type. The large video has 52
  // + 16384 = 16436 bytes, over the picture limit and under the video limit. The last row is named
  // and declared as HTML but must come back as image/png.
  it.each([
    ['PNG', PNG, 'a.png', 'image/png', 'image/png'],
    ['JPEG named .png', JPEG, 'a.png', 'image/png', 'image/jpeg'],
    ['GIF', GIF, 'a.gif', 'image/gif', 'image/gif'],
    ['WebP', WEBP, 'a.webp', '', 'image/webp'],
    ['MP4', MP4, 'clip.mp4', 'video/mp4', 'video/mp4'],
    ['QuickTime', MOV, 'clip.mov', 'video/quicktime', 'video/quicktime'],
    ['WebM', WEBM, 'clip.webm', 'video/webm', 'video/webm'],
    ['video above the picture limit', Buffer.concat([MP4, Buffer.alloc(MAX_PICTURE * 2)]), 'big.mp4', 'video/mp4', 'video/mp4'],
    ['PNG with HTML behind it', Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script></html>')]), 'x.html', 'text/html', 'image/png'],
  ])('%s is stored under a generated name and served as what it is', async (_what, bytes, name, declared, served) => {
    const reply = await upload(bytes, name, declared)
    expect(reply).toMatchObject({ code: 0 })
    // The name is 32 hex digits and an extension from a fixed list, with nothing taken from the
    // sent name.
    expect(reply.data).toMatch(/^\/imgs\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp|mp4|mov|webm)$/)
    const res = await fetch(base + reply.data)
    expect(res.headers.get('content-type')).toBe(served)
    // nosniff keeps a browser from guessing another type out of the content, and the sandbox
    // policy keeps scripts from running if the file is opened as a page. Both matter for the PNG
    // with HTML behind it.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
    // The file is kept byte for byte, including whatever follows the picture data.
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
  })
})

const html = '<!DOCTYPE html><html><body><script>alert(document.cookie)</script></body></html>'
const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'
/**
 * The columns are label, bytes, sent name and declared type. Many rows pair a wrong content with a
 * fitting name and type, so a check of those two alone would let them in. The cut files begin like
 * a known format but end too early to count as one.
 */
const HOSTILE: [string, Buffer, string, string][] = [
  ['HTML named .png', Buffer.from(html), 'a.png', 'image/png'],
  ['HTML named .jpg', Buffer.from(html), 'a.jpg', 'image/jpeg'],
  ['HTML named .mp4', Buffer.from(html), 'a.mp4', 'video/mp4'],
  ['HTML with a BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(html)]), 'a.png', 'image/png'],
  ['HTML as itself', Buffer.from(html), 'a.html', 'text/html'],
  ['XHTML', Buffer.from('<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><script>1</script></html>'), 'a.xhtml', 'application/xhtml+xml'],
  ['SVG with script', Buffer.from(svg), 'a.svg', 'image/svg+xml'],
  ['SVG named .png', Buffer.from(svg), 'a.png', 'image/png'],
  ['SVG with an XML prolog', Buffer.from('<?xml version="1.0"?>' + svg), 'a.gif', 'image/gif'],
  ['script named .jpg', Buffer.from('alert(1)'), 'a.jpg', 'image/jpeg'],
  ['PHP named .png', Buffer.from('<?php system($_GET["c"]); ?>'), 'a.png', 'image/png'],
  ['PDF', Buffer.from('%PDF-1.7\n1 0 obj<<>>endobj'), 'a.pdf', 'application/pdf'],
  ['ZIP named .webp', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0]), 'a.webp', 'image/webp'],
  ['Windows program', Buffer.concat([Buffer.from('MZ'), Buffer.alloc(60)]), 'a.png', 'image/png'],
  ['ELF program', Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46]), Buffer.alloc(60)]), 'a.jpg', 'image/jpeg'],
  ['empty file', Buffer.alloc(0), 'a.png', 'image/png'],
  ['PNG cut to its signature', PNG.subarray(0, 8), 'a.png', 'image/png'],
  ['GIF cut to four bytes', Buffer.from('GIF8'), 'a.gif', 'image/gif'],
  ['JPEG cut to two bytes', Buffer.from([0xff, 0xd8]), 'a.jpg', 'image/jpeg'],
  ['RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt '), Buffer.alloc(20)]), 'a.webp', 'image/webp'],
  ['ftyp of an unknown brand', box('xxxx'), 'a.mp4', 'video/mp4'],
  ['EBML that is not WebM', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('matroska'), Buffer.alloc(30)]), 'a.webm', 'video/webm'],
  ['text named .mov', Buffer.from('just some text'), 'a.mov', 'video/quicktime'],
  ['CSS', Buffer.from('body{background:url(javascript:alert(1))}'), 'a.css', 'text/css'],
  ['JSON', Buffer.from('{"a":1}'), 'a.json', 'application/json'],
]

/**
 * These names go with a valid PNG, so the upload succeeds and only the handling of the name is
 * tested.
 */
const NAMES: [string, string][] = [
  ['"../"', '../../evil.png'],
  ['"..\\"', '..\\..\\evil.png'],
  ['an absolute path', '/etc/passwd'],
  ['a folder of the data dir', '../mirelta.db'],
  ['an encoded "../"', '%2e%2e%2fevil.png'],
  ['a NUL byte', 'a.png\0.html'],
  ['a very long name', 'a'.repeat(2000) + '.png'],
  ['a hidden name', '.htaccess'],
]

describe('refused files', () => {
  it.each(HOSTILE)('%s is refused and nothing is kept', async (_what, bytes, name, type) => {
    const before = stored()
    const reply = await upload(bytes, name, type)
    // The exact code is left open here; it is enough that it is not 0 and that no path comes back.
    expect(reply.code).not.toBe(0)
    expect(reply.data).toBeNull()
    expect(stored()).toEqual(before)
  })

  it.each(NAMES)('a name with %s changes nothing of where the file goes', async (_what, name) => {
    const reply = await upload(PNG, name, 'image/png')
    expect(reply.code).toBe(0)
    // The extension follows the content: '/etc/passwd' and '.htaccess' end up with .png too.
    expect(reply.data).toMatch(/^\/imgs\/uploads\/[0-9a-f]{32}\.png$/)
    // Only the upload folder under the data folder, and only generated names in it.
    expect(readdirSync(folder.path)).toEqual(['uploads'])
    expect(readdirSync(join(folder.path, 'uploads'))).toEqual(['files'])
    // Covers the files left by earlier tests as well, since the folder is shared.
    expect(stored().every((n) => /^[0-9a-f]{32}\.[a-z0-9]+$/.test(n))).toBe(true)
  })

  // The filling alone reaches the limit, so the sample's own bytes push it over: the video has 52
  // + 32768 = 32820 bytes.
  it.each([
    ['a picture over its limit', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE)]), 'big.png', 'image/png'],
    ['a video over its limit', Buffer.concat([MP4, Buffer.alloc(MAX_VIDEO)]), 'big.mp4', 'video/mp4'],
  ])('%s is refused with code 413', async (_what, bytes, name, type) => {
    const before = stored()
    const reply = await upload(bytes, name, type)
    expect(reply.code).toBe(413)
    // A file that breaks off at the limit must not leave its first part in the folder.
    expect(stored()).toEqual(before)
  })

  it('asks for a login, and for the part named "file"', async () => {
    expect((await upload(PNG, 'a.png', 'image/png', { auth: null })).code).toBe(401)
    // A made-up token is answered like a missing one.
    expect((await upload(PNG, 'a.png', 'image/png', { auth: 'Bearer nope' })).code).toBe(401)
    expect((await upload(PNG, 'a.png', 'image/png', { field: 'picture' })).code).toBe(400)
  })

  // fetch resolves a plain "../" before sending, so the first name arrives as /imgs/mirelta.db,
  // while "%2f" reaches the server still encoded. The names made of 32 zeros have the right form
  // but belong to no stored file.
  it.each(['../mirelta.db', '..%2f..%2fetc%2fpasswd', 'abc.html', `${'0'.repeat(32)}.png`, `${'0'.repeat(32)}.svg`])(
    'serves no file for the name %s',
    async (name) => {
      const res = await fetch(`${base}/imgs/uploads/${name}`)
      expect(res.status).toBe(404)
      // The answer for a missing file must not be an HTML page either.
      expect(res.headers.get('content-type')).not.toContain('html')
    },
  )
})
