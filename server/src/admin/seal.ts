import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The setting that holds the key operator TOTP seeds are sealed with (32 bytes, base64). */
export const OPERATOR_KEY_NAME = 'OPERATOR_SEED_KEY'
const KEY_FILE = 'operator-key.json'

/**
 * The operator key: from the setting, else the one kept in the data folder (made at first start,
 * readable by the server's user only). Kept apart from the database, so a dump of it alone does
 * not reveal a seed.
 */
export function loadOperatorKey(env: NodeJS.ProcessEnv, dataDir: string): Buffer {
  const given = env[OPERATOR_KEY_NAME]?.trim()
  if (given) return checked(Buffer.from(given, 'base64'))
  const file = join(dataDir, KEY_FILE)
  if (existsSync(file)) return checked(Buffer.from((JSON.parse(readFileSync(file, 'utf8')) as { key: string }).key, 'base64'))
  const key = randomBytes(32)
  writeFileSync(file, JSON.stringify({ key: key.toString('base64') }), { mode: 0o600 })
  return key
}

function checked(key: Buffer): Buffer {
  if (key.length !== 32) throw new Error(`${OPERATOR_KEY_NAME} must be 32 bytes in base64`)
  return key
}

/** AES-256-GCM: "iv.tag.text", each base64url. */
export function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const text = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), text].map((b) => b.toString('base64url')).join('.')
}

export function unseal(key: Buffer, sealed: string): string {
  const [iv, tag, text] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'))
  const decipher = createDecipheriv('aes-256-gcm', key, iv!)
  decipher.setAuthTag(tag!)
  return Buffer.concat([decipher.update(text!), decipher.final()]).toString('utf8')
}
