/**
 * The client's build-time settings, read from the environment (see the README) and checked before
 * anything is built: a build with a setting that cannot work stops with a message saying why.
 */
import type { Plugin } from 'vite'
import { DEFAULT_CHAT_APP_ID } from '../../contract/src/chat.ts'

export interface BuildSettings {
  serviceBaseUrl: string
  chatAppId: number
  customerServicePhone: string
  mapKey: string
  /** Map tile address with {z}, {x} and {y}; empty shows the map pages on a plain background. */
  mapTileUrl: string
  /** The map service's web page for a point, with {lat}, {lng}, {name} and {z}; empty uses geo: addresses. */
  mapWebUrl: string
}

type Env = Record<string, string | undefined>

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

export class SettingsError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SettingsError'
  }
}

function chatAppIdFrom(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_CHAT_APP_ID
  const text = raw.trim()
  const id = Number(text)
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(id) || id === 0) {
    throw new SettingsError(`CHAT_APP_ID must be the chat service's numeric application id (digits only), got "${raw}"`)
  }
  return id
}

/**
 * A production client sends tokens to `serviceBaseUrl`, so it must be HTTPS; plain HTTP is only
 * accepted for a back end on this machine.
 */
export function checkServiceBaseUrl(url: string, mode: string): void {
  if (mode !== 'production' || !/^http:/i.test(url)) return
  let host = ''
  try {
    host = new URL(url).hostname.toLowerCase()
  } catch {
    host = ''
  }
  if (!LOOPBACK_HOSTS.has(host)) {
    throw new SettingsError(
      `SERVICE_BASE_URL "${url}" uses plain http://: a production build needs https:// (http:// is only accepted for localhost, 127.0.0.1 and [::1]), so tokens never travel in the clear`,
    )
  }
}

export function settingsFromEnv(env: Env, mode: string): BuildSettings {
  const serviceBaseUrl = (env.SERVICE_BASE_URL ?? '').trim().replace(/\/+$/, '')
  checkServiceBaseUrl(serviceBaseUrl, mode)
  return {
    serviceBaseUrl,
    chatAppId: chatAppIdFrom(env.CHAT_APP_ID),
    customerServicePhone: env.CUSTOMER_SERVICE_PHONE ?? '400-820-0001',
    mapKey: env.MAP_KEY ?? '',
    mapTileUrl: (env.MAP_TILE_URL ?? '').trim(),
    mapWebUrl: (env.MAP_WEB_URL ?? '').trim(),
  }
}

/** Defines `__APP_SETTINGS__` for the client; a wrong setting stops the build (or the dev server). */
export function appSettings(env: Env = process.env): Plugin {
  return {
    name: 'mirelta:settings',
    config(_config, { mode }) {
      let settings: BuildSettings
      try {
        settings = settingsFromEnv(env, mode)
      } catch (e) {
        if (e instanceof SettingsError) throw new Error(`Build settings: ${e.message}`)
        throw e
      }
      // JSON keeps the id a number in the bundle.
      return { define: { __APP_SETTINGS__: JSON.stringify(settings) } }
    },
  }
}
