/*
 * Lets a signed-in user see the balance and past withdrawals, withdraw money, and manage bank
 * cards. Withdrawing first books the withdrawal and then tries to send the payout, so the two can
 * succeed separately. Binding a card takes a code, which another route here sends by SMS to the
 * mobile number.
 */
import type { FastifyPluginAsync } from 'fastify'
import { BANK_CARD_CODE, BANK_CARD_MOBILE, BANK_CARD_MSG, WALLET_MSG, WalletEndpoints as E, WithdrawalPayType } from '@mirelta/contract'
import { z } from 'zod'
import { bankCards, bindBankCard, sendBankCardCode, unbindBankCard } from '../domain/bankCards'
import { payoutProvider } from '../domain/payoutProvider'
import { balanceOf, PAYOUT_METHOD, sendPayout, withdraw, withdrawals } from '../domain/wallet'
import { AppError, Code, Msg } from '../http/envelope'
import { route } from '../http/endpoint'
import { id, NoQuery, PageFields } from './fields'

/**
 * `pageSize` follows the spread to replace any shared rule: 20 when left out, 1 to 50 otherwise,
 * and 51 is refused rather than cut down.
 */
const Page = z.object({ ...PageFields, pageSize: z.coerce.number().int().min(1).max(50).default(20) })
/**
 * `money` stays text here, checked only for 1 to 20 characters; `payeeAccount` and `cardId` are
 * optional whatever the `payType`, since this schema does not tie them together.
 */
const SubmitQuery = z.object({
  money: z.string().trim().min(1, { error: WALLET_MSG.NO_AMOUNT }).max(20),
  payType: z.coerce
    .number({ error: WALLET_MSG.NO_WAY })
    .pipe(z.union([z.literal(WithdrawalPayType.WECHAT), z.literal(WithdrawalPayType.ALIPAY), z.literal(WithdrawalPayType.BANK_CARD)], { error: WALLET_MSG.NO_WAY })),
  payeeAccount: z.string().max(100).optional(),
  cardId: z.coerce.number({ error: WALLET_MSG.NO_CARD }).int({ error: WALLET_MSG.NO_CARD }).positive({ error: WALLET_MSG.NO_CARD }).optional(),
})

/**
 * Shared by the code request and the binding, so both trim and check the number alike and a code
 * is looked up under the same text it was sent to.
 */
const mobile = z.string({ error: BANK_CARD_MSG.BAD_MOBILE }).trim().regex(BANK_CARD_MOBILE, { error: BANK_CARD_MSG.BAD_MOBILE })
const CodeBody = z.object({ mobile })
const BindBody = z.object({
  name: z.string({ error: BANK_CARD_MSG.NO_NAME }).trim().min(1, { error: BANK_CARD_MSG.NO_NAME }).max(30, { error: BANK_CARD_MSG.NO_NAME }),
  idCard: z.string({ error: BANK_CARD_MSG.BAD_ID }).max(18, { error: BANK_CARD_MSG.BAD_ID }),
  cardNo: z.string({ error: BANK_CARD_MSG.BAD_CARD }).max(30, { error: BANK_CARD_MSG.BAD_CARD }),
  bank: z.string().max(30).default(''),
  mobile,
  code: z.string({ error: BANK_CARD_MSG.NO_CODE }).trim().regex(BANK_CARD_CODE, { error: BANK_CARD_MSG.NO_CODE }),
})
const UnbindBody = z.object({ id })

const wallet: FastifyPluginAsync = async (app) => {
  // One key, read when the plugin registers, goes to both card binding and payout sending; the two
  // must keep using the same one.
  const cardKey = app.settings.payment.keys.cardData
  route(app, E.getBalance, { schema: NoQuery, auth: true }, (_q, _r, user) => balanceOf(app.db, user.id))
  route(app, E.getBalanceRecord, { schema: Page, auth: true }, (page, _r, user) => withdrawals(app.db, user.id, page))
  // A GET that writes: the query names the amount and where it goes.
  route(app, E.submitBalance, { schema: SubmitQuery, auth: true, writes: true }, async (q, request, user) => {
    // With the sandboxes off and no transfer service set, nothing could pay it out: take no money.
    if (!payoutProvider().offers(PAYOUT_METHOD[q.payType]!)) throw new AppError(Code.UNAVAILABLE, Msg.NOT_CONFIGURED)
    // Must finish before the payout, which needs the new withdrawal's id.
    const made = await withdraw(app.db, user.id, q, app.clock())
    // Handed to the transfer service at once; when that fails, the scheduled sweep sends it.
    await sendPayout(app.db, made.id, cardKey, app.clock()).catch((error: unknown) => request.log.error({ err: error, withdrawalId: made.id }, 'payout not sent'))
    // Returned even when sending failed, because the withdrawal is already booked; an error here
    // could lead the user to withdraw a second time.
    return made
  })

  route(app, E.getBankCards, { schema: NoQuery, auth: true }, (_q, _r, user) => bankCards(app.db, user.id))
  route(app, E.sendBankCardCode, { schema: CodeBody, auth: true }, async (body) => {
    await sendBankCardCode(app.db, app.sms, body.mobile, app.clock())
    return true
  })
  route(app, E.bindBankCard, { schema: BindBody, auth: true }, (body, _r, user) => bindBankCard(app.db, user.id, body, cardKey, app.clock()))
  route(app, E.unbindBankCard, { schema: UnbindBody, auth: true }, (body, _r, user) => unbindBankCard(app.db, user.id, body.id))
}

export default wallet
