import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Db } from './db/database'
import { installChatNotices } from './domain/chatNotices'
import { installPaymentProvider, type PaymentProvider } from './domain/paymentProvider'
import { DEFAULT_PAY_WINDOW_MS, randomPaymentKeys, type PaymentSettings } from './domain/paySettings'
import { DEFAULT_TOKEN_SETTINGS, type TokenSettings } from './domain/tokens'
import { loggerOptions, type LoggerOptions } from './http/logging'
import { authPlugin } from './plugins/auth'
import { errorsPlugin } from './plugins/errors'
import { hardeningPlugin } from './plugins/hardening'
import { observabilityPlugin } from './plugins/observability'
import { DEFAULT_RATE_LIMITS, type RateLimits } from './plugins/rate-limit'
import { serverOptions, type HttpLimits } from './http/server-options'
import { registerStatic } from './plugins/static'
import { tenantPlugin } from './plugins/tenant'
import { testDoorsPlugin } from './plugins/test-doors'
import { registerRoutes } from './routes'
import { SandboxPaymentProvider } from './sandbox/cashier'
import { sandboxChatNotices } from './sandbox/chat/notices'
import { SandboxSmsGateway } from './sandbox/sms'
import { defaultUploadSettings, type UploadSettings } from './domain/uploads'
import { DEFAULT_SWEEP_INTERVAL_MS, startOverdueSweep, type OverdueSweep, type SweepTimers } from './domain/overdueSweep'

export interface AppOptions {
  /** An open, migrated database (either engine); the caller owns it and closes it after the app. */
  db: Db
  /** Folder for the database and stored uploads. */
  dataDir: string
  /** Built client served at `/`, when it exists. */
  clientDir?: string
  /** Committed assets served under `/imgs/`. */
  imgsDir: string
  /** Opens the test-only doors; they are refused otherwise. */
  testMode: boolean
  logger?: boolean | LoggerOptions
  /** Current time in ms; tests pass a fixed clock. */
  clock?: () => number
  tokens?: TokenSettings
  /** Where login codes go; the sandbox gateway (console and test door) by default. */
  sms?: SandboxSmsGateway
  /** The sandboxes of outside services answer (default); off for a deployment. */
  sandboxes?: boolean
  /** Calls per client address on the login endpoints; lifted while the test doors are open. */
  rateLimits?: RateLimits
  /** Time limits and body size of requests. */
  http?: Partial<HttpLimits>
  /** How long a chat socket may stay open without logging in. */
  chatLoginTimeoutMs?: number
  /** Payment window and keys; by default 30 minutes and keys made for this app alone. */
  payment?: PaymentSettings
  /** The payment providers as the domain reaches them; the sandbox cashier, on the payment keys, by default. */
  paymentProvider?: PaymentProvider
  /** Where uploaded files go and how large they may be. */
  uploads?: Partial<UploadSettings>
  /** Publishing needs a real-name verified account (default). */
  requireVerification?: boolean
  /** How often the unpaid orders past their window and the unanswered refunds are settled; 0 never (tests sweep by hand). */
  overdueSweepMs?: number
  /** The sweep's timers, for tests that fire them by hand. */
  sweepTimers?: SweepTimers
}

export interface AppSettings {
  dataDir: string
  testMode: boolean
  sandboxes: boolean
  tokens: TokenSettings
  chatLoginTimeoutMs?: number
  payment: PaymentSettings
  uploads: UploadSettings
  requireVerification: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    clock: () => number
    settings: AppSettings
    sms: SandboxSmsGateway
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now
  const app = Fastify({ logger: loggerOptions(options.logger), ...serverOptions(options.http) })

  app.decorate('db', options.db)
  app.decorate('clock', clock)
  app.decorate('sms', options.sms ?? new SandboxSmsGateway())
  app.decorate('settings', {
    dataDir: options.dataDir,
    testMode: options.testMode,
    sandboxes: options.sandboxes ?? true,
    tokens: options.tokens ?? DEFAULT_TOKEN_SETTINGS,
    chatLoginTimeoutMs: options.chatLoginTimeoutMs,
    payment: options.payment ?? { windowMs: DEFAULT_PAY_WINDOW_MS, keys: randomPaymentKeys() },
    uploads: { ...defaultUploadSettings(options.dataDir), ...options.uploads },
    requireVerification: options.requireVerification ?? true,
  })
  installPaymentProvider(options.paymentProvider ?? new SandboxPaymentProvider(app.settings.payment.keys))
  installChatNotices(sandboxChatNotices)

  // A POST with nothing to say may come without a body; read that as an empty object.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text === '') return done(null, {})
    parseJson(request, text, done)
  })

  await app.register(errorsPlugin)
  await app.register(observabilityPlugin, { db: options.db })
  await app.register(hardeningPlugin, { sandboxes: app.settings.sandboxes, rateLimits: options.testMode ? null : (options.rateLimits ?? DEFAULT_RATE_LIMITS) })
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['tenant-id', 'Authorization', 'Content-Type'],
    maxAge: 600,
  })
  await app.register(tenantPlugin)
  await app.register(authPlugin, { db: options.db, clock })
  await app.register(testDoorsPlugin, { testMode: options.testMode })

  await registerStatic(app, { imgsDir: options.imgsDir, clientDir: options.clientDir })
  await registerRoutes(app)

  const sweepMs = options.overdueSweepMs ?? DEFAULT_SWEEP_INTERVAL_MS
  if (sweepMs > 0) {
    let sweep: OverdueSweep | undefined
    app.addHook('onReady', async () => {
      sweep = startOverdueSweep(options.db, { intervalMs: sweepMs, clock, timers: options.sweepTimers, onError: (error) => app.log.error({ err: error }, 'overdue sweep failed') })
    })
    app.addHook('onClose', async () => sweep?.stop())
  }
  return app
}
