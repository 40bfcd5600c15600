import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Db } from './db/database'
import { installChatNotices, type ChatNotices } from './domain/chatNotices'
import { installChatSigSettings, PROCESS_CHAT_SIG, type ChatSigSettings } from './domain/chatSig'
import type { SmsGateway } from './domain/smsGateway'
import { RestChatNotices } from './adapters/chatRest'
import { installNumberProtection, type NumberProtection } from './domain/numberProtection'
import { installPaymentProvider, type PaymentProvider } from './domain/paymentProvider'
import { installPayoutProvider, type PayoutProvider } from './domain/payoutProvider'
import { settlePayouts } from './domain/wallet'
import { testPaymentSettings, type PaymentSettings } from './domain/paySettings'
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
import { registerDesk } from './admin/plugin'
import { DEFAULT_IDLE_MS, DEFAULT_MAX_MS, type DeskSettings } from './admin/operators'
import { randomBytes } from 'node:crypto'
import { registerRoutes } from './routes'
import { ProviderPaymentProvider } from './adapters/payments'
import { ProviderPayoutProvider } from './adapters/payouts'
import { SandboxPayGateways } from './sandbox/cashier'
import { SandboxPayLedger } from './sandbox/payLedger'
import { deliverNotice, selfUrl } from './sandbox/payDelivery'
import { SandboxPayoutProvider } from './sandbox/payout'
import { SandboxNumberRelay } from './sandbox/numberRelay'
import { sandboxChatNotices } from './sandbox/chat/notices'
import { SandboxSmsGateway } from './sandbox/sms'
import { SANDBOX_MAP_KEY, SandboxGeocoder, type AmapKeys } from './sandbox/map'
import { geocoder, installGeocoder, type Geocoder } from './domain/geocoder'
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
  sms?: SmsGateway
  /** The chat application's id and secret key, which sign the chat logins; the default id and a key of this process by default. */
  chatSig?: ChatSigSettings
  /** The chat service's server-side API for the notices; the sandbox chat's own store by default. */
  chatServiceUrl?: string
  /** The notices' chat service itself (tests); overrides `chatServiceUrl`. */
  chatNotices?: ChatNotices
  /** The map web service; the sandbox's gazetteer by default. */
  geocoder?: Geocoder
  /** Keys the sandbox map service takes, each with its signing secret (empty: unsigned calls). */
  sandboxMapKeys?: AmapKeys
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
  /** The payment providers as the domain reaches them; by default the providers' adapters on the payment settings. */
  paymentProvider?: PaymentProvider
  /** The books of the sandbox payment gateways; in memory by default. */
  sandboxPayLedger?: SandboxPayLedger
  /** The transfer services that pay withdrawals out; the sandbox, on the payout key, by default. */
  payoutProvider?: PayoutProvider
  /** The number-protection provider of the orders' relay numbers; the sandbox by default. */
  numberProtection?: NumberProtection
  /** Where uploaded files go and how large they may be. */
  uploads?: Partial<UploadSettings>
  /** Publishing needs a real-name verified account (default). */
  requireVerification?: boolean
  /** How often the unpaid orders past their window, the unanswered refunds and the open payouts are settled; 0 never (tests sweep by hand). */
  overdueSweepMs?: number
  /** The sweep's timers, for tests that fire them by hand. */
  sweepTimers?: SweepTimers
  /** The operator's desk: its key and session limits (a key made for this app alone by default), and the console's build. */
  desk?: Partial<DeskSettings> & { consoleDir?: string }
}

export interface AppSettings {
  dataDir: string
  sandboxMapKeys: AmapKeys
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
    sms: SmsGateway
    payGateways: SandboxPayGateways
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
    sandboxMapKeys: options.sandboxMapKeys ?? new Map([[SANDBOX_MAP_KEY, '']]),
    testMode: options.testMode,
    sandboxes: options.sandboxes ?? true,
    tokens: options.tokens ?? DEFAULT_TOKEN_SETTINGS,
    chatLoginTimeoutMs: options.chatLoginTimeoutMs,
    payment: options.payment ?? testPaymentSettings(),
    uploads: { ...defaultUploadSettings(options.dataDir), ...options.uploads },
    requireVerification: options.requireVerification ?? true,
  })
  const payment = app.settings.payment
  app.decorate('payGateways', new SandboxPayGateways(options.sandboxPayLedger ?? new SandboxPayLedger(), payment, (notice) => deliverNotice(app, notice)))
  const providers = new ProviderPaymentProvider(payment, { self: () => selfUrl(app), sandboxes: app.settings.sandboxes })
  installPaymentProvider(options.paymentProvider ?? providers)
  const wechatPayouts = new SandboxPayoutProvider(payment.keys.payoutNotify, app.settings.sandboxes)
  installPayoutProvider(options.payoutProvider ?? new ProviderPayoutProvider(providers.alipay, wechatPayouts, app.settings.sandboxes || payment.alipay.gateway !== null))
  installNumberProtection(options.numberProtection ?? new SandboxNumberRelay())
  // Apps built without settings (tests) share the process's key, so apps on one database agree.
  const chatSig = options.chatSig ?? PROCESS_CHAT_SIG
  installChatSigSettings(chatSig)
  installGeocoder(options.geocoder ?? new SandboxGeocoder(options.db))
  installChatNotices(options.chatNotices ?? (options.chatServiceUrl ? new RestChatNotices(options.chatServiceUrl, chatSig) : sandboxChatNotices))

  // A POST with nothing to say may come without a body; read that as an empty object.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text === '') return done(null, {})
    parseJson(request, text, done)
  })

  await app.register(errorsPlugin)
  await app.register(observabilityPlugin, { db: options.db })
  await app.register(hardeningPlugin, { sandboxes: app.settings.sandboxes, realSms: !(app.sms instanceof SandboxSmsGateway), realMap: !(geocoder() instanceof SandboxGeocoder), rateLimits: options.testMode ? null : (options.rateLimits ?? DEFAULT_RATE_LIMITS) })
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
  await registerDesk(app, {
    settings: { key: options.desk?.key ?? randomBytes(32), idleMs: options.desk?.idleMs ?? DEFAULT_IDLE_MS, maxMs: options.desk?.maxMs ?? DEFAULT_MAX_MS },
    consoleDir: options.desk?.consoleDir,
  })

  const sweepMs = options.overdueSweepMs ?? DEFAULT_SWEEP_INTERVAL_MS
  if (sweepMs > 0) {
    let sweep: OverdueSweep | undefined
    app.addHook('onReady', async () => {
      sweep = startOverdueSweep(options.db, {
        intervalMs: sweepMs,
        clock,
        timers: options.sweepTimers,
        onError: (error) => app.log.error({ err: error }, 'overdue sweep failed'),
        also: async (now) => {
          await settlePayouts(options.db, app.settings.payment.keys.cardData, now)
          // The sandbox gateways send again the notifications nobody answered yet.
          if (app.settings.sandboxes) await app.payGateways.redeliver(now)
        },
      })
    })
    app.addHook('onClose', async () => sweep?.stop())
  }
  return app
}
