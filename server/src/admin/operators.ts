import { createHash, randomBytes } from 'node:crypto'
import { hash, verify } from '@node-rs/argon2'
import { DESK_LOCK_MINUTES, DESK_MAX_TRIES, DeskMsg, ROLE_RIGHTS, type DeskOperator, type DeskSession, type OperatorRole } from '@mirelta/contract'
import { generateSecret, generateURI, verifySync } from 'otplib'
import { lockForUpdate, type Db } from '../db/database'
import { AppError, Code } from '../http/envelope'
import { audit } from './audit'
import { seal, unseal } from './seal'

export interface DeskSettings {
  /** Seals the operators' TOTP seeds. */
  key: Buffer
  /** A session ends after this long without a request… */
  idleMs: number
  /** …and after this long in any case. */
  maxMs: number
}

export const DEFAULT_IDLE_MS = 15 * 60 * 1000
export const DEFAULT_MAX_MS = 8 * 60 * 60 * 1000

const LOCK_MS = DESK_LOCK_MINUTES * 60 * 1000
const TOTP_STEP_S = 30

/** A hash of nothing anyone knows, checked against when the name is unknown. */
const DUMMY_HASH = '$argon2id$v=19$m=19456,t=2,p=1$XcZq1Wvzn50r2+wTKiib7g$4ws18W4m7CAzB081SJemaRXn2RDS/M4o2+MQwBIRZIA'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** One operator as the desk sees them: never the password hash or the seed. */
function operatorOf(row: { id: number; name: string; role: OperatorRole }): DeskOperator {
  return { id: row.id, name: row.name, role: row.role, rights: [...ROLE_RIGHTS[row.role]] }
}

export const OPERATOR_NAME = /^[a-z][a-z0-9_.-]{1,31}$/

/**
 * Creates an operator; returns the TOTP seed and its otpauth:// address, to be shown once to the
 * person it is for (the stored copy is sealed).
 */
export async function addOperator(db: Db, key: Buffer, input: { name: string; role: OperatorRole; password: string; now: number }) {
  if (!OPERATOR_NAME.test(input.name)) throw new Error('name: 2 to 32 of a-z, 0-9, _ . -, starting with a letter')
  if (input.password.length < 12) throw new Error('the password needs at least 12 characters')
  const secret = generateSecret()
  await db.writeTransaction(async (tx) => {
    const taken = await tx.kysely.selectFrom('operators').select('id').where('name', '=', input.name).executeTakeFirst()
    if (taken) throw new Error(`operator ${input.name} exists`)
    await tx.kysely
      .insertInto('operators')
      .values({ name: input.name, role: input.role, password_hash: await hash(input.password), totp_sealed: seal(key, secret), locked_until: null, revoked_at: null, created_at: input.now })
      .execute()
    await audit(tx, null, { action: 'operator.add', target: input.name, after: { role: input.role }, at: input.now, name: 'command line' })
  })
  return { secret, uri: generateURI({ issuer: 'Mirelta desk', label: input.name, secret }) }
}

/** Revokes an operator: their sessions end at once and they cannot sign in again. */
export async function revokeOperator(db: Db, actor: { id: number; name: string } | null, name: string, now: number): Promise<boolean> {
  return db.writeTransaction(async (tx) => {
    const row = await lockForUpdate(tx, tx.kysely.selectFrom('operators').select(['id', 'role', 'revoked_at']).where('name', '=', name)).executeTakeFirst()
    if (!row || row.revoked_at !== null) return false
    await tx.kysely.updateTable('operators').set({ revoked_at: now }).where('id', '=', row.id).execute()
    await tx.kysely.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute()
    await audit(tx, actor, { action: 'operator.revoke', target: name, before: { role: row.role, revoked: false }, after: { revoked: true }, at: now, name: 'command line' })
    return true
  })
}

export async function listOperators(db: Db) {
  const rows = await db.kysely.selectFrom('operators').select(['id', 'name', 'role', 'revoked_at', 'created_at', 'locked_until']).orderBy('id').execute()
  return rows.map((r) => ({ ...operatorOf(r), revokedAt: r.revoked_at === null ? null : Number(r.revoked_at), createdAt: Number(r.created_at) }))
}

/**
 * Signs an operator in with name, password and the current TOTP code. A wrong one counts against
 * the name; after `DESK_MAX_TRIES` in a row it is locked for a while, whatever is sent. A code is
 * taken once: a second sign-in in the same 30 s needs the next one. The refusal never says which
 * of the three was wrong.
 */
export async function signIn(
  db: Db,
  settings: DeskSettings,
  input: { name: string; password: string; code: string; now: number },
): Promise<{ token: string; session: DeskSession }> {
  const outcome = await db.writeTransaction(async (tx) => {
    const row = await lockForUpdate(tx, tx.kysely.selectFrom('operators').selectAll().where('name', '=', input.name)).executeTakeFirst()
    if (!row || row.revoked_at !== null) {
      // Same work as a known name, so the answer's timing tells nothing.
      await verify(DUMMY_HASH, input.password).catch(() => false)
      return { ok: false as const, msg: DeskMsg.SIGN_IN_FAILED }
    }
    if (row.locked_until !== null && Number(row.locked_until) > input.now) return { ok: false as const, msg: DeskMsg.LOCKED }
    const passwordOk = await verify(row.password_hash, input.password).catch(() => false)
    const check = passwordOk && /^\d{6}$/.test(input.code) ? verifySync({ secret: unseal(settings.key, row.totp_sealed), token: input.code, epoch: Math.floor(input.now / 1000), epochTolerance: TOTP_STEP_S }) : null
    // The time step the code belongs to: a code is taken once, and never one older than the last.
    const step = check?.valid ? Math.floor(input.now / 1000 / TOTP_STEP_S) + check.delta : null
    if (step === null || step <= Number(row.totp_last_step)) {
      const tries = row.failed_tries + 1
      const locked = tries >= DESK_MAX_TRIES
      await tx.kysely
        .updateTable('operators')
        .set({ failed_tries: locked ? 0 : tries, locked_until: locked ? input.now + LOCK_MS : row.locked_until })
        .where('id', '=', row.id)
        .execute()
      await audit(tx, { id: row.id, name: row.name }, { action: 'session.refused', target: row.name, after: { tries, locked }, at: input.now })
      return { ok: false as const, msg: locked ? DeskMsg.LOCKED : DeskMsg.SIGN_IN_FAILED }
    }
    await tx.kysely.updateTable('operators').set({ failed_tries: 0, locked_until: null, totp_last_step: step }).where('id', '=', row.id).execute()
    const token = randomBytes(32).toString('base64url')
    const csrf = randomBytes(24).toString('base64url')
    const expiresAt = input.now + settings.maxMs
    await tx.kysely
      .insertInto('operator_sessions')
      .values({ token_hash: sha256(token), operator_id: row.id, csrf_token: csrf, created_at: input.now, last_seen_at: input.now, expires_at: expiresAt })
      .execute()
    await audit(tx, { id: row.id, name: row.name }, { action: 'session.open', target: row.name, at: input.now })
    return { ok: true as const, token, session: { operator: operatorOf(row), csrf, expiresAt: Math.min(expiresAt, input.now + settings.idleMs) } }
  })
  // The refusal is thrown after the commit: the counted try must stay counted.
  if (!outcome.ok) throw new AppError(Code.UNAUTHORIZED, outcome.msg)
  return { token: outcome.token, session: outcome.session }
}

/**
 * The operator behind a session token, read afresh on every request: a revoked operator or an
 * ended session is refused at once. Each request moves the idle limit on.
 */
export async function sessionOf(db: Db, settings: DeskSettings, token: string, now: number): Promise<DeskSession | null> {
  const row = await db.kysely
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role', 'o.revoked_at', 's.csrf_token', 's.last_seen_at', 's.expires_at', 's.token_hash'])
    .where('s.token_hash', '=', sha256(token))
    .executeTakeFirst()
  if (!row || row.revoked_at !== null || Number(row.expires_at) <= now || Number(row.last_seen_at) + settings.idleMs <= now) return null
  await db.kysely.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', row.token_hash).execute()
  return { operator: operatorOf(row), csrf: row.csrf_token, expiresAt: Math.min(Number(row.expires_at), now + settings.idleMs) }
}

export async function signOut(db: Db, token: string, actor: { id: number; name: string }, now: number): Promise<void> {
  await db.writeTransaction(async (tx) => {
    await tx.kysely.deleteFrom('operator_sessions').where('token_hash', '=', sha256(token)).execute()
    await audit(tx, actor, { action: 'session.close', target: actor.name, at: now })
  })
}
