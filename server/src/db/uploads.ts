import type { Db } from './database'

export interface UploadRecord {
  name: string
  userId: number
  mime: string
  size: number
  now: number
}

export async function insertUpload(db: Db, u: UploadRecord): Promise<void> {
  await db.kysely.insertInto('uploads').values({ name: u.name, user_id: u.userId, mime: u.mime, size: u.size, created_at: u.now }).execute()
}

/** The stored type of an upload, or undefined when no upload has that name. */
export async function uploadMime(db: Db, name: string): Promise<string | undefined> {
  const row = await db.kysely.selectFrom('uploads').select('mime').where('name', '=', name).executeTakeFirst()
  return row?.mime
}
