// One static server for both pages the bench compares, so that neither gains from how it is sent:
// the built files of `dist` with gzip -9 for text (what a production host sends a browser over
// plain HTTP, where Chromium asks for no brotli), revalidated `index.html` and immutable assets.
// Anything that is not a file of `dist` goes to `backend` when one is given (our API, pictures and
// chat socket), else to `index.html`.
import { createServer, request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { freePort, waitUp } from './util.mjs'

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg',
  '.png': 'image/png', '.webp': 'image/webp', '.gif': 'image/gif', '.woff2': 'font/woff2', '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json', '.mp4': 'video/mp4',
}
const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest'])

/** Serves `dist` on a free port of 127.0.0.1; `stop()` ends it. */
export async function serveStatic(dist, { backend } = {}) {
  const cache = new Map()
  const fileOf = (path) => {
    if (cache.has(path)) return cache.get(path)
    let file = join(dist, normalize(path).replace(/^(\.\.[/\\])+/, ''))
    let entry = null
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html')
      const ext = extname(file)
      const raw = readFileSync(file)
      entry = { ext, raw, gz: TEXT.has(ext) ? gzipSync(raw, { level: 9 }) : null }
    } catch {
      entry = null
    }
    cache.set(path, entry)
    return entry
  }
  const target = backend ? new URL(backend) : null
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    let e = fileOf(path)
    if (!e && target) {
      const up = httpRequest({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers }, (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers)
        r.pipe(res)
      })
      up.on('error', () => res.writeHead(502).end())
      req.pipe(up)
      return
    }
    e ??= fileOf('/index.html')
    if (!e) return void res.writeHead(404).end()
    const gzip = e.gz && /\bgzip\b/.test(req.headers['accept-encoding'] || '')
    const body = gzip ? e.gz : e.raw
    res.writeHead(200, {
      'content-type': TYPES[e.ext] || 'application/octet-stream',
      'content-length': body.length,
      'cache-control': e.ext === '.html' ? 'no-cache' : 'public, max-age=31536000, immutable',
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    })
    res.end(req.method === 'HEAD' ? undefined : body)
  })
  // The chat socket: the upgrade request and everything after it, byte for byte.
  server.on('upgrade', (req, socket, head) => {
    if (!target) return socket.destroy()
    const up = connect(Number(target.port), target.hostname, () => {
      up.write(`${req.method} ${req.url} HTTP/1.1\r\n` + Object.entries(req.headers).map(([k, v]) => `${k}: ${v}`).join('\r\n') + '\r\n\r\n')
      if (head?.length) up.write(head)
      up.pipe(socket).pipe(up)
    })
    up.on('error', () => socket.destroy())
    socket.on('error', () => up.destroy())
  })
  const port = await freePort()
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve))
  const base = `http://127.0.0.1:${port}`
  await waitUp(`${base}/`)
  return { base, stop: () => server.close() }
}
