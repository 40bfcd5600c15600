/*
 * Checks the desk client's `call` with `fetch` replaced by a stub, so no request leaves the
 * process. The cases follow a call from the headers it sends, through three ways it can fail, to
 * the handler run when a session has ended. The client keeps its token at module level, so the
 * cases share it and rely on the cleanup after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DESK_CSRF_HEADER } from '@mirelta/contract'
import { call, DeskError, setSession, whenSignedOut } from './api'

function reply(body: unknown, status = 200) {
  // Builds a new Response on every call, because a body can be read only once and some cases call
  // the stub twice. The typed parameters let a case read the URL and init from `mock.calls`.
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }))
}

afterEach(() => {
  vi.unstubAllGlobals()
  setSession(null)
})

describe('the desk API client', () => {
  it('sends the session CSRF token on a changing call and not on a read', async () => {
    const fetch = reply({ code: 0, data: 1, msg: '' })
    vi.stubGlobal('fetch', fetch)
    setSession({ csrf: 'tok', expiresAt: 0, operator: { id: 1, name: 'a', role: 'admin', rights: [] } })
    await call('POST', '/people/1/ban', { reason: 'x' })
    await call('GET', '/people?q=1')
    const headers = (i: number) => fetch.mock.calls[i]![1]!.headers as Record<string, string>
    expect(headers(0)[DESK_CSRF_HEADER]).toBe('tok')
    expect(headers(1)[DESK_CSRF_HEADER]).toBeUndefined()
  })

  it.each([
    ['a refusal, with its text', reply({ code: 403, data: null, msg: '你的角色无权进行此操作' }, 403), '你的角色无权进行此操作'],
    ['a reply that is no envelope', vi.fn(async () => new Response('<html>', { status: 502 })), '服务器错误（502）'],
    ['no network', vi.fn(async () => Promise.reject(new TypeError('failed'))), '网络连接失败，请重试'],
  ])('turns %s into a message to show', async (_case, fetch, text) => {
    vi.stubGlobal('fetch', fetch)
    await expect(call('GET', '/reports')).rejects.toBeInstanceOf(DeskError)
    await expect(call('GET', '/reports')).rejects.toThrow(text)
  })

  it('sends the operator back to the sign-in when the session ended, except for the sign-in itself', async () => {
    // The same 401 answers both calls below, so only the path `/session` can account for the
    // handler staying quiet at first.
    vi.stubGlobal('fetch', reply({ code: 401, data: null, msg: '请先登录' }, 401))
    const signedOut = vi.fn()
    whenSignedOut(signedOut)
    await expect(call('POST', '/session', {})).rejects.toThrow()
    expect(signedOut).not.toHaveBeenCalled()
    await expect(call('GET', '/reports')).rejects.toThrow('请先登录')
    expect(signedOut).toHaveBeenCalledOnce()
  })
})
