/**
 * Tells API URLs from others by a case-sensitive prefix, slash included.
 */
export const API_PREFIX = '/app-api/'

export function isApiPath(url: string): boolean {
  return url.startsWith(API_PREFIX)
}
