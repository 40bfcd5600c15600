import { findUpload, insertUpload, type UploadRow } from '../../db/chat'
import type { Db } from '../../db/database'
import type { PictureInfo } from '../../domain/pictures'

/** Records a stored chat picture as its uploader's. */
export async function recordUpload(db: Db, name: string, userId: number, picture: PictureInfo, bytes: number, now: number): Promise<void> {
  await insertUpload(db, { name, user_id: userId, mime: picture.type, bytes, width: picture.width, height: picture.height, now })
}

/** The stored chat picture of this name, if there is one. */
export async function uploadNamed(db: Db, name: string): Promise<UploadRow | undefined> {
  return findUpload(db, name)
}
