/*
 * Checks the settings a build reads from its environment: which service addresses each mode
 * accepts, and how the chat application id is parsed. Bad values must throw with the setting's
 * name in the message, so a wrong configuration stops the build.
 */
import { describe, expect, it } from 'vitest'
import { checkServiceBaseUrl, settingsFromEnv } from '../build/settings'

describe('build settings', () => {
  it.each([
    ['https://api.example.test', 'production'],
    ['', 'production'],
    ['http://localhost:8080', 'production'],
    ['http://127.0.0.1:8080', 'production'],
    ['http://[::1]:8080', 'production'],
    ['http://192.168.1.20:8080', 'e2e'],
    ['http://192.168.1.20:8080', 'development'],
  ])('accepts SERVICE_BASE_URL %j in mode %s', (url, mode) => {
    expect(() => checkServiceBaseUrl(url, mode)).not.toThrow()
  })

  // The last two hosts merely begin like a local address, so matching by prefix would let them
  // through; the upper-case scheme must be refused as well.
  it.each(['http://api.example.test', 'HTTP://api.example.test', 'http://localhost.example.test', 'http://127.0.0.1.example.test'])(
    'refuses SERVICE_BASE_URL %j in a production build, naming the setting',
    (url) => {
      expect(() => checkServiceBaseUrl(url, 'production')).toThrow(/SERVICE_BASE_URL .*https:\/\//)
    },
  )

  it('reads the chat application id as a number, with the default when unset', () => {
    expect(settingsFromEnv({ CHAT_APP_ID: '1400000123' }, 'production').chatAppId).toBe(1400000123)
    expect(settingsFromEnv({}, 'production')).toEqual({
      serviceBaseUrl: '',
      chatAppId: 1600000001,
      customerServicePhone: '400-820-0001',
      mapKey: '',
      mapTileUrl: '',
      mapWebUrl: '',
    })
  })

  // The last id is all digits but beyond the integers a number can hold exactly, so a digits-only
  // test is not enough.
  it.each(['abc', '14000x', '1.5', '-3', '0', '99999999999999999999'])('stops on CHAT_APP_ID %j with a clear message', (id) => {
    expect(() => settingsFromEnv({ CHAT_APP_ID: id }, 'development')).toThrow(/CHAT_APP_ID must be .*numeric/)
  })

  it('drops trailing slashes of the base address before checking it', () => {
    expect(settingsFromEnv({ SERVICE_BASE_URL: 'https://api.example.test//' }, 'production').serviceBaseUrl).toBe('https://api.example.test')
  })
})
