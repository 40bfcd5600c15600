/*
 * Checks what `redact` returns and what reaches a spied `console`. The page resolver is state held
 * by the logger module, so it goes back to "-" after each case. Whether debug lines are written is
 * settled as that module loads, which is why the debug case imports a fresh copy for each row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { log, redact, setLogPageResolver } from './logger'

afterEach(() => setLogPageResolver(() => '-'))

describe('logger', () => {
  it('prints the level and the top page, with secrets masked in every argument', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    setLogPageResolver(() => '/subpackage/page/login/login')
    log.warn('login reply', { accessToken: 'acc-secret', userId: 57, nested: [{ userSig: 'sig-secret' }] })
    expect(warn).toHaveBeenCalledWith('[warn] [/subpackage/page/login/login]', 'login reply', {
      accessToken: '***',
      userId: 57,
      nested: [{ userSig: '***' }],
    })
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/secret/)
  })

  it.each([
    ['Authorization', 'Bearer tok'],
    ['accessToken', 'a'],
    ['refreshToken', 'r'],
    ['token', 't'],
    ['userSig', 's'],
    ['sig', 's'],
    ['code', '1234'],
    ['password', 'p'],
    ['smsCode', '1234'],
  ])('masks %s', (key, value) => {
    expect(redact({ [key]: value, keep: 'visible' })).toEqual({ [key]: '***', keep: 'visible' })
  })

  it('masks secrets however deep they sit, and leaves empty ones and plain values as they are', () => {
    let deep: Record<string, unknown> = { accessToken: 'deep-secret' }
    // Eight wrappers put the token object at depth 8. `redact` stops at depth 5, the first past
    // its limit of 4, and returns "[…]" there, so the token goes with the cut branch rather than
    // by its key.
    for (let i = 0; i < 8; i++) deep = { level: i, inner: deep }
    expect(JSON.stringify(redact(deep))).not.toContain('deep-secret')
    expect(redact({ accessToken: '', token: null, mobile: '13800000001' })).toEqual({ accessToken: '', token: null, mobile: '13800000001' })
    expect(redact('text')).toBe('text')
  })

  it.each([
    ['a development or test build', 'test', null, true],
    ['a production build', 'production', null, false],
    ['a production build with the debug setting', 'production', '1', true],
  ])('debug lines in %s', async (_case, mode, setting, written) => {
    vi.stubEnv('MODE', mode)
    if (setting) localStorage.setItem('mirelta:debug', setting)
    // The mode and the stored setting must be in place before this: the next import evaluates the
    // logger again and reads both once.
    vi.resetModules()
    const fresh = await import('./logger')
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    fresh.log.debug('[lifecycle] onShow /x')
    expect(debug.mock.calls.length > 0).toBe(written)
    expect(fresh.debugEnabled).toBe(written)
    localStorage.removeItem('mirelta:debug')
    vi.unstubAllEnvs()
    debug.mockRestore()
  })

  it('prints an error as its name and message', () => {
    // `Object.entries` finds neither the name nor the message of an error, so without its own
    // branch in `redact` this would come out as an empty object.
    expect(redact([new TypeError('boom')])).toEqual(['TypeError: boom'])
  })
})
