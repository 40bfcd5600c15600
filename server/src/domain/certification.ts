import { createHash, randomBytes } from 'node:crypto'
import type { CertifyBody, CertifyResult } from '@mirelta/contract'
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

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** Whether `no` is an 18-character resident ID number with a real birth date and the right check character. */
export function validIdNumber(no: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(no)) return false
  const y = Number(no.slice(6, 10))
  const m = Number(no.slice(10, 12))
  const d = Number(no.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(no[i]), 0)
  return CHECK[sum % 11] === no[17]!.toUpperCase()
}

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
