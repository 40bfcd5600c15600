import type { FastifyPluginAsync } from 'fastify'
import { WALLET_MSG, WalletEndpoints as E, WithdrawalPayType } from '@mirelta/contract'
import { z } from 'zod'
import { balanceOf, withdraw, withdrawals } from '../domain/wallet'
import { route } from '../http/endpoint'
import { NoQuery, PageFields } from './fields'

const Page = z.object({ ...PageFields, pageSize: z.coerce.number().int().min(1).max(50).default(20) })
const SubmitQuery = z.object({
  money: z.string().trim().min(1, { error: WALLET_MSG.NO_AMOUNT }).max(20),
  payType: z.coerce.number({ error: WALLET_MSG.NO_WAY }).pipe(z.union([z.literal(WithdrawalPayType.WECHAT), z.literal(WithdrawalPayType.ALIPAY)], { error: WALLET_MSG.NO_WAY })),
  payeeAccount: z.string().max(100).optional(),
})

const wallet: FastifyPluginAsync = async (app) => {
  route(app, E.getBalance, { schema: NoQuery, auth: true }, (_q, _r, user) => balanceOf(app.db, user.id))
  route(app, E.getBalanceRecord, { schema: Page, auth: true }, (page, _r, user) => withdrawals(app.db, user.id, page))
  // A GET that writes: the query names the amount and where it goes.
  route(app, E.submitBalance, { schema: SubmitQuery, auth: true, writes: true }, (q, _r, user) => withdraw(app.db, user.id, q, app.clock()))
}

export default wallet
