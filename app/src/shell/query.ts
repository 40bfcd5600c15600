/** Query text helpers shared by the shell and the Router. */

/** `?k=v&…` from a map, keys in insertion order, each part percent-encoded as a URI component. */
export function buildQuery(params: Record<string, unknown> | undefined | null): string {
  if (!params) return ''
  const keys = Object.keys(params)
  if (keys.length === 0) return ''
  return '?' + keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(params[k]))}`).join('&')
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    // A malformed escape is kept as it came rather than failing the navigation.
    return part
  }
}

/** Splits `path?query` into the path and the decoded query (values as text). */
export function parseUrl(url: string): { path: string; query: Record<string, string>; rawQuery: string } {
  const i = url.indexOf('?')
  const path = i < 0 ? url : url.slice(0, i)
  const rawQuery = i < 0 ? '' : url.slice(i + 1)
  const query: Record<string, string> = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const j = pair.indexOf('=')
    const key = decode(j < 0 ? pair : pair.slice(0, j))
    query[key] = j < 0 ? '' : decode(pair.slice(j + 1))
  }
  return { path: path.startsWith('/') ? path : '/' + path, query, rawQuery }
}
