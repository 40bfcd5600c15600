/*
 * Starts several calls at once, without waiting for one before the next, and checks that the
 * outcome is as if they had come one after another. The tests share one migrated database, and
 * those about logins take a new number from nextMobile so that their codes and accounts stay
 * apart. Which call wins is not fixed, so the checks count refusals by message or rows in a table
 * and do not ask which call was refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SmsScene } from '@mirelta/contract'
import { addCollection, insertService, insertServiceType } from '../src/db/catalogue'
import type { Db } from '../src/db/database'
import { confirmCarrierNumber, oneClickLogin, requestLoginCode, smsLogin } from '../src/domain/accounts'
import { SMS_MAX_WRONG_TRIES, SmsMsg } from '../src/domain/smsCodes'
import { DEFAULT_TOKEN_SETTINGS } from '../src/domain/tokens'
import { SandboxSmsGateway } from '../src/sandbox/sms'
import { addUser, migratedDb, sql, value } from './helpers'

// Requests that arrive together, as from two instances of the server: on PostgreSQL each call
// runs on its own pooled connection, so only the locks and keys keep them apart.
const NOW = Date.UTC(2025, 5, 1, 12)
/**
 * Logins use the same NOW at which the codes are requested, so no time passes for a code.
 */
const ctx = { now: NOW, tokens: DEFAULT_TOKEN_SETTINGS }

let db: Db
let n = 0
/**
 * Pads the counter to four digits, which keeps 11 digits up to 9999: the first number is
 * 13700000001.
 */
const nextMobile = () => `1370000${String(++n).padStart(4, '0')}`
const sms = new SandboxSmsGateway(() => undefined)

beforeAll(async () => {
  db = await migratedDb()
})
afterAll(() => db.close())

/**
 * Waits for all calls, including refused ones. Promise.all would stop at the first rejection while
 * the others were still running.
 */
const settle = (calls: Promise<unknown>[]) => Promise.allSettled(calls)
/**
 * Successes map to an empty list and vanish, so the length of the result is the number of refused
 * calls.
 */
const refusals = (results: PromiseSettledResult<unknown>[]) =>
  results.flatMap((r) => (r.status === 'rejected' ? [(r.reason as Error).message] : []))

async function codeSentTo(mobile: string): Promise<string> {
  await requestLoginCode(db, sms, mobile, NOW)
  return sms.lastCode(mobile)!
}

describe('at the same moment', () => {
  it('five requests for a code send one', async () => {
    const mobile = nextMobile()
    const sent: string[] = []
    // A gateway of its own that records the codes handed to it, so that sendings can be counted.
    const gateway = { sendLoginCode: (_m: string, code: string) => void sent.push(code), sendBankCardCode: () => undefined }
    const results = await settle(Array.from({ length: 5 }, () => requestLoginCode(db, gateway, mobile, NOW)))
    expect(sent).toHaveLength(1)
    expect(refusals(results)).toEqual(Array(4).fill(SmsMsg.TOO_OFTEN))
  })

  it('one code logs in once', async () => {
    const mobile = nextMobile()
    const code = await codeSentTo(mobile)
    const results = await settle([smsLogin(db, mobile, code, ctx), smsLogin(db, mobile, code, ctx)])
    // A single refusal among two calls means the other one logged in.
    expect(refusals(results)).toEqual([SmsMsg.SPENT])
  })

  it('wrong tries all count, and the last allowed one burns the code', async () => {
    const mobile = nextMobile()
    const code = await codeSentTo(mobile)
    // Makes sure the guess is wrong even if the code sent happens to be '0000'.
    const wrong = code === '0000' ? '1111' : '0000'
    const results = await settle(Array.from({ length: SMS_MAX_WRONG_TRIES }, () => smsLogin(db, mobile, wrong, ctx)))
    // Sorted on both sides because the burning try may finish at any position.
    expect(refusals(results).sort()).toEqual([...Array(SMS_MAX_WRONG_TRIES - 1).fill(SmsMsg.WRONG), SmsMsg.BURNT].sort())
    // The stored count equals the number of calls, so no increment was lost between them.
    expect(await value(db, sql`SELECT failed_tries FROM sms_codes WHERE mobile = ${mobile} AND scene = ${SmsScene.LOGIN}`)).toBe(
      SMS_MAX_WRONG_TRIES,
    )
    // Once burnt, the right code is refused too.
    await expect(smsLogin(db, mobile, code, ctx)).rejects.toThrow(SmsMsg.BURNT)
  })

  it('two first logins of a new number make one account', async () => {
    const mobile = nextMobile()
    const code = await codeSentTo(mobile)
    await confirmCarrierNumber(db, mobile, NOW)
    // Promise.all fits here, since both logins must succeed and reach the same user.
    const [bySms, byCarrier] = await Promise.all([smsLogin(db, mobile, code, ctx), oneClickLogin(db, mobile, ctx)])
    expect(bySms.userId).toBe(byCarrier.userId)
    expect(await value(db, sql`SELECT COUNT(*) FROM users WHERE mobile = ${mobile}`)).toBe(1)
  })

  it('a repeated collection stores one', async () => {
    const user = await addUser(db)
    await insertServiceType(db, { id: 1, name: '测试', slug: 'test', sort: 0 })
    const service = await insertService(db, {
      userId: user, typeId: 1, title: '测试服务', description: '', coverImageUrl: '', imgs: '', priceCents: 100, startTime: null,
      endTime: null, address: '', latitude: null, longitude: null, afterSales: '', status: 10, publishedAt: NOW, now: NOW,
    })
    // Neither call may reject: collecting a second time is accepted and adds nothing.
    await Promise.all([addCollection(db, user, service, NOW), addCollection(db, user, service, NOW)])
    expect(await value(db, sql`SELECT COUNT(*) FROM service_collections WHERE user_id = ${user}`)).toBe(1)
  })
})
