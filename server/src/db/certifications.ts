/*
 * Keeps the certification checks of users and marks a user as verified. A check is inserted
 * without an outcome, looked up by id and owner until it expires, and then given its result.
 * Recording a pass does not touch the user: setUserVerified is a separate write, so the two belong
 * in one writeTransaction if they must succeed together.
 */
import type { Selectable } from 'kysely'
import { lockForUpdate, type Db } from './database'
import type { CertificationsTable } from './schema'

export type CertificationRow = Selectable<CertificationsTable>

export async function insertCertification(
  db: Db,
  c: { certifyId: string; userId: number; certName: string; certNoHash: string; now: number; expiresAt: number },
): Promise<void> {
  // `passed` has three states: null while undecided, then 1 or 0 from setCertificationOutcome.
  await db.kysely
    .insertInto('certifications')
    .values({ certify_id: c.certifyId, user_id: c.userId, cert_name: c.certName, cert_no_hash: c.certNoHash, passed: null, created_at: c.now, expires_at: c.expiresAt })
    .execute()
}

/** The user's own check with that id while it is valid; another user's id finds nothing. */
export async function findOwnCertification(db: Db, certifyId: string, userId: number, now: number, options: { lock?: boolean } = {}): Promise<CertificationRow | undefined> {
  const query = db.kysely
    .selectFrom('certifications')
    .selectAll()
    .where('certify_id', '=', certifyId)
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
  // The lock takes effect only on PostgreSQL and inside a transaction; elsewhere lockForUpdate
  // returns the query unchanged.
  return (options.lock ? lockForUpdate(db, query) : query).executeTakeFirst()
}

export async function setCertificationOutcome(db: Db, certifyId: string, passed: boolean): Promise<void> {
  await db.kysely.updateTable('certifications').set({ passed: passed ? 1 : 0 }).where('certify_id', '=', certifyId).execute()
}

export async function pruneCertifications(db: Db, userId: number, now: number): Promise<void> {
  // The exact opposite of the test in findOwnCertification: a check expiring at 1000 is still
  // found at 999 and can be deleted from 1000 on.
  await db.kysely.deleteFrom('certifications').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
}

export async function setUserVerified(db: Db, userId: number, now: number): Promise<void> {
  await db.kysely.updateTable('users').set({ certify_status: 1, updated_at: now }).where('id', '=', userId).execute()
}
