/*
 * Checks the server's HTTP layer as a client meets it: the `{ code, data, msg }` envelope, input
 * validation, cross-origin headers and static files. The first group shares one app, built once
 * with a captured log and a few extra routes that throw or validate on demand. The second group
 * listens on a real port and talks to it with fetch. The third writes one small folder tree up
 * front, then builds a new app in each test, which `afterEach` closes again.
 */
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { AppError } from '../src/http/envelope'
import { validate } from '../src/http/validate'
import { TENANT, getJson, logCapture, tempDir, testApp } from './helpers'

describe('API envelope', () => {
  // Assigned in `beforeAll`, so it may be read only inside test bodies and hooks, not while the
  // tests are being collected.
  let ctx: Awaited<ReturnType<typeof testApp>>
  const logs = logCapture()

  beforeAll(async () => {
    // The app writes its log into the stream of `logs`, which the crash test searches afterwards.
    ctx = await testApp({ logger: { level: 'info', stream: logs.stream } })
    const { app } = ctx
    // Fastify takes new routes only until the app is ready, and the first injected request makes
    // it ready. That is why these routes are added here and not inside the tests.
    app.get('/app-api/test/refuse', async () => {
      throw new AppError(1001, '该服务已下架')
    })
    app.get('/app-api/test/crash', async () => {
      throw new Error('disk on fire')
    })
    // Fastify checks this schema before the handler runs, so a refused body never reaches the
    // success answer below.
    app.post(
      '/app-api/test/schema',
      { schema: { body: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string' } } } } },
      async () => ({ code: 0, data: null, msg: '' }),
    )
    // `mobile` brings its own text for a missing value and another for a wrong form, while `count`
    // brings none. The refusal table below needs both kinds to tell a field's own message from the
    // general one.
    const Body = z.object({
      mobile: z.string({ error: '请输入手机号' }).regex(/^1\d{10}$/, { error: '请输入正确的手机号' }),
      count: z.number().int(),
    })
    // The validated value goes back as `data`, so a test can see what validation kept and what it
    // removed.
    app.post('/app-api/test/zod', async (request) => ({ code: 0, data: validate(Body, request.body), msg: '' }))
  })
  afterAll(() => ctx.close())

  it('answers the health check inside the envelope', async () => {
    expect(await getJson(ctx.app, '/app-api/health')).toEqual({
      status: 200,
      body: { code: 0, data: { status: 'up' }, msg: '' },
    })
  })

  // Each row fails the tenant check in a different way. The refusal is carried by `code` 400 in
  // the body while the HTTP status stays 200, so a client has to look at the envelope and not at
  // the status alone.
  it.each([
    ['missing', {}],
    ['wrong', { 'tenant-id': '2' }],
    ['empty', { 'tenant-id': '' }],
  ])('refuses a %s tenant-id with HTTP 200 and a reason', async (_case, headers) => {
    const res = await ctx.app.inject({ method: 'GET', url: '/app-api/health', headers })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, data: null, msg: expect.stringContaining('租户') })
  })

  // Here the HTTP status and the envelope's `code` are both 404, unlike the refusals that answer
  // with 200. `TENANT` is sent so that a missing tenant cannot be the reason, and the query string
  // shows that it does not disturb the answer.
  it('answers an unknown API path with HTTP 404 and the not-found text', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await ctx.app.inject({ method, url: '/app-api/no/such/thing?x=1', headers: TENANT })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 404, data: null, msg: '您所请求的资源无法找到' })
    }
  })

  it('turns a thrown refusal into its code and message', async () => {
    expect(await getJson(ctx.app, '/app-api/test/refuse')).toMatchObject({
      status: 200,
      body: { code: 1001, data: null, msg: '该服务已下架' },
    })
  })

  // The caller gets a general text only; the real message may turn up nowhere but in the log.
  it('answers an unexpected error with code 500, hides its text and logs it', async () => {
    const { status, body } = await getJson(ctx.app, '/app-api/test/crash')
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 500, data: null, msg: '服务器繁忙，请稍后再试' })
    // Level 50 is `error` in pino, the logger Fastify uses. `find` returns the first such entry of
    // the whole group, so an earlier test that logs at this level would make the next check look
    // at the wrong error.
    const logged = logs.entries().find((entry) => entry.level === 50)
    expect(logged?.err?.message).toBe('disk on fire')
  })

  // Each row reaches a different stage. `{"mobile":` already fails as JSON, and `{}` parses but
  // lacks the field the schema requires. "123" is a string that does not match eleven digits
  // starting with 1, so the rule's own text is used. In the last row the mobile is valid and 1.5
  // is not an integer, so the one problem left has no text of its own and the general reason
  // appears.
  it.each([
    ['schema: field missing', '/app-api/test/schema', '{}', '请求参数有误，请检查后重试'],
    ['broken JSON', '/app-api/test/schema', '{"mobile":', '请求内容格式有误，请检查后重试'],
    ['zod: own message', '/app-api/test/zod', '{"count":1}', '请输入手机号'],
    ['zod: rule message', '/app-api/test/zod', '{"mobile":"123","count":1}', '请输入正确的手机号'],
    ['zod: no message given', '/app-api/test/zod', '{"mobile":"13800000000","count":1.5}', '请求参数有误，请检查后重试'],
  ])('refuses bad input with code 400 and a Chinese reason (%s)', async (_case, url, payload, msg) => {
    // The payload is a ready string, which is what allows broken JSON to be sent. For a string,
    // inject does not set the JSON content type by itself, so the header is given here.
    const res = await ctx.app.inject({
      method: 'POST',
      url,
      headers: { ...TENANT, 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, data: null, msg })
  })

  // The message about the mobile shows that the empty body got as far as `validate`. Had it been
  // treated as broken JSON, the text would be the one about the content format.
  it('reads a JSON POST without a body as an empty object', async () => {
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/app-api/test/zod',
      headers: { ...TENANT, 'content-type': 'application/json' },
    })
    expect(res.json()).toMatchObject({ code: 400, msg: '请输入手机号' })
  })

  it('passes valid input through validation', async () => {
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/app-api/test/zod',
      headers: TENANT,
      payload: { mobile: '13800000000', count: 2, extra: 'dropped' },
    })
    // `toEqual` would fail on a leftover key, so this also proves that `extra` was removed, as
    // `z.object` does with keys it does not know.
    expect(res.json()).toEqual({ code: 0, data: { mobile: '13800000000', count: 2 }, msg: '' })
  })
})

describe('over real HTTP', () => {
  let ctx: Awaited<ReturnType<typeof testApp>>
  let base: string

  beforeAll(async () => {
    ctx = await testApp()
    // Port 0 lets the system pick a free port, and `listen` resolves to the full address, which is
    // used as the base of the URLs.
    base = await ctx.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => ctx.close())

  // A browser sends this preflight without the tenant header itself and only names the headers it
  // wants to use. The tenant check must therefore not refuse it, or no page on another origin
  // could call the API.
  it('lets a page on another origin send the tenant, token and JSON headers', async () => {
    const res = await fetch(`${base}/app-api/health`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'tenant-id,authorization,content-type',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    // The header is one comma-separated text, and header names ignore case, so it is split and
    // lowered before comparing.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['tenant-id', 'authorization', 'content-type']))
  })

  // Passing the preflight is not enough: without the allow-origin header on the real answer too,
  // the browser would keep the body from the page.
  it('answers a cross-origin call with the envelope and the allow-origin header', async () => {
    const res = await fetch(`${base}/app-api/health`, { headers: { ...TENANT, Origin: 'http://localhost:5173' } })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(await res.json()).toEqual({ code: 0, data: { status: 'up' }, msg: '' })
  })
})

describe('static files', () => {
  const dir = tempDir()
  const imgsDir = join(dir.path, 'assets', 'imgs')
  const clientDir = join(dir.path, 'dist')
  // The two buffers differ, so comparing bytes shows which file was really sent, whatever the
  // content type says.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  const WEBP = Buffer.from('524946460000000057454250', 'hex')

  // `logo` exists as PNG and WebP but `avatar` only as PNG, which the Accept table relies on.
  // `secret.txt` lies beside `imgs`, exactly where one step up from the served folder would lead.
  // The `.br` files are compressed copies next to their originals.
  beforeAll(() => {
    mkdirSync(join(imgsDir, '2025', 'img'), { recursive: true })
    mkdirSync(join(clientDir, 'assets'), { recursive: true })
    writeFileSync(join(imgsDir, 'avatar.png'), PNG)
    writeFileSync(join(imgsDir, '2025', 'img', 'logo.png'), PNG)
    writeFileSync(join(imgsDir, '2025', 'img', 'logo.webp'), WEBP)
    writeFileSync(join(dir.path, 'assets', 'secret.txt'), 'top secret')
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Mirelta</title>')
    writeFileSync(join(clientDir, 'assets', 'index-abc.js'), 'console.log(1)')
    writeFileSync(join(clientDir, 'assets', 'index-abc.js.br'), brotliCompressSync('console.log(1)'))
    writeFileSync(join(clientDir, 'index.html.br'), brotliCompressSync('<!doctype html><title>Mirelta</title>'))
  })
  afterAll(() => dir.remove())

  let ctx: Awaited<ReturnType<typeof testApp>> | undefined
  // Resetting `ctx` keeps an app from being closed a second time when the next test fails before
  // it has built its own.
  afterEach(async () => {
    await ctx?.close()
    ctx = undefined
  })

  // An image tag cannot send custom headers, so pictures have to work without the tenant.
  it('serves pictures with their type and nosniff, without a tenant header', async () => {
    ctx = await testApp({ imgsDir, clientDir })
    for (const url of ['/imgs/avatar.png', '/imgs/2025/img/logo.png']) {
      const res = await ctx.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.rawPayload.equals(PNG)).toBe(true)
    }
  })

  // The last column says whether `Vary` must name `Accept`. That depends on the picture having two
  // forms, not on the form sent: `logo.png` varies even when the PNG goes out, because a shared
  // cache could otherwise hand one form to everybody. `q=0` means "not acceptable", so the second
  // row gets the PNG although WebP is mentioned. `avatar.png` has no WebP copy, so nothing varies.
  it.each([
    ['image/avif,image/webp,*/*', '/imgs/2025/img/logo.png', 'image/webp', true],
    ['image/webp;q=0, image/png', '/imgs/2025/img/logo.png', 'image/png', true],
    [undefined, '/imgs/2025/img/logo.png', 'image/png', true],
    ['image/webp,*/*', '/imgs/avatar.png', 'image/png', false],
  ])('answers Accept %s for %s with %s at the same URL', async (accept, url, type, varies) => {
    ctx = await testApp({ imgsDir, clientDir })
    const res = await ctx.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // Splitting into whole names keeps `Accept-Encoding` from being counted as `Accept`.
    const vary = String(res.headers.vary ?? '').split(/,\s*/)
    expect(vary.includes('Accept')).toBe(varies)
    // What other layers vary on is kept.
    expect(vary).toContain('Origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(type === 'image/webp' ? WEBP : PNG)).toBe(true)
  })

  // The first three spell the same step upwards in different ways: plain, with an encoded slash
  // and with encoded dots. The exact error status is left open; what counts is an error and no
  // trace of the file's text.
  it.each(['/imgs/../secret.txt', '/imgs/..%2fsecret.txt', '/imgs/%2e%2e/secret.txt', '/imgs/missing.png'])(
    'never serves a file outside the assets folder or a missing one (%s)',
    async (url) => {
      ctx = await testApp({ imgsDir, clientDir })
      const res = await ctx.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('top secret')
    },
  )

  it('serves the built client at / and its bundles', async () => {
    ctx = await testApp({ imgsDir, clientDir })
    const page = await ctx.app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('<title>Mirelta</title>')
    const bundle = await ctx.app.inject({ method: 'GET', url: '/assets/index-abc.js' })
    expect(bundle.statusCode).toBe(200)
    expect(bundle.headers['content-type']).toContain('javascript')
  })

  it('sends the compressed copy the browser accepts; the page is re-read, the hashed bundles kept', async () => {
    ctx = await testApp({ imgsDir, clientDir })
    const br = await ctx.app.inject({ method: 'GET', url: '/assets/index-abc.js', headers: { 'accept-encoding': 'br' } })
    expect(br.headers['content-encoding']).toBe('br')
    // `rawPayload` holds the bytes as sent; reading a compressed body as text would damage it.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe('console.log(1)')
    // A bundle may be kept for good because its name carries a hash. The page keeps its URL across
    // builds, so it gets `no-cache` below, which makes the browser ask again before reusing it.
    expect(br.headers['cache-control']).toContain('immutable')
    const plain = await ctx.app.inject({ method: 'GET', url: '/assets/index-abc.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe('console.log(1)')
    const page = await ctx.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    expect(page.headers['cache-control']).toBe('no-cache')
  })

  // The client also lives at the root, so its file serving must not take over paths that belong to
  // the API.
  it('keeps unknown API paths a 404 while the client is served at /', async () => {
    ctx = await testApp({ imgsDir, clientDir })
    const res = await ctx.app.inject({ method: 'GET', url: '/app-api/nothing', headers: TENANT })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, msg: '您所请求的资源无法找到' })
  })

  it('starts without a built client and answers / with 404', async () => {
    // The folder `not-built` is never created. Only the page is missing then; the API has to
    // answer as usual.
    ctx = await testApp({ imgsDir, clientDir: join(dir.path, 'not-built') })
    expect((await ctx.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    expect((await getJson(ctx.app, '/app-api/health')).body.code).toBe(0)
  })
})
