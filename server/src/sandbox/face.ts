import { FACE_CHECK_PASSED, type FaceCheckReply } from '@mirelta/contract'
import { findOwnCertification, setCertificationOutcome } from '../db/certifications'
import type { Db } from '../db/database'
import { AppError, Code } from '../http/envelope'
import { CERTIFY_MSG } from '../domain/certification'

/** Result code of a face check that did not pass. */
export const FACE_CHECK_FAILED = 1001

/**
 * The face-verification service as the sandbox plays it: the sandbox screen on the phone says
 * whether the face matched, and the outcome is kept with the verification id, where the back end
 * reads it as it would read the real service's.
 */
export async function sandboxFaceCheck(db: Db, userId: number, certifyId: string, passed: boolean, now: number): Promise<FaceCheckReply> {
  const row = await findOwnCertification(db, certifyId, userId, now)
  if (!row) throw new AppError(Code.BAD_REQUEST, CERTIFY_MSG.UNKNOWN_ID)
  await setCertificationOutcome(db, certifyId, passed)
  return { code: passed ? FACE_CHECK_PASSED : FACE_CHECK_FAILED }
}
