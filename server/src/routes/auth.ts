import type { FastifyPluginAsync } from 'fastify'
import { SMS_LOGIN_TYPE, SmsScene, type SmsCodeDoorReply, type UserRecord } from '@mirelta/contract'
import { z } from 'zod'
import { liftResendWait } from '../db/smsCodes'
import { expireTokenNow } from '../db/tokenExpiry'
import { deactivateAccount, oneClickLogin, requestLoginCode, smsLogin } from '../domain/accounts'
import { hashToken } from '../domain/tokens'
import { AppError, Code, ok } from '../http/envelope'
import { validate } from '../http/validate'
import { requireUser } from '../plugins/auth'
import { SandboxSmsGateway } from '../sandbox/sms'

const mobile = z
  .string({ error: '请输入手机号' })
  .trim()
  .min(1, { error: '请输入手机号' })
  .regex(/^1\d{10}$/, { error: '请输入正确的手机号' })

const SendBody = z.object({ scene: z.literal(SmsScene.LOGIN), mobile })

const SmsLoginBody = z.object({
  mobile,
  code: z
    .string({ error: '请输入验证码' })
    .trim()
    .min(1, { error: '请输入验证码' })
    .regex(/^\d{4}$/, { error: '请输入4位数字验证码' }),
  smsLogin: z.literal(SMS_LOGIN_TYPE),
})

const OneClickBody = z.object({ mobile })

const EmptyBody = z.union([z.object({}), z.undefined(), z.null()])

const DoorQuery = z.object({ mobile })
const ExpireBody = z.object({ token: z.string().min(1).max(200) })
const ResetBody = z.union([z.object({ mobile: mobile.optional() }), z.undefined(), z.null()])

const auth: FastifyPluginAsync = async (app) => {
  const sms = new SandboxSmsGateway()
  const loginContext = () => ({ now: app.clock(), tokens: app.settings.tokens })

  app.post('/app-api/member/auth/send-sms-code', async (request) => {
    const body = validate(SendBody, request.body)
    requestLoginCode(app.db, sms, body.mobile, app.clock())
    return ok(true)
  })

  app.post('/app-api/member/auth/sms-login', async (request) => {
    const body = validate(SmsLoginBody, request.body)
    return ok<UserRecord>(smsLogin(app.db, body.mobile, body.code, loginContext()))
  })

  app.post('/app-api/member/auth/one-click-login', async (request) => {
    const body = validate(OneClickBody, request.body)
    return ok<UserRecord>(oneClickLogin(app.db, body.mobile, loginContext()))
  })

  app.post('/app-api/member/auth/deactivate', { config: { auth: true } }, async (request) => {
    validate(EmptyBody, request.body)
    deactivateAccount(app.db, requireUser(request).id, app.clock())
    return ok(true)
  })

  // Doors for the automated tests; refused unless the server runs with TEST_DOORS=1.
  app.get('/app-api/test/sms-code', { config: { testOnly: true } }, async (request) => {
    const query = validate(DoorQuery, request.query)
    const code = sms.lastCode(query.mobile)
    if (code === undefined) throw new AppError(Code.NOT_FOUND, '该号码还没有收到验证码')
    return ok<SmsCodeDoorReply>({ code })
  })

  /** Lifts the one-code-a-minute wait (for one number, or all); codes already sent stay valid. */
  app.post('/app-api/test/reset-sms', { config: { testOnly: true } }, async (request) => {
    const body = validate(ResetBody, request.body)
    liftResendWait(app.db, body?.mobile)
    return ok(true)
  })

  /** Makes one token expire now, as if its validity had passed, without touching other sessions. */
  app.post('/app-api/test/expire-token', { config: { testOnly: true } }, async (request) => {
    const { token } = validate(ExpireBody, request.body)
    if (!expireTokenNow(app.db, hashToken(token), app.clock())) throw new AppError(Code.NOT_FOUND, '没有这个登录凭证')
    return ok(true)
  })
}

export default auth
