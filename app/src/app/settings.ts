/** Settings fixed by the build (environment variables, see the README). */
export interface AppSettings {
  /** Scheme and host of the back end; empty means the page's own origin. */
  serviceBaseUrl: string
  /** Application id of the chat service, a number. */
  chatAppId: number
  customerServicePhone: string
  mapKey: string
  /** Map tile address with {z}, {x} and {y}; empty means no tiles. */
  mapTileUrl: string
  /** Web page of the map service for a point; empty means geo: addresses only. */
  mapWebUrl: string
}

declare const __APP_SETTINGS__: AppSettings | undefined

const fallback: AppSettings = {
  serviceBaseUrl: '',
  chatAppId: 1600000001,
  customerServicePhone: '400-820-0001',
  mapKey: '',
  mapTileUrl: '',
  mapWebUrl: '',
}

export const settings: Readonly<AppSettings> = Object.freeze(
  typeof __APP_SETTINGS__ === 'undefined' ? fallback : __APP_SETTINGS__,
)

export const APP_DISPLAY_NAME = 'Mirelta'
/** Network time limit of every request, socket, upload and download. */
export const NETWORK_TIMEOUT_MS = 60000
