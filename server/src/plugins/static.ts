import { existsSync, readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export interface StaticOptions {
  imgsDir: string
  clientDir?: string
}

/** Every picture (path under `dir`, "/"-separated) that has a WebP copy beside it: `a/1.png` → `a/1.webp`. */
export function webpVariants(dir: string): Map<string, string> {
  const files = new Set<string>()
  const walk = (d: string): void => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, e.name)
      if (e.isDirectory()) walk(full)
      else files.add(relative(dir, full).split(sep).join('/'))
    }
  }
  walk(dir)
  const out = new Map<string, string>()
  for (const f of files) {
    const m = /^(.*)\.(png|jpe?g)$/.exec(f)
    if (m && files.has(`${m[1]}.webp`)) out.set(f, `${m[1]}.webp`)
  }
  return out
}

/** Whether the Accept header takes WebP (named, and not refused with q=0). */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false
  return accept.split(',').some((part) => {
    const [type, ...params] = part.trim().split(';')
    if (type.trim().toLowerCase() !== 'image/webp') return false
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return !q || Number(q.slice(2)) > 0
  })
}

/**
 * `/imgs/...` from the assets folder and the built client at `/`. Served files keep their real
 * type and carry `nosniff`, so a browser never guesses a picture into a script. A picture with a
 * WebP copy (smaller, drawn at the size lists show it) is answered with that copy when the browser
 * takes WebP, at the same URL, so the addresses in stored data and replies stay as they are. The
 * client uses hash URLs, so no path other than `/` needs to fall back to index.html.
 */
export async function registerStatic(app: FastifyInstance, { imgsDir, clientDir }: StaticOptions) {
  if (existsSync(imgsDir)) {
    // Known at start: the pictures are part of the install, never written while serving.
    const variants = webpVariants(imgsDir)
    await app.register(fastifyStatic, {
      root: imgsDir,
      prefix: '/imgs/',
      index: false,
      serve: false,
      setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
    })
    app.get('/imgs/*', (request, reply) => {
      const path = (request.params as { '*': string })['*']
      const webp = variants.get(path)
      if (!webp) return reply.sendFile(path)
      // Caches keep one copy per answer kind; added to what is already there (Origin, from CORS).
      const vary = reply.getHeader('vary')
      reply.header('Vary', vary ? `${String(vary)}, Accept` : 'Accept')
      return reply.sendFile(acceptsWebp(request.headers.accept) ? webp : path)
    })
  } else {
    app.log.warn({ imgsDir }, 'assets folder missing: /imgs/ is not served')
  }

  if (clientDir && existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      // The build writes .br and .gz beside each text file; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('X-Content-Type-Options', 'nosniff')
        // The page must be re-read to pick up a new build; the hashed bundles it names never change.
        if (/\.html(\.br|\.gz)?$/.test(path)) reply.header('Cache-Control', 'no-cache')
        else if (/[\\/]assets[\\/]/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      },
    })
  } else if (clientDir) {
    app.log.warn({ clientDir }, 'client not built: / is not served')
  }
}
