import type { FastifyPluginAsync } from 'fastify'
import type { SmsCodeDoorReply } from '@mirelta/contract'
import { z } from 'zod'
import { liftSmsResendWait } from '../domain/smsCodes'
import { expireToken } from '../domain/tokens'
import { AppError, Code, ok } from '../http/envelope'
import { validate } from '../http/validate'
import { mobile } from './auth'
import { SandboxSmsGateway } from '../sandbox/sms'

const DoorQuery = z.object({ mobile })
const ExpireBody = z.object({ token: z.string().min(1).max(200) })
const ResetBody = z.union([z.object({ mobile: mobile.optional() }), z.undefined(), z.null()])

/** Doors for the automated tests; refused unless the server runs with TEST_DOORS=1. */
const testDoors: FastifyPluginAsync = async (app) => {
  const testOnly = { config: { testOnly: true } }

  app.get('/sms-code', testOnly, async (request) => {
    const query = validate(DoorQuery, request.query)
    const code = app.sms instanceof SandboxSmsGateway ? app.sms.lastCode(query.mobile) : undefined
    if (code === undefined) throw new AppError(Code.NOT_FOUND, '该号码还没有收到验证码')
    return ok<SmsCodeDoorReply>({ code })
  })

  /** Lifts the one-code-a-minute wait (for one number, or all); codes already sent stay valid. */
  app.post('/reset-sms', testOnly, async (request) => {
    const body = validate(ResetBody, request.body)
    await liftSmsResendWait(app.db, body?.mobile)
    return ok(true)
  })

  /** Makes one token expire now, as if its validity had passed, without touching other sessions. */
  app.post('/expire-token', testOnly, async (request) => {
    const { token } = validate(ExpireBody, request.body)
    if (!(await expireToken(app.db, token, app.clock()))) throw new AppError(Code.NOT_FOUND, '没有这个登录凭证')
    return ok(true)
  })
}

export default testDoors
