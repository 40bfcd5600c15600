import type { FastifyPluginAsync } from 'fastify'
import { postOrderNotice } from '../domain/orderNotices'
import { acceptPaymentNotification, NOTIFY_PATHS, PaymentRefused } from '../domain/payment'
import type { PayProvider } from '../db/schema'

/**
 * The providers' notifications that an order was paid. Each provider expects its own answer:
 * Alipay the text "success", WeChat Pay `{ code: "SUCCESS" }`; anything else makes them retry.
 */
const payNotify: FastifyPluginAsync = async (app) => {
  for (const provider of Object.keys(NOTIFY_PATHS) as PayProvider[]) {
    app.post(NOTIFY_PATHS[provider], async (request, reply) => {
      try {
        const { outcome, orderNo } = await acceptPaymentNotification(app.db, provider, request.body, app.clock())
        request.log.info({ provider, outcome }, 'payment notification taken')
        // A repeated notification finds its notice posted already.
        await postOrderNotice(app.db, { orderNo }, 'paid', app.clock(), request.log)
        return provider === 'alipay' ? reply.type('text/plain').send('success') : { code: 'SUCCESS', message: '成功' }
      } catch (error) {
        if (!(error instanceof PaymentRefused)) throw error
        request.log.warn({ provider, reason: error.message }, 'payment notification refused')
        return provider === 'alipay' ? reply.status(400).type('text/plain').send('failure') : reply.status(400).send({ code: 'FAIL', message: '失败' })
      }
    })
  }
}

export default payNotify
