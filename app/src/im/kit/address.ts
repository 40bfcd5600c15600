/** Only web addresses open in the kit's viewers: http and https, nothing else. */
export function isWebAddress(url: string | undefined): url is string {
  if (!url) return false
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
