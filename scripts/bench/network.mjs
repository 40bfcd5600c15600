// What a page fetches, from the DevTools protocol: each request's type and the bytes it took on
// the wire (headers and compressed body), and when it was asked for.

/** DevTools' "Slow 4G": Lighthouse's mobile link (150 ms, 1.6 Mbit/s) as a real link feels it. */
export const SLOW_4G = { latency: 150 * 3.75, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }

/** Starts recording; `since(mark)` lists the requests asked for after `mark()`, until now. */
export async function netLog(cdp) {
  const requests = new Map()
  let order = 0
  await cdp.send('Network.enable')
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:') || requests.has(e.requestId)) return
    requests.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', bytes: 0, done: false, n: ++order })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.type = e.type ?? r.type
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (r) Object.assign(r, { bytes: e.encodedDataLength, done: true })
  })
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.done = true
  })
  return {
    mark: () => order,
    /** The requests asked for after `from` and up to `to` (marks), once each has ended (bounded wait). */
    async between(from, to = order) {
      const list = [...requests.values()].filter((r) => r.n > from && r.n <= to)
      for (let i = 0; i < 100 && list.some((r) => !r.done && r.type !== 'WebSocket'); i++) await new Promise((res) => setTimeout(res, 100))
      return list
    },
  }
}

/** Sums of a request list: all, and per kind (script, stylesheet, image, other). */
export function tally(list) {
  const kind = (r) => (r.type === 'Script' ? 'js' : r.type === 'Stylesheet' ? 'css' : r.type === 'Image' ? 'img' : 'other')
  const out = { all: 0, js: 0, css: 0, img: 0, other: 0, jsFiles: 0, files: list.length }
  for (const r of list) {
    out.all += r.bytes
    out[kind(r)] += r.bytes
    if (kind(r) === 'js') out.jsFiles++
  }
  return out
}
