/*
 * Checks how loadOutsideSettings turns environment settings into the configuration of the chat,
 * SMS, map and storage services, and when it refuses to. The environment is passed in as a plain
 * object, so the process's own variables are not touched. The tests share one temporary directory,
 * where the chat key made by the first load is kept for later ones.
 */
import { statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { CHAT_KEY_FILE, goingLiveWarnings, loadOutsideSettings } from '../src/outsideConfig'
import { tempDir } from './helpers'

const dir = tempDir()
afterAll(() => dir.remove())

describe('outside services from the settings', () => {
  it('need nothing: every sandbox, and a chat key made once and kept for this user only', () => {
    const first = loadOutsideSettings({}, dir.path)
    expect(first).toMatchObject({ chat: { appId: 1600000001, serviceUrl: undefined }, sms: undefined, map: undefined, storage: undefined })
    expect(first.chat.secretKey).toMatch(/^[0-9a-f]{64}$/)
    // The mask removes the file type bits from the mode; 0o600 lets the owner read and write and
    // nobody else.
    expect(statSync(join(dir.path, CHAT_KEY_FILE)).mode & 0o777).toBe(0o600)
    expect(loadOutsideSettings({}, dir.path).chat.secretKey).toBe(first.chat.secretKey)
    // A key in the settings wins over the one already kept in the directory.
    expect(loadOutsideSettings({ CHAT_SECRET_KEY: 'from-env' }, dir.path).chat.secretKey).toBe('from-env')
  })

  it('take a key from the file its _FILE setting names', () => {
    const file = join(dir.path, 'chat-secret')
    // The line break at the end must not become part of the key.
    writeFileSync(file, 'from-a-file\n')
    expect(loadOutsideSettings({ CHAT_SECRET_KEY_FILE: file }, dir.path).chat.secretKey).toBe('from-a-file')
    // An unreadable file is an error that names the setting; the kept key does not step in
    // silently.
    expect(() => loadOutsideSettings({ CHAT_SECRET_KEY_FILE: join(dir.path, 'none') }, dir.path)).toThrow('CHAT_SECRET_KEY_FILE names a file that cannot be read: ENOENT')
  })

  // A provider named with some of its settings is refused with the names of those still lacking.
  it.each([
    [{ SMS_PROVIDER: 'tencent', SMS_SECRET_ID: 'id' }, /SMS_SECRET_KEY, SMS_SDK_APP_ID, SMS_SIGN_NAME, SMS_TEMPLATE_LOGIN/],
    [{ SMS_PROVIDER: 'other' }, /SMS_PROVIDER must be "tencent"/],
    [{ UPLOAD_STORAGE: 's3', S3_BUCKET: 'b' }, /S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY/],
    [{ CHAT_APP_ID: '14x' }, /CHAT_APP_ID/],
    [{ CHAT_SERVICE_URL: 'console.example.com' }, /CHAT_SERVICE_URL must be an http/],
  ])('stop the start when a provider is named without what it needs: %j', (env, message) => {
    expect(() => loadOutsideSettings(env, dir.path)).toThrow(message)
  })

  it('with sandboxes off, say which services are still missing', () => {
    const bare = loadOutsideSettings({}, dir.path)
    expect(goingLiveWarnings({}, true, bare)).toEqual([])
    // [\s\S]* also matches line breaks, so the three names may stand in separate warnings but must
    // come in this order.
    expect(goingLiveWarnings({}, false, bare).join('\n')).toMatch(/SMS_PROVIDER[\s\S]*CHAT_SECRET_KEY[\s\S]*MAP_SERVICE_KEY/)
    const env = { SMS_PROVIDER: 'tencent', SMS_SECRET_ID: 'i', SMS_SECRET_KEY: 'k', SMS_SDK_APP_ID: '1', SMS_SIGN_NAME: 's', SMS_TEMPLATE_LOGIN: '1', CHAT_SECRET_KEY: 'c', MAP_SERVICE_KEY: 'm' }
    expect(goingLiveWarnings(env, false, loadOutsideSettings(env, dir.path))).toEqual([])
  })
})
