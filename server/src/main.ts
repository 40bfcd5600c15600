import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'
import { exposureWarning, loadConfig, loadPaymentSettings } from './config'
import { openDatabase } from './db/database'
import { migrate } from './db/migrate'
import { seedIfEmpty } from './seed'

const SHUTDOWN_GRACE_MS = 10_000

async function main(): Promise<void> {
  const config = loadConfig()
  mkdirSync(config.dataDir, { recursive: true })
  const db = openDatabase(config.databaseUrl ?? join(config.dataDir, 'mirelta.db'))
  try {
    // Several instances may start at once on one PostgreSQL database: they take turns here.
    await db.exclusive(async () => {
      await migrate(db)
      await seedIfEmpty(db)
    })
  } catch (error) {
    await db.close()
    throw error
  }

  const app = await buildApp({
    db,
    dataDir: config.dataDir,
    clientDir: config.clientDir,
    imgsDir: config.imgsDir,
    testMode: config.testMode,
    sandboxes: config.sandboxes,
    rateLimits: config.rateLimits,
    tokens: config.tokens,
    payment: loadPaymentSettings(process.env, config.dataDir, config.payWindowMs),
    uploads: { dir: config.uploadDir, maxPictureBytes: config.uploadMaxPictureBytes, maxVideoBytes: config.uploadMaxVideoBytes },
    requireVerification: config.requireVerification,
    overdueSweepMs: config.overdueSweepMs,
    logger: { level: config.logLevel },
  })

  let closing = false
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1) // a second signal: stop waiting
    closing = true
    app.log.info({ signal }, 'shutting down')
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref()
    // Readiness fails first; closing then answers the requests in flight (later ones on kept-alive
    // connections get 503), ends the chat sockets with "going away", and only then the database.
    app.observer.stopTakingWork()
    app
      .close()
      .then(() => db.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error)
          process.exit(1)
        },
      )
  }
  process.once('SIGINT', shutdown)
  process.once('SIGTERM', shutdown)

  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (error) {
    await app.close().catch(() => undefined)
    await db.close()
    throw error
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  const shownHost =
    config.host === '0.0.0.0' || config.host === '::'
      ? 'localhost'
      : config.host.includes(':')
        ? `[${config.host}]`
        : config.host
  const engine = config.databaseUrl ? ' on PostgreSQL' : ''
  console.log(`Mirelta is running at http://${shownHost}:${port}${engine}${config.testMode ? ' (test doors open)' : ''}`)
  const warning = exposureWarning(config)
  if (warning) {
    console.warn(warning)
    app.log.warn(warning)
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
