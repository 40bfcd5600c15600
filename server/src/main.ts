/*
 * Boots the server process and owns its lifetime. Configuration comes first, then the database and
 * sandbox payment books, then the app built from both, and only after that does the port open. A
 * failure while preparing the database or opening the port closes the database and is rethrown to
 * the catch at the bottom, which exits with 1. After start-up, the signal handlers are what end
 * the process, closing the app before the database.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'
import { exposureWarning, loadConfig, loadPaymentSettings } from './config'
import { openDatabase } from './db/database'
import { migrate } from './db/migrate'
import { seedIfEmpty } from './seed'
import { loadOperatorKey } from './admin/seal'
import { goingLiveWarnings, loadOutsideSettings } from './outsideConfig'
import { AmapGeocoder } from './adapters/amapGeocoder'
import { SandboxPayLedger } from './sandbox/payLedger'

const SHUTDOWN_GRACE_MS = 10_000

async function main(): Promise<void> {
  const config = loadConfig()
  // Must come first: the default SQLite file, the payment books and a generated chat key all live
  // in this directory. An existing directory is no error.
  mkdirSync(config.dataDir, { recursive: true })
  const db = openDatabase(config.databaseUrl ?? join(config.dataDir, 'mirelta.db'))
  // The sandbox payment gateways' own books (each instance keeps its own, as with every sandbox).
  const payLedger = new SandboxPayLedger(join(config.dataDir, 'sandbox-pay.db'))
  try {
    // Several instances may start at once on one PostgreSQL database: they take turns here.
    await db.exclusive(async () => {
      await migrate(db)
      await seedIfEmpty(db, { payLedger })
      await payLedger.adopt(db, Date.now())
    })
  } catch (error) {
    await db.close()
    throw error
  }

  // Can throw on an incomplete provider setting, which stops the start before the port opens.
  const outside = loadOutsideSettings(process.env, config.dataDir)
  const app = await buildApp({
    db,
    chatSig: outside.chat,
    chatServiceUrl: outside.chat.serviceUrl,
    // The providers' client libraries load only where they are used.
    sms: outside.sms ? new (await import('./adapters/tencentSms')).TencentSmsGateway(outside.sms) : undefined,
    geocoder: outside.map ? new AmapGeocoder(outside.map) : undefined,
    dataDir: config.dataDir,
    clientDir: config.clientDir,
    imgsDir: config.imgsDir,
    testMode: config.testMode,
    sandboxes: config.sandboxes,
    rateLimits: config.rateLimits,
    tokens: config.tokens,
    payment: loadPaymentSettings(process.env, config.dataDir, config.payWindowMs),
    sandboxPayLedger: payLedger,
    uploads: {
      dir: config.uploadDir,
      maxPictureBytes: config.uploadMaxPictureBytes,
      maxVideoBytes: config.uploadMaxVideoBytes,
      store: outside.storage ? new (await import('./adapters/s3Uploads')).S3UploadStore(outside.storage) : undefined,
    },
    requireVerification: config.requireVerification,
    overdueSweepMs: config.overdueSweepMs,
    logger: { level: config.logLevel },
    desk: { key: loadOperatorKey(process.env, config.dataDir), consoleDir: config.consoleDir },
  })

  let closing = false
  const shutdown = (signal: NodeJS.Signals) => {
    // Reached when the other signal follows, such as SIGTERM after SIGINT. Repeating the same one
    // finds its `once` listener gone, so Node's default ends the process.
    if (closing) process.exit(1) // a second signal: stop waiting
    closing = true
    app.log.info({ signal }, 'shutting down')
    // Bounds a close that hangs; unref keeps this timer from holding the process open by itself.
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
    // A failed close is swallowed so that the database still closes and the listen error is the
    // one reported.
    await app.close().catch(() => undefined)
    await db.close()
    throw error
  }
  // With port 0 the system picks the port, so the bound address is asked rather than the
  // configuration.
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  // A wildcard address is shown as localhost, and IPv6 needs brackets in a URL: `::1` becomes
  // `[::1]`.
  const shownHost =
    config.host === '0.0.0.0' || config.host === '::'
      ? 'localhost'
      : config.host.includes(':')
        ? `[${config.host}]`
        : config.host
  const engine = config.databaseUrl ? ' on PostgreSQL' : ''
  console.log(`Mirelta is running at http://${shownHost}:${port}${engine}${config.testMode ? ' (test doors open)' : ''}`)
  for (const line of goingLiveWarnings(process.env, config.sandboxes, outside)) {
    // Printed as well as logged, so a log level above warn does not hide it.
    console.warn(line)
    app.log.warn(line)
  }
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
