import type { FastifyPluginAsync } from 'fastify'
import { postOrderNotice } from '../domain/orderNotices'
import { acceptPaymentNotification, NOTIFY_PATHS, PaymentRefused } from '../domain/payment'
import type { PayProvider } from '../db/schema'

/**
 * The providers' notifications that an order was paid: Alipay's form-encoded, WeChat Pay's JSON.
 * The signatures cover the text as it came, so the body is read as text here and the provider's
 * adapter parses it. Each provider expects its own answer: Alipay the text "success", WeChat Pay
 * status 200 (with `{ code: "SUCCESS" }`); anything else makes them send it again.
 */
const payNotify: FastifyPluginAsync = async (app) => {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(['application/x-www-form-urlencoded', 'application/json', 'text/plain'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) =>
    done(null, body),
  )

  for (const provider of Object.keys(NOTIFY_PATHS) as PayProvider[]) {
    app.post(NOTIFY_PATHS[provider], async (request, reply) => {
      try {
        const body = typeof request.body === 'string' ? request.body : ''
        const { outcome, orderNo } = await acceptPaymentNotification(app.db, provider, { headers: request.headers, body }, app.clock())
        request.log.info({ provider, outcome }, 'payment notification taken')
        // A repeated notification finds its notice posted already; a payment given back tells nobody of a payment.
        if (outcome !== 'returned') await postOrderNotice(app.db, { orderNo }, 'paid', app.clock(), request.log)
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
