/*
 * Runs the card-binding, withdrawal and payout routes of one listening test app, then checks the
 * answers, the stored rows and the sandbox transfer ledger against each other. Money is credited
 * to a fresh person, taken off when a withdrawal is made, and either stays off when the payout is
 * paid or comes back when it fails. A payout ends through a signed notice, the test settle route
 * or a settlePayouts sweep, and several tests run these at once to show that the money moves one
 * time. The tests share the app, its database, the log capture and the clock `now`, so they
 * isolate themselves by making new people instead of resetting state. The last two groups build a
 * separate app and an empty database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BANKS, bankOfCard, SmsScene } from '@mirelta/contract'
import type { Db } from '../src/db/database'
import { AlipayAdapter } from '../src/adapters/alipay'
import { findSandboxPayout } from '../src/db/sandboxPayouts'
import { balanceCents } from '../src/db/wallet'
import { NO_SUCH_ALIPAY_ACCOUNT, PAYOUT_NOTIFY_PATH, type PayoutRequest } from '../src/domain/payoutProvider'
import { rsaKeyPair } from '../src/domain/paySettings'
import { issueTokens } from '../src/domain/tokens'
import { creditOrderShare, payoutRequestNo, settlePayouts } from '../src/domain/wallet'
import { sandboxPayouts } from '../src/routes/test-doors-wallet'
import { selfUrl } from '../src/sandbox/payDelivery'
import { SANDBOX_PAYOUT_MS } from '../src/sandbox/payout'
import { SandboxSmsGateway } from '../src/sandbox/sms'
import { MIGRATIONS, migrate } from '../src/db/migrate'
import { insertUser } from '../src/db/users'
import { addUser, emptyDb, getJson, logCapture, postJson, rows, sql, testApp } from './helpers'

const T0 = Date.UTC(2025, 5, 1)
const CARD = '/app-api/member/bank-card'
const BAL = '/app-api/member/balance'
// Luhn-valid numbers: an ICBC prefix, a CCB prefix, and a prefix the bank table does not know.
const ICBC = '6222020200112233446'
const CCB = '6217001234567890122'
const UNKNOWN = '9999991234567893'
/**
 * The final X is the check character for the seventeen digits before it; the bad ID case puts a 1
 * in its place.
 */
const ID = '11010519491231002X'

/**
 * The app reads this through a closure, so adding to it moves the app's time at once. Tests move
 * it forward and do not put it back, so compare with `now` and not with T0 after an earlier test
 * may have run.
 */
let now = T0
const log = logCapture()
let t: Awaited<ReturnType<typeof testApp>>
beforeAll(async () => {
  t = await testApp({ clock: () => now, testMode: true, sms: new SandboxSmsGateway(() => undefined), logger: { level: 'info', stream: log.stream } })
  // Alipay's transfers go over HTTP to this server's own sandbox gateway, as to the real one.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => t.close())

/**
 * Gives each person a different mobile (13700000001, 13700000002 and so on), so the SMS code last
 * sent to one is not mistaken for another's.
 */
let mobiles = 0
/**
 * Makes a new user with a token and, when `cents` is above zero, a balance earned through an order
 * share. Calling it again is how a test gets a second, unrelated person.
 */
async function person(cents = 0) {
  const id = await addUser(t.db, '林小满')
  const auth = { authorization: `Bearer ${(await issueTokens(t.db, id, { now: T0 })).accessToken}` }
  // The order id is derived from the user id, so two people in this database are not credited for
  // the same order.
  if (cents > 0) await t.db.writeTransaction((tx: Db) => creditOrderShare(tx, { providerUserId: id, orderId: 800000 + id, amountCents: cents }, now))
  const mobile = `137${String(++mobiles).padStart(8, '0')}`
  return {
    id,
    mobile,
    // `post` puts the card prefix before its path, while `get` takes the full path, because it
    // serves both the card list and the balance routes.
    post: async (path: string, body: object) => (await postJson(t.app, `${CARD}/${path}`, body, auth)).body,
    get: async (path: string) => (await getJson(t.app, path, auth)).body,
    balance: () => balanceCents(t.db, id),
  }
}
type Person = Awaited<ReturnType<typeof person>>

/** Asks for the card code and binds the card with it. */
async function bind(p: Person, fields: Partial<{ cardNo: string; bank: string; name: string; idCard: string }> = {}) {
  // Comes before the request for a code because some tests bind twice with one mobile while the
  // clock stands still.
  await t.app.inject({ method: 'POST', url: '/app-api/test/reset-sms', payload: { mobile: p.mobile }, headers: { 'tenant-id': '1' } })
  expect((await p.post('send-sms-code', { mobile: p.mobile })).code).toBe(0)
  const code = (t.app.sms as SandboxSmsGateway).lastCode(p.mobile)!
  // The defaults make a valid request, and `fields` is spread last, so a test can spoil or replace
  // one value and leave the rest good. The empty bank leaves the bank to be found from the card
  // number.
  return p.post('bind', { name: '林小满', idCard: ID, cardNo: ICBC, bank: '', mobile: p.mobile, code, ...fields })
}

/**
 * `money` is in yuan while the balance is in cents: money=25.5 takes 2,550. payType 3 needs a
 * `cardId`, and payType 2 carries a `payeeAccount`.
 */
const withdraw = (p: Person, q: string) => p.get(`${BAL}/submitBalance?${q}`)
/**
 * Looks among the first fifty records. A missing id gives undefined in spite of the cast, and the
 * matcher that follows then fails.
 */
const record = async (p: Person, id: number) => ((await p.get(`${BAL}/getBalanceRecord?pageNum=1&pageSize=50`)).data as { id: number }[]).find((r) => r.id === id) as Record<string, unknown>
/**
 * Ends a payout through the test route, as the transfer service would. Both flags come back false
 * when the payout has already ended.
 */
const settle = (withdrawalId: number, outcome: 'paid' | 'failed', reason = '') =>
  postJson(t.app, '/app-api/test/payout/settle', { withdrawalId, outcome, reason }).then((r) => r.body.data as { settled: boolean; acknowledged: boolean })

describe('the bank table', () => {
  it('names each prefix by one bank only, six digits each', () => {
    const prefixes = BANKS.flatMap((b) => b.prefixes)
    expect(prefixes.filter((p) => !/^\d{6}$/.test(p))).toEqual([])
    // A set drops repeats, so equal sizes rule out a prefix listed twice, whether under two banks
    // or within one.
    expect(new Set(prefixes).size).toBe(prefixes.length)
    // The zeros only fill the number up to 17 digits and no check digit is worked out, so the
    // lookup has to go by the prefix and accept blanks.
    for (const b of BANKS) for (const p of b.prefixes) expect(bankOfCard(`${p} 0000 0000 000`)).toBe(b.name)
  })
})

describe('binding a card', () => {
  it('binds with a card code, names the bank from the number and keeps the number only sealed', async () => {
    const p = await person()
    // This is ICBC typed with blanks. They have to be removed before the last four are taken: the
    // typed text ends in "2233 446", yet last4 must be 3446.
    const res = await bind(p, { cardNo: '6222 0202 0011 2233 446' })
    expect(res).toMatchObject({ code: 0, data: { bankName: '中国工商银行', last4: '3446', maskedNo: '**** **** **** 3446', holderName: '**满' } })
    expect((await p.get(`${CARD}/list`)).data).toEqual([res.data])
    // The whole row is turned into text, so a plain number, ID or mobile would be found in
    // whichever column it had been put.
    const stored = JSON.stringify(await rows(t.db, sql`SELECT * FROM bank_cards WHERE user_id = ${p.id}`))
    expect(stored).not.toContain(ICBC)
    expect(stored).not.toContain(ID)
    expect(stored).not.toContain(p.mobile)
    expect(log.text()).not.toContain(ICBC)
    // Another person sees none of it.
    expect((await (await person()).get(`${CARD}/list`)).data).toEqual([])
  })

  // Each row changes the valid defaults in one respect. A number of the wrong form (15 digits, or
  // a letter) gets a different message from one of the right form whose check digit is wrong.
  it.each([
    ['too short', { cardNo: '622202020011223' }, '请输入正确的银行卡号'],
    ['a wrong check digit', { cardNo: '6222020200112233445' }, '银行卡号有误，请核对后重新输入'],
    ['letters', { cardNo: '62220202001122334a' }, '请输入正确的银行卡号'],
    ['an unknown bank not chosen', { cardNo: UNKNOWN, bank: '' }, '请选择开户行'],
    ['an unknown bank outside the list', { cardNo: UNKNOWN, bank: '我的银行' }, '请选择开户行'],
    ['a bad ID number', { idCard: '110105194912310021' }, '请填写正确的身份证号'],
  ])('refuses %s', async (_name, fields, msg) => {
    const p = await person()
    expect(await bind(p, fields)).toMatchObject({ msg })
    // A refusal must leave nothing behind, so the list is read as well as the message.
    expect((await p.get(`${CARD}/list`)).data).toEqual([])
  })

  it('takes the chosen bank when the table does not know the prefix, and the table’s when it does', async () => {
    const p = await person()
    expect((await bind(p, { cardNo: UNKNOWN, bank: '招商银行' })).data.bankName).toBe('招商银行')
    // The number's prefix outranks the choice: the same bank is sent as before, but CCB's prefix
    // is in the table.
    expect((await bind(p, { cardNo: CCB, bank: '招商银行' })).data.bankName).toBe('中国建设银行')
  })

  it('a login code does not bind a card, and a card code does not log in', async () => {
    const p = await person()
    await postJson(t.app, '/app-api/member/auth/send-sms-code', { scene: SmsScene.LOGIN, mobile: p.mobile })
    const loginCode = (t.app.sms as SandboxSmsGateway).lastCode(p.mobile)!
    // The message asks for a code to be fetched first, not that the code is wrong: a login code
    // does not count as a card code having been sent.
    expect(await p.post('bind', { name: '林小满', idCard: ID, cardNo: ICBC, bank: '', mobile: p.mobile, code: loginCode })).toMatchObject({ msg: '请先获取验证码' })
    expect(await p.post('send-sms-code', { mobile: p.mobile })).toMatchObject({ code: 0 })
    const cardCode = (t.app.sms as SandboxSmsGateway).lastCode(p.mobile)!
    // The code is searched for with its quotes, as a JSON string value, since four bare digits
    // could turn up by chance inside a timestamp or an id.
    expect(log.text()).not.toContain(`"${cardCode}"`)
    // The card code logs nobody in (unless it happens to be the login code's four digits too).
    const login = await postJson(t.app, '/app-api/member/auth/sms-login', { mobile: p.mobile, code: cardCode, smsLogin: 10 })
    if (cardCode !== loginCode) expect(login.body.msg).toBe('验证码错误')
    // The same card code still binds after the login attempt, so trying it there did not use it
    // up.
    expect((await p.post('bind', { name: '林小满', idCard: ID, cardNo: ICBC, bank: '', mobile: p.mobile, code: cardCode })).code).toBe(0)
  })

  it('the same card twice, even at once, is bound once', async () => {
    const p = await person()
    expect((await bind(p)).code).toBe(0)
    // A duplicate is judged per person: other tests bind this same number for other people in the
    // same database.
    expect(await bind(p)).toMatchObject({ msg: '该银行卡已绑定' })
    const q = await person()
    await q.post('send-sms-code', { mobile: q.mobile })
    const code = (t.app.sms as SandboxSmsGateway).lastCode(q.mobile)!
    const body = { name: '林小满', idCard: ID, cardNo: CCB, bank: '', mobile: q.mobile, code }
    // Both calls carry one code and one card, so just the number of successes is fixed, not which
    // call wins or what the loser is told.
    const both = await Promise.all([q.post('bind', body), q.post('bind', body)])
    expect(both.filter((r) => r.code === 0)).toHaveLength(1)
    expect((await q.get(`${CARD}/list`)).data).toHaveLength(1)
  })

  it('only its owner removes a card', async () => {
    const p = await person()
    const card = (await bind(p)).data
    const other = await person()
    // A stranger gets the answer that the card does not exist, so the reply does not reveal that
    // the id belongs to someone else.
    expect(await other.post('unbind', { id: card.id })).toMatchObject({ msg: '该银行卡不存在，请重新选择' })
    expect((await p.post('unbind', { id: card.id })).code).toBe(0)
    expect((await p.get(`${CARD}/list`)).data).toEqual([])
  })
})

// In these records status 10 is pending, 40 is paid and 50 is failed. The amount leaves the
// balance when the withdrawal is made, so a paid payout changes nothing further and a failed one
// has to give it back.
describe('payouts', () => {
  it('a withdrawal to a card goes out pending and is paid out with its time; the balance stays down', async () => {
    const p = await person(10_000)
    const card = (await bind(p)).data
    // 30 yuan is 3,000 cents, which takes the balance from 10,000 to 7,000.
    const made = await withdraw(p, `money=30&payType=3&cardId=${card.id}`)
    expect(made).toMatchObject({ code: 0, data: { status: 10, payType: 3, bankName: '中国工商银行', cardLast4: '3446', settledTime: null } })
    expect(await p.balance()).toBe(7_000)
    // Alipay's transfer to a card got the whole number and the holder; its books keep neither.
    const sent = t.app.payGateways.ledger.transfer(payoutRequestNo(made.data.id))
    // No sweep is called here: the transfer is in the ledger by the time the withdrawal has been
    // answered.
    expect(sent).toMatchObject({ productCode: 'TRANS_BANKCARD_NO_PWD', amountCents: 3_000, payee: '林小满 ****3446', state: 'DEALING' })
    // Moves the clock off the moment of the withdrawal, so settledTime can match only if it is the
    // time of settling.
    now += 1_000
    expect(await settle(made.data.id, 'paid')).toEqual({ settled: true, acknowledged: true })
    expect(await record(p, made.data.id)).toMatchObject({ status: 40, settledTime: now, failReason: '' })
    expect(await p.balance()).toBe(7_000)
  })

  it('a failed payout puts the money back once, with its reason, however often and at once it is told', async () => {
    const p = await person(10_000)
    // Takes 2,550 cents, leaving 7,450. One return gives 10,000 again, and a second would show as
    // 12,550.
    const made = await withdraw(p, 'money=25.5&payType=1')
    expect(await settle(made.data.id, 'failed', '收款账户异常')).toEqual({ settled: true, acknowledged: true })
    expect(await record(p, made.data.id)).toMatchObject({ status: 50, failReason: '收款账户异常' })
    expect(await p.balance()).toBe(10_000)
    // The service tells again, five times at once: nothing more moves, and each is answered.
    const provider = sandboxPayouts()!
    // Built from the stored payout, which has already failed, so this is a true, signed repeat of
    // news the app has acted on.
    const fields = provider.notification((await findSandboxPayout(t.db, payoutRequestNo(made.data.id)))!, now)
    const answers = await Promise.all(Array.from({ length: 5 }, () => t.app.inject({ method: 'POST', url: PAYOUT_NOTIFY_PATH, payload: fields })))
    // A repeat is still answered with success, although it changes nothing.
    expect(answers.map((a) => a.body)).toEqual(Array(5).fill('success'))
    expect(await p.balance()).toBe(10_000)
    // An ended payout cannot be ended the other way.
    expect(await settle(made.data.id, 'paid')).toEqual({ settled: false, acknowledged: false })
    expect(await record(p, made.data.id)).toMatchObject({ status: 50 })
  })

  it('five concurrent failure notices of one payout return the money once', async () => {
    const p = await person(5_000)
    const made = await withdraw(p, 'money=50&payType=1')
    const provider = sandboxPayouts()!
    const row = (await findSandboxPayout(t.db, payoutRequestNo(made.data.id)))!
    // Unlike the test above, the payout is still pending here. The state is changed in a copy of
    // the row, so the five notices race to be the first to end the withdrawal.
    const fields = provider.notification({ ...row, state: 'failed', reason: '对方账户已冻结' }, now)
    await Promise.all(Array.from({ length: 5 }, () => t.app.inject({ method: 'POST', url: PAYOUT_NOTIFY_PATH, payload: fields })))
    expect(await p.balance()).toBe(5_000)
    expect(await record(p, made.data.id)).toMatchObject({ status: 50, failReason: '对方账户已冻结' })
  })

  it('a notice not signed by the service is refused and changes nothing', async () => {
    const p = await person(5_000)
    const made = await withdraw(p, 'money=10&payType=1')
    const provider = sandboxPayouts()!
    const fields = provider.notification({ ...(await findSandboxPayout(t.db, payoutRequestNo(made.data.id)))!, state: 'failed', reason: 'x' }, now)
    // The amount is replaced after the fields were signed, so the signature no longer fits them.
    const forged = await t.app.inject({ method: 'POST', url: PAYOUT_NOTIFY_PATH, payload: { ...fields, trans_amount: '1000.00' } })
    expect([forged.statusCode, forged.body]).toEqual([400, 'failure'])
    // The 1,000 cents stay held: a refused notice neither returns them nor ends the withdrawal.
    expect(await p.balance()).toBe(4_000)
    expect(await record(p, made.data.id)).toMatchObject({ status: 10 })
  })

  it('without a notice, the sweep asks the service and ends the payout by itself: an Alipay account that is none fails', async () => {
    const good = await person(5_000)
    const bad = await person(5_000)
    const paid = await withdraw(good, 'money=10&payType=2&payeeAccount=' + encodeURIComponent('me@example.com'))
    // An account of blanks is accepted when the withdrawal is made and fails later, at the
    // transfer service.
    const failed = await withdraw(bad, 'money=10&payType=2&payeeAccount=' + encodeURIComponent('   '))
    // Swept before the sandbox's time is up, the payout must stay pending and not be taken as
    // failed.
    await settlePayouts(t.db, t.app.settings.payment.keys.cardData, now)
    expect(await record(good, paid.data.id)).toMatchObject({ status: 10 })
    now += SANDBOX_PAYOUT_MS
    // Two sweeps overlap on purpose. If both acted on the failed payout, the second balance would
    // end at 6,000 and not 5,000.
    await Promise.all([settlePayouts(t.db, t.app.settings.payment.keys.cardData, now), settlePayouts(t.db, t.app.settings.payment.keys.cardData, now)])
    expect(await record(good, paid.data.id)).toMatchObject({ status: 40, settledTime: now })
    expect(await record(bad, failed.data.id)).toMatchObject({ status: 50, failReason: NO_SUCH_ALIPAY_ACCOUNT })
    expect([await good.balance(), await bad.balance()]).toEqual([4_000, 5_000])
  })

  it('a card withdrawal goes only to the withdrawer’s own card', async () => {
    const owner = await person()
    const card = (await bind(owner)).data
    const thief = await person(5_000)
    // The refusal has to come before the money is taken, which the untouched balance below
    // confirms.
    expect(await withdraw(thief, `money=10&payType=3&cardId=${card.id}`)).toMatchObject({ msg: '该银行卡不存在，请重新选择' })
    expect(await withdraw(thief, 'money=10&payType=3')).toMatchObject({ msg: '请选择银行卡' })
    expect(await thief.balance()).toBe(5_000)
  })

  it('a card whose seal no longer opens (the card key changed) fails its payout and returns the money', async () => {
    const p = await person(5_000)
    const card = (await bind(p, { cardNo: CCB })).data
    // Written straight to the table to put a sealed number there that the present card key cannot
    // open.
    await t.db.kysely.updateTable('bank_cards').set({ card_sealed: 'v1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }).where('id', '=', card.id).execute()
    const made = await withdraw(p, `money=10&payType=3&cardId=${card.id}`)
    // The payout has failed by the time the withdrawal is answered, with no sweep and no transfer
    // to wait for.
    expect(await record(p, made.data.id)).toMatchObject({ status: 50, failReason: '该银行卡不存在，请重新选择' })
    expect(await p.balance()).toBe(5_000)
  })

  it('a card removed before its payout went out fails the payout and returns the money', async () => {
    const p = await person(5_000)
    const card = (await bind(p, { cardNo: CCB })).data
    // The withdrawal and the lowered balance are written together by hand. 4,000 is the 5,000
    // credited less the 1,000 withdrawn, so one return brings back exactly 5,000.
    await t.db.writeTransaction(async (tx) => {
      // As if the transfer service could not be reached: the withdrawal waits unsent.
      await tx.kysely.insertInto('withdrawals').values({ user_id: p.id, amount_cents: 1_000, pay_type: 3, card_id: card.id, bank_name: '中国建设银行', card_last4: '0122', created_at: now }).execute()
      await tx.kysely.updateTable('balances').set({ balance_cents: 4_000 }).where('user_id', '=', p.id).execute()
    })
    // A waiting withdrawal does not stop the card from being removed. The bank name and last four
    // are stored with the withdrawal, but the full number is gone with the card.
    await p.post('unbind', { id: card.id })
    await settlePayouts(t.db, t.app.settings.payment.keys.cardData, now)
    // The row was inserted directly, so its id is not at hand, and the first record is taken
    // instead of being looked up.
    const records = (await p.get(`${BAL}/getBalanceRecord?pageNum=1&pageSize=5`)).data
    expect(records[0]).toMatchObject({ status: 50, failReason: '该银行卡不存在，请重新选择' })
    expect(await p.balance()).toBe(5_000)
  })
})

describe('Alipay transfers through the sandbox gateway', () => {
  // A function, because this block's body runs before beforeAll has set `t` and opened the port.
  const gateway = () => `${selfUrl(t.app)}/sandbox/alipay/gateway.do`
  /** The application's adapter as production builds it; `keys` replace its settings. */
  const adapter = (keys: Partial<{ alipayPublicKey: string; privateKey: string }> = {}) =>
    new AlipayAdapter({ ...t.app.settings.payment.alipay, ...keys }, gateway, (path) => path)
  let n = 0
  const request = (fields: Partial<PayoutRequest> = {}): PayoutRequest => ({
    requestNo: `TT${Date.now()}${++n}`,
    amountCents: 1_250,
    method: 'alipay',
    payee: { account: '13900001111', name: '' },
    now,
    ...fields,
  })

  it('makes the transfer and takes its answer; asked again under the same number, it pays once', async () => {
    const r = request()
    const first = await adapter().transfer(r)
    expect(first).toMatchObject({ requestNo: r.requestNo, state: 'processing', reason: '' })
    expect(first.payoutNo).toMatch(/^\d{20,}$/)
    // Equal in full, payoutNo included, so the second call was given the first transfer and did
    // not make another.
    expect(await adapter().transfer(r)).toEqual(first)
    // The same number with another amount is refused, and not taken as a failure that gives money back.
    await expect(adapter().transfer({ ...r, amountCents: 9_999 })).rejects.toThrow(/PAYMENT_INFO_INCONSISTENCY/)
    // A refusal that settles the transfer fails it, with Alipay's words.
    expect(await adapter().transfer(request({ method: 'bank_card', payee: { account: '12', name: '林小满' } }))).toMatchObject({ state: 'failed', reason: '参数有误' })
    // The refused repeat for 9,999 left the recorded amount at 1,250.
    expect(t.app.payGateways.ledger.transfer(r.requestNo)).toMatchObject({ amountCents: 1_250, state: 'DEALING', productCode: 'TRANS_ACCOUNT_NO_PWD' })
    expect(await adapter().queryTransfer(r.requestNo, 'alipay')).toEqual(first)
    now += SANDBOX_PAYOUT_MS
    // Nothing but the clock has changed since the last query: the sandbox counts a transfer as
    // paid once its time has passed.
    expect(await adapter().queryTransfer(r.requestNo, 'alipay')).toEqual({ ...first, state: 'paid' })
    // An unknown number gives null, which keeps "no such transfer" apart from a failed one and
    // from an error.
    expect(await adapter().queryTransfer('TT-none', 'alipay')).toBeNull()
  })

  it('refuses an answer not signed with Alipay’s key, and a call not signed with the application’s', async () => {
    const other = rsaKeyPair()
    const r = request()
    // A throw here does not mean that no transfer was made. That is why a retry has to reuse the
    // same request number.
    await expect(adapter({ alipayPublicKey: other.publicKey }).transfer(r)).rejects.toThrow()
    // The gateway took that call (it was the application's); the answer is what was refused.
    expect(t.app.payGateways.ledger.transfer(r.requestNo)).not.toBeNull()
    const forged = request()
    // Here the call itself is signed with a strange key, so the gateway turns it away and the
    // ledger stays empty.
    await expect(adapter({ privateKey: other.privateKey }).transfer(forged)).rejects.toThrow(/40002/)
    expect(t.app.payGateways.ledger.transfer(forged.requestNo)).toBeNull()
  })

  it('refuses a signed call with a field changed after signing', async () => {
    // The cast reaches the adapter's SDK client, which can sign a call without sending it, leaving
    // the form free to be altered first.
    const sdk = (adapter() as unknown as { client(): { sdkExecute(m: string, p: object, o: object): string } }).client()
    const r = request()
    const signed = sdk.sdkExecute('alipay.fund.trans.uni.transfer', {
      bizContent: { out_biz_no: r.requestNo, trans_amount: '12.50', product_code: 'TRANS_ACCOUNT_NO_PWD', biz_scene: 'DIRECT_TRANSFER', payee_info: { identity: '13900001111', identity_type: 'ALIPAY_LOGON_ID' } },
    }, { bizContentAutoSnakeCase: false })
    const post = async (form: string) => JSON.parse((await t.app.inject({ method: 'POST', url: '/sandbox/alipay/gateway.do', payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).body)
    const tampered = new URLSearchParams(signed)
    // Changes the amount inside the signed content and leaves the signature as it was.
    tampered.set('biz_content', tampered.get('biz_content')!.replace('12.50', '1250.00'))
    expect((await post(tampered.toString())).alipay_fund_trans_uni_transfer_response).toMatchObject({ code: '40002', sub_code: 'isv.invalid-signature' })
    expect(t.app.payGateways.ledger.transfer(r.requestNo)).toBeNull()
    // The untouched form goes last. Its acceptance shows that the altered field caused the
    // refusal, and sending it earlier would have put this number in the ledger before the null
    // check.
    expect((await post(signed)).alipay_fund_trans_uni_transfer_response).toMatchObject({ code: '10000', status: 'DEALING' })
  })

  it('a withdrawal sent again after its answer was lost, by two sweeps at once, is one transfer', async () => {
    const p = await person(5_000)
    const made = await withdraw(p, 'money=20&payType=2&payeeAccount=13900002222')
    const requestNo = payoutRequestNo(made.data.id)
    const first = t.app.payGateways.ledger.transfer(requestNo)!
    // As if the answer had been lost: the withdrawal is unsent again, and the sweeps send it at once.
    await t.db.kysely.updateTable('withdrawals').set({ sent_at: null }).where('id', '=', made.data.id).execute()
    // Both sweeps find the withdrawal unsent and may send it. The request number comes from the
    // withdrawal's id, so a repeat lands on the same transfer.
    await Promise.all([settlePayouts(t.db, t.app.settings.payment.keys.cardData, now), settlePayouts(t.db, t.app.settings.payment.keys.cardData, now)])
    expect(t.app.payGateways.ledger.transfer(requestNo)).toEqual(first)
    expect(await settle(made.data.id, 'paid')).toEqual({ settled: true, acknowledged: true })
    expect(await record(p, made.data.id)).toMatchObject({ status: 40 })
    expect(await p.balance()).toBe(3_000)
  })

  it('a failed transfer puts the money back once, with its reason, however many sweeps ask at once', async () => {
    const p = await person(5_000)
    const made = await withdraw(p, `money=30&payType=2&payeeAccount=${encodeURIComponent('no-account')}`)
    // Shows that the money had left before the failure. From 2,000, one return gives 5,000 and two
    // would give 8,000.
    expect(await p.balance()).toBe(2_000)
    now += SANDBOX_PAYOUT_MS
    await Promise.all(Array.from({ length: 5 }, () => settlePayouts(t.db, t.app.settings.payment.keys.cardData, now)))
    expect(await record(p, made.data.id)).toMatchObject({ status: 50, failReason: NO_SUCH_ALIPAY_ACCOUNT })
    expect(await p.balance()).toBe(5_000)
    // A later sweep, and then an attempt to end it as paid, must both leave the ended withdrawal
    // alone.
    await settlePayouts(t.db, t.app.settings.payment.keys.cardData, now)
    expect(await settle(made.data.id, 'paid')).toEqual({ settled: false, acknowledged: false })
    expect(await p.balance()).toBe(5_000)
  })
})

describe('with the sandboxes off and no transfer service set', () => {
  it('takes no money for a withdrawal and sends no card code', async () => {
    // An SMS gateway is still supplied, so the refused card code comes from the missing transfer
    // service and not from having no way to send it.
    const off = await testApp({ clock: () => now, sandboxes: false, sms: new SandboxSmsGateway(() => undefined) })
    try {
      const id = await addUser(off.db, '林小满')
      await off.db.writeTransaction((tx: Db) => creditOrderShare(tx, { providerUserId: id, orderId: 870001, amountCents: 5_000 }, now))
      const auth = { authorization: `Bearer ${(await issueTokens(off.db, id, { now: T0 })).accessToken}` }
      expect((await getJson(off.app, `${BAL}/submitBalance?money=10&payType=1`, auth)).body).toMatchObject({ msg: '该服务未配置' })
      expect(await balanceCents(off.db, id)).toBe(5_000)
      expect((await postJson(off.app, `${CARD}/send-sms-code`, { mobile: '13700009999' }, auth)).body).toMatchObject({ msg: '该服务未配置' })
    } finally {
      await off.close()
    }
  })
})

describe('the schema step', () => {
  it('keeps the withdrawals made before it, pending ones pending', async () => {
    const db = await emptyDb()
    try {
      // The name has to match an entry exactly: findIndex gives -1 for an unknown one, and the
      // slice below would then drop just the last migration.
      const step = MIGRATIONS.findIndex((m) => m.name === '021_payouts.sql')
      await migrate(db, MIGRATIONS.slice(0, step))
      // From here until the second migrate the older schema is in place, so these two inserts may
      // use only columns that exist before the step.
      const userId = await insertUser(db, { mobile: '13700000000', nickname: '林小满', now: T0 })
      await db.kysely.insertInto('withdrawals').values({ user_id: userId, amount_cents: 1_234, pay_type: 2, payee_account: 'me@example.com', status: 10, created_at: T0 }).execute()
      await migrate(db)
      // The added columns must take their empty defaults. Status 10 with no sent_at is also how
      // the tests above represent a withdrawal waiting to be sent.
      expect(await rows(db, sql`SELECT user_id, amount_cents, pay_type, payee_account, status, created_at, card_id, bank_name, sent_at, settled_at, fail_reason FROM withdrawals`)).toEqual([
        { user_id: userId, amount_cents: 1_234, pay_type: 2, payee_account: 'me@example.com', status: 10, created_at: T0, card_id: null, bank_name: '', sent_at: null, settled_at: null, fail_reason: '' },
      ])
      // A new one is numbered after it.
      const next = await db.kysely.insertInto('withdrawals').values({ user_id: userId, amount_cents: 1, pay_type: 3, created_at: T0 }).returning('id').executeTakeFirstOrThrow()
      // The old row is the first in a fresh database, so a higher id shows that the step did not
      // restart the numbering.
      expect(next.id).toBeGreaterThan(1)
    } finally {
      await db.close()
    }
  })
})
