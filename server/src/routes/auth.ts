import type { FastifyPluginAsync } from 'fastify'
import { SMS_LOGIN_TYPE, SmsScene, type UserRecord } from '@mirelta/contract'
import { z } from 'zod'
import { deactivateAccount, oneClickLogin, requestLoginCode, smsLogin } from '../domain/accounts'
import { ok } from '../http/envelope'
import { validate } from '../http/validate'
import { signedIn } from '../plugins/auth'

export const mobile = z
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

const auth: FastifyPluginAsync = async (app) => {
  const loginContext = () => ({ now: app.clock(), tokens: app.settings.tokens })

  app.post('/send-sms-code', async (request) => {
    const body = validate(SendBody, request.body)
    await requestLoginCode(app.db, app.sms, body.mobile, app.clock())
    return ok(true)
  })

  app.post('/sms-login', async (request) => {
    const body = validate(SmsLoginBody, request.body)
    return ok<UserRecord>(await smsLogin(app.db, body.mobile, body.code, loginContext()))
  })

  app.post('/one-click-login', async (request) => {
    const body = validate(OneClickBody, request.body)
    return ok<UserRecord>(await oneClickLogin(app.db, body.mobile, loginContext()))
  })

  app.post(
    '/deactivate',
    signedIn(async (request, user) => {
      validate(EmptyBody, request.body)
      await deactivateAccount(app.db, user.id, app.clock())
      return ok(true)
    }),
  )
}

export default auth
