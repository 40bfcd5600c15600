import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TokenSettings } from './domain/tokens'

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
const REPO_DIR = resolve(SERVER_DIR, '..')
const DAY_MS = 24 * 60 * 60 * 1000

export interface Config {
  port: number
  host: string
  dataDir: string
  /** `DATABASE_URL` (postgres://…): PostgreSQL instead of the SQLite file under `dataDir`. */
  databaseUrl: string | undefined
  clientDir: string
  imgsDir: string
  /** `TEST_DOORS=1`: the test-only doors answer. Never set in production. */
  testMode: boolean
  tokens: TokenSettings
  logLevel: string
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

/** Settings from the environment; a bad value stops the start with a message naming it. */
export function loadConfig(env: Env = process.env): Config {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: folder(env, 'DATA_DIR', resolve(REPO_DIR, 'data')),
    databaseUrl: databaseUrl(env),
    clientDir: folder(env, 'CLIENT_DIR', resolve(REPO_DIR, 'app/dist')),
    imgsDir: folder(env, 'IMGS_DIR', resolve(SERVER_DIR, 'assets/imgs')),
    testMode: env.TEST_DOORS === '1',
    tokens: {
      accessTtlMs: integer(env, 'ACCESS_TOKEN_DAYS', 30, 1, 3650) * DAY_MS,
      refreshTtlMs: integer(env, 'REFRESH_TOKEN_DAYS', 60, 1, 3650) * DAY_MS,
    },
    logLevel: text(env, 'LOG_LEVEL', 'info'),
  }
}
