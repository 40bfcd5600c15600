/*
 * Checks what `callSandbox` puts on the wire and how it reports that no envelope came back, with
 * msw answering the requests. The first test captures one call with a JSON body and one with a
 * form; the second feeds in failing answers and inspects the resulting error.
 */
import { describe, expect, it } from 'vitest'
import { http as mock, HttpResponse } from 'msw'
import { SandboxEndpoints } from '@mirelta/contract'
import { server as network } from '../../../test/msw'
import { callSandbox, SandboxUnreachable } from './index'

describe('calling a sandbox', () => {
  it('sends JSON or a form to the table path with the tenant and the authorization asked for', async () => {
    const seen: { path: string; tenant: string | null; auth: string | null; type: string | null; body: string }[] = []
    network.use(
      mock.post(/\/app-api\/sandbox\//, async ({ request }) => {
        seen.push({
          path: new URL(request.url).pathname,
          tenant: request.headers.get('tenant-id'),
          auth: request.headers.get('authorization'),
          type: request.headers.get('content-type'),
          body: await request.text(),
        })
        return HttpResponse.json({ code: 0, data: { token: 'x' }, msg: '' })
      }),
    )
    expect(await callSandbox(SandboxEndpoints.carrierPhoneLogin, { token: 't' })).toEqual({ code: 0, data: { token: 'x' }, msg: '' })
    const form = new FormData()
    form.append('file', new Blob(['a'], { type: 'image/png' }), 'a.png')
    await callSandbox(SandboxEndpoints.chatUpload, form, { authorization: 'Chat abc' })
    expect(seen[0]).toMatchObject({ path: '/app-api/sandbox/carrier/user-phone-login', tenant: '1', auth: null, type: 'application/json', body: '{"token":"t"}' })
    expect(seen[1]).toMatchObject({ path: '/app-api/sandbox/chat/upload', tenant: '1', auth: 'Chat abc' })
    // `callSandbox` sets no content type for a form, so `fetch` writes it together with the
    // boundary, without which the body could not be split into its parts.
    expect(seen[1]!.type).toMatch(/^multipart\/form-data; boundary=/)
  })

  it.each([
    ['another status than 200', () => new HttpResponse('busy', { status: 502 })],
    ['an answer that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['no network', () => HttpResponse.error()],
  ])('%s: no envelope, not timed out', async (_case, answer) => {
    network.use(mock.post(/\/app-api\/sandbox\/carrier\/token$/, answer))
    // Turns the rejection into a value. A call that resolved would yield an envelope here and fail
    // the class check.
    const error = await callSandbox(SandboxEndpoints.carrierToken, {}).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(SandboxUnreachable)
    // `timedOut` mirrors the abort signal, and the timer has not fired when these answers arrive,
    // so it stays false.
    expect((error as SandboxUnreachable).timedOut).toBe(false)
  })
})
