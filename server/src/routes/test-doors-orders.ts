import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ageRefund, orderMoney } from '../db/orders'
import { settleOverdue } from '../domain/orders'
import { AppError, Code, ok } from '../http/envelope'
import { validate } from '../http/validate'
import { id } from './fields'

const AgeBody = z.object({ refundId: id, ms: z.number().int().min(0).max(30 * 24 * 3_600_000) })
const OrderQuery = z.object({ orderId: id })

/** Doors for the browser tests of orders; refused unless the server runs with TEST_DOORS=1. */
const orderDoors: FastifyPluginAsync = async (app) => {
  const testOnly = { config: { testOnly: true } }

  /** The clock moved on for one refund request: it is `ms` older; the sweep then does what falls due. */
  app.post('/age-refund', testOnly, async (request) => {
    const body = validate(AgeBody, request.body)
    if (!(await ageRefund(app.db, body.refundId, body.ms))) throw new AppError(Code.NOT_FOUND, '退款记录不存在')
    await settleOverdue(app.db, app.clock())
    return ok(true)
  })

  /** Paid in, returned to the buyer and credited to the provider, for one order. */
  app.get('/order-money', testOnly, async (request) => {
    const { orderId } = validate(OrderQuery, request.query)
    // The sandbox gateways' books say what went back.
    const { ledger } = app.payGateways
    const money = await orderMoney(app.db, orderId, (tradeNo) =>
      [...ledger.refunds('alipay'), ...ledger.refunds('wxpay')].filter((r) => r.tradeNo === tradeNo).map((r) => r.amountCents),
    )
    if (!money) throw new AppError(Code.NOT_FOUND, '订单不存在')
    return ok(money)
  })
}

export default orderDoors
