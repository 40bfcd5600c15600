/**
 * Bound bank cards. A withdrawal to a card must name its number and holder to the transfer
 * service, so the number is kept, but only sealed (AES-256-GCM under the card key, opened just to
 * send a payout); lists show the bank, the last four digits and the holder's name with all but its
 * last character hidden. The ID number and the bank's phone number serve the binding only and are
 * not kept. The number is never logged.
 */
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto'
import {
  BANK_CARD_MSG,
  bankOfCard,
  isBankName,
  cardDigits,
  cardNumberProblem,
  MAX_BANK_CARDS,
  maskedCardNo,
  SmsScene,
  validIdNumber,
  type BankCardRecord,
  type BindBankCardBody,
} from '@mirelta/contract'
import { countBankCardsLocked, deleteBankCard, hasBankCard, insertBankCard, listBankCards, type BankCardRow } from '../db/bankCards'
import type { Db } from '../db/database'
import { AppError, Code } from '../http/envelope'
import { sendSmsCode, useSmsCode } from './smsCodes'
import type { SmsGateway } from './smsGateway'

const keyOf = (secret: string, use: string) => createHash('sha256').update(`${use}:${secret}`).digest()

/** The number sealed for storage: "v1." and the nonce, text and tag, base64url. */
export function sealCardNo(secret: string, cardNo: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', keyOf(secret, 'card-seal'), iv)
  const text = Buffer.concat([cipher.update(cardNo, 'utf8'), cipher.final()])
  return `v1.${Buffer.concat([iv, text, cipher.getAuthTag()]).toString('base64url')}`
}

export function openCardNo(secret: string, sealed: string): string {
  const raw = Buffer.from(sealed.replace(/^v1\./, ''), 'base64url')
  const decipher = createDecipheriv('aes-256-gcm', keyOf(secret, 'card-seal'), raw.subarray(0, 12))
  decipher.setAuthTag(raw.subarray(raw.length - 16))
  return Buffer.concat([decipher.update(raw.subarray(12, raw.length - 16)), decipher.final()]).toString('utf8')
}

/** The same card gives the same hash under one key: a second binding of it is found by it. */
const cardHash = (secret: string, cardNo: string) => createHmac('sha256', keyOf(secret, 'card-hash')).update(cardNo).digest('hex')

const hiddenName = (name: string) => {
  const chars = [...name]
  return '*'.repeat(Math.max(chars.length - 1, 1)) + chars[chars.length - 1]
}

export const bankCardRecord = (row: BankCardRow): BankCardRecord => ({
  id: row.id,
  bankName: row.bank_name,
  last4: row.last4,
  maskedNo: maskedCardNo(row.last4),
  holderName: hiddenName(row.holder_name),
  createTime: Number(row.created_at),
})

export async function bankCards(db: Db, userId: number): Promise<BankCardRecord[]> {
  return (await listBankCards(db, userId)).map(bankCardRecord)
}

/** The code that proves the person holds the phone the bank knows for the card; a code of its own kind. */
export async function sendBankCardCode(db: Db, gateway: SmsGateway, mobile: string, now: number): Promise<void> {
  await sendSmsCode(db, gateway, mobile, SmsScene.BANK_CARD, now)
}

/** The bank the card is bound with: named from the number when the table knows it, else the one chosen. */
function bankFor(cardNo: string, chosen: string): string {
  const named = bankOfCard(cardNo)
  if (named) return named
  if (isBankName(chosen)) return chosen
  throw new AppError(Code.BAD_REQUEST, BANK_CARD_MSG.NO_BANK)
}

export async function bindBankCard(db: Db, userId: number, body: BindBankCardBody, cardKey: string, now: number): Promise<BankCardRecord> {
  const name = body.name.trim()
  const cardNo = cardDigits(body.cardNo)
  if (!validIdNumber(body.idCard.trim().toUpperCase())) throw new AppError(Code.BAD_REQUEST, BANK_CARD_MSG.BAD_ID)
  const problem = cardNumberProblem(cardNo)
  if (problem) throw new AppError(Code.BAD_REQUEST, problem)
  const bankName = bankFor(cardNo, body.bank.trim())
  const hash = cardHash(cardKey, cardNo)
  // Said before the code is spent, so a card bound already costs no code; the key decides below.
  if (await hasBankCard(db, userId, hash)) throw new AppError(Code.BAD_REQUEST, BANK_CARD_MSG.ALREADY_BOUND)
  await useSmsCode(db, body.mobile, SmsScene.BANK_CARD, body.code, now)
  const row = await db.writeTransaction(async (tx) => {
    if ((await countBankCardsLocked(tx, userId)) >= MAX_BANK_CARDS) throw new AppError(Code.BAD_REQUEST, BANK_CARD_MSG.TOO_MANY)
    return insertBankCard(tx, { userId, holderName: name, bankName, last4: cardNo.slice(-4), cardHash: hash, cardSealed: sealCardNo(cardKey, cardNo), now })
  })
  if (!row) throw new AppError(Code.BAD_REQUEST, BANK_CARD_MSG.ALREADY_BOUND)
  return bankCardRecord(row)
}

export async function unbindBankCard(db: Db, userId: number, id: number): Promise<boolean> {
  if (!(await deleteBankCard(db, userId, id))) throw new AppError(Code.BAD_REQUEST, BANK_CARD_MSG.CARD_GONE)
  return true
}
