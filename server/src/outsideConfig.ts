import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEFAULT_CHAT_APP_ID } from '@mirelta/contract'
import type { ChatSigSettings } from './domain/chatSig'

type Env = Record<string, string | undefined>

/** The outside services' real providers, each chosen by its settings; none set means the sandbox. */
export interface OutsideSettings {
  chat: ChatSigSettings & {
    /** `CHAT_SERVICE_URL`: the chat service's server-side API; empty: the sandbox chat. */
    serviceUrl?: string
  }
  sms?: TencentSmsSettings
  map?: AmapSettings
  storage?: S3StorageSettings
}

export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  templates: { login: string; password: string; bankCard: string }
  region: string
  /** Host of the API (the provider's by default); `http://…` only for a local stand-in. */
  endpoint: string
}

export interface AmapSettings {
  key: string
  /** The key's private secret for the calls' digital signature; none when the key is not set to need one. */
  secret?: string
  /** Base address of the web service API. */
  baseUrl: string
}

export interface S3StorageSettings {
  bucket: string
  endpoint?: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** Bucket in the path rather than the host name (most S3-compatible servers). */
  forcePathStyle: boolean
  /** Key prefix of the uploads in the bucket. */
  prefix: string
}

/** Where the chat application's secret key is kept when `CHAT_SECRET_KEY` is not set. */
export const CHAT_KEY_FILE = 'chat-key.json'

/**
 * A setting's value: the variable itself, or else the content of the file its `_FILE` variable
 * names (how a secret store hands keys over), trimmed.
 */
function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  if (value) return value
  const file = env[`${name}_FILE`]?.trim()
  if (!file) return undefined
  let content: string
  try {
    content = readFileSync(file, 'utf8').trim()
  } catch (error) {
    throw new Error(`${name}_FILE names a file that cannot be read: ${(error as NodeJS.ErrnoException).code ?? 'error'}`)
  }
  return content ? content : undefined
}

function required(env: Env, names: string[], why: string): Record<string, string> {
  const missing = names.filter((n) => !text(env, n))
  if (missing.length > 0) throw new Error(`${why} needs ${missing.join(', ')} (or each as a file named by the same name with _FILE)`)
  return Object.fromEntries(names.map((n) => [n, text(env, n)!]))
}

function httpUrl(env: Env, name: string): string | undefined {
  const value = text(env, name)
  if (value === undefined) return undefined
  if (!/^https?:\/\/[^\s]+$/i.test(value)) throw new Error(`${name} must be an http(s):// address, got "${value}"`)
  return value
}

export function chatAppId(env: Env): number {
  const raw = text(env, 'CHAT_APP_ID')
  if (raw === undefined) return DEFAULT_CHAT_APP_ID
  const id = Number(raw)
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(id) || id === 0) throw new Error(`CHAT_APP_ID must be the chat service's numeric application id, got "${raw}"`)
  return id
}

/**
 * The chat application's secret key: `CHAT_SECRET_KEY`, or else the one kept in `dataDir`, made at
 * the first start (readable by this user only), so a development install keeps its chat logins.
 */
function chatSecretKey(env: Env, dataDir: string): string {
  const fromEnv = text(env, 'CHAT_SECRET_KEY')
  if (fromEnv) return fromEnv
  const file = join(dataDir, CHAT_KEY_FILE)
  const stored = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { secretKey?: unknown }).secretKey : undefined
  if (typeof stored === 'string' && stored !== '') return stored
  const key = randomBytes(32).toString('hex')
  writeFileSync(file, JSON.stringify({ secretKey: key }, null, 2), { mode: 0o600 })
  return key
}

function smsSettings(env: Env): TencentSmsSettings | undefined {
  const provider = text(env, 'SMS_PROVIDER')
  if (provider === undefined) return undefined
  if (provider !== 'tencent') throw new Error(`SMS_PROVIDER must be "tencent" (or empty for the console sandbox), got "${provider}"`)
  const v = required(env, ['SMS_SECRET_ID', 'SMS_SECRET_KEY', 'SMS_SDK_APP_ID', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_LOGIN'], 'SMS_PROVIDER=tencent')
  const login = v.SMS_TEMPLATE_LOGIN!
  return {
    secretId: v.SMS_SECRET_ID!,
    secretKey: v.SMS_SECRET_KEY!,
    sdkAppId: v.SMS_SDK_APP_ID!,
    signName: v.SMS_SIGN_NAME!,
    templates: { login, password: text(env, 'SMS_TEMPLATE_PASSWORD') ?? login, bankCard: text(env, 'SMS_TEMPLATE_BANK_CARD') ?? login },
    region: text(env, 'SMS_REGION') ?? 'ap-guangzhou',
    endpoint: text(env, 'SMS_ENDPOINT') ?? 'sms.tencentcloudapi.com',
  }
}

function mapSettings(env: Env): AmapSettings | undefined {
  const key = text(env, 'MAP_SERVICE_KEY')
  if (key === undefined) return undefined
  return { key, secret: text(env, 'MAP_SERVICE_SECRET'), baseUrl: httpUrl(env, 'MAP_SERVICE_URL') ?? 'https://restapi.amap.com' }
}

function storageSettings(env: Env): S3StorageSettings | undefined {
  const kind = text(env, 'UPLOAD_STORAGE')
  if (kind === undefined || kind === 'local') return undefined
  if (kind !== 's3') throw new Error(`UPLOAD_STORAGE must be "local" or "s3", got "${kind}"`)
  const v = required(env, ['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'], 'UPLOAD_STORAGE=s3')
  const pathStyle = text(env, 'S3_FORCE_PATH_STYLE')?.toLowerCase()
  return {
    bucket: v.S3_BUCKET!,
    endpoint: httpUrl(env, 'S3_ENDPOINT'),
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId: v.S3_ACCESS_KEY_ID!,
    secretAccessKey: v.S3_SECRET_ACCESS_KEY!,
    forcePathStyle: pathStyle === undefined ? true : pathStyle === 'on' || pathStyle === '1',
    prefix: text(env, 'S3_PREFIX') ?? 'uploads/',
  }
}

/** The outside services' settings; a provider named with a setting missing stops the start, naming it. */
export function loadOutsideSettings(env: Env, dataDir: string): OutsideSettings {
  return {
    chat: { appId: chatAppId(env), secretKey: chatSecretKey(env, dataDir), serviceUrl: httpUrl(env, 'CHAT_SERVICE_URL') },
    sms: smsSettings(env),
    map: mapSettings(env),
    storage: storageSettings(env),
  }
}

/** What a deployment (sandboxes off) still lacks of the outside services, said once at start-up. */
export function goingLiveWarnings(env: Env, sandboxes: boolean, settings: OutsideSettings): string[] {
  if (sandboxes) return []
  const lacking: string[] = []
  if (!settings.sms) lacking.push('no SMS provider is set (SMS_PROVIDER): codes cannot be sent, so SMS logins are refused')
  if (!text(env, 'CHAT_SECRET_KEY')) lacking.push(`CHAT_SECRET_KEY is not set: chat logins are signed with the key kept in ${CHAT_KEY_FILE}, which no chat service knows`)
  if (!settings.map) lacking.push('no map service is set (MAP_SERVICE_KEY): positions cannot be named')
  return lacking.map((line) => `WARNING: ${line}.`)
}
