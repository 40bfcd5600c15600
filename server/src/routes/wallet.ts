import type { FastifyPluginAsync } from 'fastify'
import { WalletEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import { balanceOf, withdraw, withdrawals } from '../domain/wallet'
import { route } from '../http/endpoint'
import { NoQuery, PageFields } from './fields'

const Page = z.object({ ...PageFields, pageSize: z.coerce.number().int().min(1).max(50).default(20) })
const SubmitQuery = z.object({
  money: z.string().trim().min(1, { error: '请输入提现金额' }).max(20),
  payType: z.coerce.number({ error: '请选择提现方式' }).pipe(z.union([z.literal(1), z.literal(2)], { error: '请选择提现方式' })),
  payeeAccount: z.string().max(100).optional(),
})

const wallet: FastifyPluginAsync = async (app) => {
  route(app, E.getBalance, { schema: NoQuery, auth: true }, (_q, _r, user) => balanceOf(app.db, user.id))
  route(app, E.getBalanceRecord, { schema: Page, auth: true }, (page, _r, user) => withdrawals(app.db, user.id, page))
  // A GET that writes: the query names the amount and where it goes.
  route(app, E.submitBalance, { schema: SubmitQuery, auth: true, writes: true }, (q, _r, user) => withdraw(app.db, user.id, q, app.clock()))
}

export default wallet
