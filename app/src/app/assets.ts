import { settings } from './settings'

/**
 * The asset base: pictures and web documents are addressed as `$IMG` + path. It equals the
 * service base address and is published to every template at launch.
 */
export const $IMG: string = settings.serviceBaseUrl

/** Full address of an asset path such as `/imgs/avatar.png`. */
export function img(path: string): string {
  return $IMG + path
}

export const DEFAULT_AVATAR = '/imgs/avatar.png'
