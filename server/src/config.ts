import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { providerSettings } from './adapters/paymentConfig'
import { newSandboxPayKeys, PAYMENT_KEY_NAMES, randomKey, type PaymentKeys, type PaymentSettings, type SandboxPayKeyFile } from './domain/paySettings'
import type { TokenSettings } from './domain/tokens'
import { DEFAULT_PER_USER_LIMITS, type RateLimits } from './plugins/rate-limit'

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
const REPO_DIR = resolve(SERVER_DIR, '..')
const DAY_MS = 24 * 60 * 60 * 1000
const MB = 1024 * 1024

export interface Config {
  port: number
  host: string
  dataDir: string
  /** `DATABASE_URL` (postgres://…): PostgreSQL instead of the SQLite file under `dataDir`. */
  databaseUrl: string | undefined
  clientDir: string
  /** The operator console's build, served under /admin/. */
  consoleDir: string
  imgsDir: string
  /** `TEST_DOORS=1`: the test-only doors answer. Never set in production; ignored with sandboxes off. */
  testMode: boolean
  /** `SANDBOXES=off`: the stand-ins for outside services refuse instead of acting (a deployment). */
  sandboxes: boolean
  rateLimits: RateLimits
  tokens: TokenSettings
  /** `PAY_WINDOW_MINUTES`: how long a placed order may stay unpaid. */
  payWindowMs: number
  /** `OVERDUE_SWEEP_SECONDS`: how often each instance closes overdue orders and accepts unanswered refunds. */
  overdueSweepMs: number
  logLevel: string
  /** `UPLOAD_DIR`: uploaded files; `DATA_DIR/uploads/files` by default. */
  uploadDir: string
  uploadMaxPictureBytes: number
  uploadMaxVideoBytes: number
  /** `PUBLISH_REQUIRES_VERIFICATION=off`: unverified accounts may publish too. */
  requireVerification: boolean
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function folder(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  return isAbsolute(value) ? value : resolve(value)
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function databaseUrl(env: Env): string | undefined {
  const value = env.DATABASE_URL?.trim()
  if (!value) return undefined
  if (!/^postgres(ql)?:\/\//i.test(value)) throw new Error('DATABASE_URL must be a postgres:// address')
  return value
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return fallback
  if (raw === 'on' || raw === '1') return true
  if (raw === 'off' || raw === '0') return false
  throw new Error(`${name} must be "on" or "off", got "${env[name]}"`)
}

/** Settings from the environment; a bad value stops the start with a message naming it. */
export function loadConfig(env: Env = process.env): Config {
  const sandboxes = onOff(env, 'SANDBOXES', true)
  const dataDir = folder(env, 'DATA_DIR', resolve(REPO_DIR, 'data'))
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    databaseUrl: databaseUrl(env),
    clientDir: folder(env, 'CLIENT_DIR', resolve(REPO_DIR, 'app/dist')),
    consoleDir: folder(env, 'CONSOLE_DIR', resolve(REPO_DIR, 'admin/dist')),
    imgsDir: folder(env, 'IMGS_DIR', resolve(SERVER_DIR, 'assets/imgs')),
    testMode: env.TEST_DOORS === '1' && sandboxes,
    sandboxes,
    rateLimits: {
      smsPerMinute: integer(env, 'RATE_LIMIT_SMS_PER_MINUTE', 5, 1, 100000),
      smsPerHour: integer(env, 'RATE_LIMIT_SMS_PER_HOUR', 20, 1, 100000),
      loginPerMinute: integer(env, 'RATE_LIMIT_LOGIN_PER_MINUTE', 10, 1, 100000),
      feedPerMinute: integer(env, 'RATE_LIMIT_FEED_PER_MINUTE', 600, 1, 10000000),
      perUser: {
        contactsPerMinute: integer(env, 'RATE_LIMIT_CONTACTS_PER_MINUTE', DEFAULT_PER_USER_LIMITS.contactsPerMinute, 1, 100000),
        ordersPerMinute: integer(env, 'RATE_LIMIT_ORDERS_PER_MINUTE', DEFAULT_PER_USER_LIMITS.ordersPerMinute, 1, 100000),
        ordersPerHour: integer(env, 'RATE_LIMIT_ORDERS_PER_HOUR', DEFAULT_PER_USER_LIMITS.ordersPerHour, 1, 100000),
        uploadsPerMinute: integer(env, 'RATE_LIMIT_UPLOADS_PER_MINUTE', DEFAULT_PER_USER_LIMITS.uploadsPerMinute, 1, 100000),
        uploadsPerHour: integer(env, 'RATE_LIMIT_UPLOADS_PER_HOUR', DEFAULT_PER_USER_LIMITS.uploadsPerHour, 1, 100000),
      },
    },
    tokens: {
      accessTtlMs: integer(env, 'ACCESS_TOKEN_DAYS', 30, 1, 3650) * DAY_MS,
      refreshTtlMs: integer(env, 'REFRESH_TOKEN_DAYS', 60, 1, 3650) * DAY_MS,
    },
    payWindowMs: integer(env, 'PAY_WINDOW_MINUTES', 30, 1, 7 * 24 * 60) * 60 * 1000,
    overdueSweepMs: integer(env, 'OVERDUE_SWEEP_SECONDS', 60, 1, 3600) * 1000,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    uploadDir: folder(env, 'UPLOAD_DIR', join(dataDir, 'uploads', 'files')),
    uploadMaxPictureBytes: integer(env, 'UPLOAD_MAX_PICTURE_MB', 10, 1, 1024) * MB,
    uploadMaxVideoBytes: integer(env, 'UPLOAD_MAX_VIDEO_MB', 100, 1, 4096) * MB,
    requireVerification: onOff(env, 'PUBLISH_REQUIRES_VERIFICATION', true),
  }
}

/** Where the development payment keys are kept when the environment names none. */
export const PAYMENT_KEYS_FILE = 'payment-keys.json'

/**
 * The payment settings: each key from its environment variable, or else from the keys file in
 * `dataDir`, which is written with fresh random keys (readable by this user only) the first time
 * a key is missing, so a development install keeps its keys across restarts.
 */
export function loadPaymentSettings(env: Env, dataDir: string, windowMs: number): PaymentSettings {
  const file = join(dataDir, PAYMENT_KEYS_FILE)
  const stored: Partial<PaymentKeys> & { sandboxPay?: SandboxPayKeyFile } = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Partial<PaymentKeys>) : {}
  const keys = {} as PaymentKeys
  let missing = false
  for (const [field, name] of Object.entries(PAYMENT_KEY_NAMES) as [keyof PaymentKeys, string][]) {
    const fromEnv = env[name]?.trim()
    const fromFile = typeof stored[field] === 'string' && stored[field] !== '' ? stored[field] : undefined
    if (!fromEnv && !fromFile) missing = true
    keys[field] = fromEnv || fromFile || randomKey()
  }
  // The sandbox gateways' RSA keys (both sides of each provider) are made once, at first start.
  const sandboxPay = stored.sandboxPay ?? newSandboxPayKeys()
  if (missing || !stored.sandboxPay) writeFileSync(file, JSON.stringify({ ...stored, ...keysNotFromEnv(keys, env), sandboxPay }, null, 2), { mode: 0o600 })
  return { windowMs, keys, ...providerSettings(env, sandboxPay) }
}

function keysNotFromEnv(keys: PaymentKeys, env: Env): Partial<PaymentKeys> {
  const out: Partial<PaymentKeys> = {}
  for (const [field, name] of Object.entries(PAYMENT_KEY_NAMES) as [keyof PaymentKeys, string][]) {
    if (!env[name]?.trim()) out[field] = keys[field]
  }
  return out
}

/** Whether `host` accepts connections from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || h === '::ffff:127.0.0.1'
}

/** The start-up warning when the sandboxes answer anyone who can reach the server; null otherwise. */
export function exposureWarning(config: Pick<Config, 'host' | 'sandboxes' | 'testMode'>): string | null {
  if (!config.sandboxes || isLoopbackHost(config.host)) return null
  return (
    `WARNING: listening on ${config.host}, beyond this machine, with the sandboxes on: anyone who can reach ` +
    `the server can log in as the carrier sandbox's demo number, and SMS codes are only printed here` +
    `${config.testMode ? ', and the test doors are open' : ''}. Set SANDBOXES=off for a deployment, or HOST=127.0.0.1.`
  )
}
