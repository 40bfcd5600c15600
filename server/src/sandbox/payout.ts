import { randomInt } from 'node:crypto'
import { centsOfYuanText, yuanText } from '@mirelta/contract'
import type { Db } from '../db/database'
import { findSandboxPayout, insertSandboxPayout, settleSandboxPayout, type SandboxPayoutRow } from '../db/sandboxPayouts'
import { NO_SUCH_ALIPAY_ACCOUNT, PayoutRefused, type PayoutMethod, type PayoutProvider, type PayoutRequest, type PayoutResult } from '../domain/payoutProvider'
import { sign, signatureValid, SIGN_TYPE } from '../domain/paySigning'

/** How long the sandbox's transfer takes before it ends by itself (as its outcome says). */
export const SANDBOX_PAYOUT_MS = 5_000

/** An Alipay account is a mobile number or an e-mail address. */
const ALIPAY_ACCOUNT = /^(1\d{10}|[^\s@]+@[^\s@]+\.[^\s@]+)$/

export const isAlipayAccount = (account: string) => ALIPAY_ACCOUNT.test(account.trim())

const result = (row: SandboxPayoutRow): PayoutResult => ({
  requestNo: row.request_no,
  payoutNo: row.payout_no,
  state: row.state === 'paid' || row.state === 'failed' ? row.state : 'processing',
  reason: row.reason,
})

/** What the sandbox keeps of a payee: never a whole card number. */
const keptPayee = (r: PayoutRequest) => (r.method === 'bank_card' ? `${r.payee.name} ****${r.payee.account.slice(-4)}` : r.payee.account)

/**
 * The transfer to WeChat change as the sandbox plays it, in a format of its own (Alipay's transfers
 * go to the sandbox gateway in Alipay's format instead, `cashier.ts`; the payouts they sent before
 * are still asked after here). A payout is taken as processing and ends by itself
 * `SANDBOX_PAYOUT_MS` later: paid, or failed for an Alipay account that is neither a mobile number
 * nor an e-mail address, as the real service would. The tests end one at once, either way, with
 * `settle`, which notifies the back end as the service does (signed with its key).
 */
export class SandboxPayoutProvider implements PayoutProvider {
  constructor(
    private readonly notifyKey: string,
    /** Off in a deployment (`SANDBOXES=off`): nothing is paid out as if it had been. */
    readonly acting = true,
  ) {}

  async send(db: Db, r: PayoutRequest): Promise<PayoutResult> {
    if (!this.acting) throw new Error('the payout sandbox is off and no transfer service is set')
    const fails = r.method === 'alipay' && !isAlipayAccount(r.payee.account)
    const row = await insertSandboxPayout(db, {
      request_no: r.requestNo,
      payout_no: `P${r.now}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`,
      amount_cents: r.amountCents,
      method: r.method,
      payee: keptPayee(r),
      state: 'processing',
      settle_at: r.now + SANDBOX_PAYOUT_MS,
      outcome: fails ? 'failed' : 'paid',
      outcome_reason: fails ? NO_SUCH_ALIPAY_ACCOUNT : '',
      created_at: r.now,
    })
    return result(row)
  }

  offers(_method: PayoutMethod): boolean {
    return this.acting
  }

  async query(db: Db, request: { requestNo: string }, now: number): Promise<PayoutResult | null> {
    if (!this.acting) return null
    const requestNo = request.requestNo
    const row = await findSandboxPayout(db, requestNo)
    if (!row) return null
    if (row.state !== 'processing' || now < row.settle_at) return result(row)
    return result((await settleSandboxPayout(db, requestNo, { state: row.outcome, reason: row.outcome_reason, now })) ?? row)
  }

  /**
   * Ends a processing payout now, paid or failed with the reason, and hands the signed
   * notification to `deliver`. False when there is no such payout or it has ended already.
   */
  async settle(db: Db, requestNo: string, outcome: { state: 'paid' | 'failed'; reason: string }, now: number, deliver: (fields: Record<string, string>) => Promise<boolean>): Promise<boolean> {
    const row = await settleSandboxPayout(db, requestNo, { ...outcome, now })
    if (!row) return false
    return deliver(this.notification(row, now))
  }

  /** The notification of an ended payout, as the service sends it (again, for a retry). */
  notification(row: SandboxPayoutRow, now: number): Record<string, string> {
    const fields: Record<string, string> = {
      out_biz_no: row.request_no,
      order_id: row.payout_no,
      trans_amount: yuanText(Number(row.amount_cents)),
      status: row.state === 'paid' ? 'SUCCESS' : 'FAIL',
      fail_reason: row.reason,
      notify_time: String(now),
      sign_type: SIGN_TYPE,
    }
    return { ...fields, sign: sign(this.notifyKey, fields) }
  }

  verifyNotification(body: unknown): PayoutResult {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new PayoutRefused('malformed notification')
    const fields: Record<string, string> = {}
    for (const [k, v] of Object.entries(body)) {
      if (typeof v !== 'string' || v.length > 512 || !/^[a-z_]{1,40}$/.test(k)) throw new PayoutRefused('malformed notification')
      fields[k] = v
    }
    if (!signatureValid(this.notifyKey, fields, fields.sign)) throw new PayoutRefused('bad signature')
    const requestNo = fields.out_biz_no ?? ''
    const payoutNo = fields.order_id ?? ''
    if (!/^\w{1,64}$/.test(requestNo) || !/^\w{1,64}$/.test(payoutNo) || centsOfYuanText(fields.trans_amount ?? '') === null) throw new PayoutRefused('malformed fields')
    if (fields.status !== 'SUCCESS' && fields.status !== 'FAIL') throw new PayoutRefused('unknown status')
    return { requestNo, payoutNo, state: fields.status === 'SUCCESS' ? 'paid' : 'failed', reason: fields.status === 'FAIL' ? fields.fail_reason || '转账失败' : '' }
  }
}
