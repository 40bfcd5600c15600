import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export interface StaticOptions {
  imgsDir: string
  clientDir?: string
}

/**
 * `/imgs/...` from the assets folder and the built client at `/`. Served files keep their real
 * type and carry `nosniff`, so a browser never guesses a picture into a script. The client uses
 * hash URLs, so no path other than `/` needs to fall back to index.html.
 */
export async function registerStatic(app: FastifyInstance, { imgsDir, clientDir }: StaticOptions) {
  if (existsSync(imgsDir)) {
    await app.register(fastifyStatic, {
      root: imgsDir,
      prefix: '/imgs/',
      index: false,
      setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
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
