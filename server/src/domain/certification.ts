import { createHash, randomBytes } from 'node:crypto'
import { validIdNumber, type CertifyBody, type CertifyResult } from '@mirelta/contract'
import { findOwnCertification, insertCertification, pruneCertifications, setUserVerified } from '../db/certifications'
import type { Db } from '../db/database'
import { AppError, Code } from '../http/envelope'

/** A verification id is good for half an hour: time to look at the camera, not to keep it. */
export const CERTIFY_TTL_MS = 30 * 60 * 1000

export const CERTIFY_MSG = {
  BAD_NUMBER: '身份证号码校验位无效',
  UNKNOWN_ID: '认证信息已失效，请重新认证',
  NOT_DONE: '人脸核验尚未完成，请重新认证',
  FAILED: '人脸核验未通过，请重新认证',
} as const

/** Issues a verification id tied to the user, the name and the number. */
export async function issueCertifyId(db: Db, userId: number, body: CertifyBody, now: number): Promise<string> {
  const certNo = body.certNo.toUpperCase()
  if (!validIdNumber(certNo)) throw new AppError(Code.BAD_REQUEST, CERTIFY_MSG.BAD_NUMBER)
  await pruneCertifications(db, userId, now)
  const certifyId = randomBytes(16).toString('hex')
  const certNoHash = createHash('sha256').update(certNo).digest('hex')
  await insertCertification(db, { certifyId, userId, certName: body.certName.trim(), certNoHash, now, expiresAt: now + CERTIFY_TTL_MS })
  return certifyId
}

/** The back end's outcome of the face check; a passed check marks the user verified. */
export async function certifyResult(db: Db, userId: number, certifyId: string, now: number): Promise<CertifyResult> {
  return db.writeTransaction(async (tx) => {
    const row = await findOwnCertification(tx, certifyId, userId, now, { lock: true })
    if (!row) throw new AppError(Code.BAD_REQUEST, CERTIFY_MSG.UNKNOWN_ID)
    if (row.passed === null) throw new AppError(Code.BAD_REQUEST, CERTIFY_MSG.NOT_DONE)
    if (row.passed !== 1) throw new AppError(Code.BAD_REQUEST, CERTIFY_MSG.FAILED)
    await setUserVerified(tx, userId, now)
    return { passed: true }
  })
}
