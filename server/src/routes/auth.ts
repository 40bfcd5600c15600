/*
 * Handles phone login by SMS code, one tap or password, and lets a signed-in user set a password
 * or close the account. Each route checks its input against a zod schema and passes the result to
 * a domain function; the three login routes add a loginContext. Routes marked auth take the
 * account from the user argument, so their bodies carry no phone number.
 */
import type { FastifyPluginAsync } from 'fastify'
import { AuthEndpoints as E, PasswordEndpoints as P, PasswordRule, SMS_LOGIN_TYPE, SmsScene } from '@mirelta/contract'
import { z } from 'zod'
import { deactivateAccount, oneClickLogin, requestLoginCode, smsLogin } from '../domain/accounts'
import { route } from '../http/endpoint'
import { passwordLogin, passwordState, sendPasswordCode, setPassword } from '../domain/passwords'
import { EmptyBody, NoQuery } from './fields'

/**
 * Trimming runs first, so spaces around a pasted number do no harm. An empty value fails both
 * later checks, and the "enter a number" message is listed first.
 */
export const mobile = z
  .string({ error: '请输入手机号' })
  .trim()
  .min(1, { error: '请输入手机号' })
  .regex(/^1\d{10}$/, { error: '请输入正确的手机号' })

const SendBody = z.object({ scene: z.literal(SmsScene.LOGIN), mobile })

/**
 * The code stays a string: as a number, 0042 would lose its zeros and no longer have four digits.
 */
const code = z
  .string({ error: '请输入验证码' })
  .trim()
  .min(1, { error: '请输入验证码' })
  .regex(/^\d{4}$/, { error: '请输入4位数字验证码' })

const SmsLoginBody = z.object({ mobile, code, smsLogin: z.literal(SMS_LOGIN_TYPE) })

/** The length is capped before any hashing; the full rule is the domain's (`passwordProblem`). */
const password = z.string({ error: '请输入密码' }).min(1, { error: '请输入密码' }).max(PasswordRule.MAX * 4, { error: PasswordRule.HINT })

const PasswordLoginBody = z.object({ mobile, password })

const SetPasswordBody = z.object({ code, password })

const OneClickBody = z.object({ mobile })

const auth: FastifyPluginAsync = async (app) => {
  // A function rather than a constant, so each login reads the clock afresh; a value built here
  // once would keep the time of registration.
  const loginContext = () => ({ now: app.clock(), tokens: app.settings.tokens })

  route(app, E.sendSmsLogin, { schema: SendBody }, async (body) => {
    await requestLoginCode(app.db, app.sms, body.mobile, app.clock())
    return true
  })

  route(app, E.smsLogin, { schema: SmsLoginBody }, (body) => smsLogin(app.db, body.mobile, body.code, loginContext()))

  route(app, E.phoneLogin, { schema: OneClickBody }, (body) => oneClickLogin(app.db, body.mobile, loginContext()))

  route(app, P.passwordLogin, { schema: PasswordLoginBody }, (body) => passwordLogin(app.db, body.mobile, body.password, loginContext()))

  route(app, P.getPasswordState, { schema: NoQuery, auth: true }, (_query, _request, user) => passwordState(app.db, user.id))

  route(app, P.sendPasswordCode, { schema: EmptyBody, auth: true }, (_body, _request, user) => sendPasswordCode(app.db, app.sms, user.id, app.clock()))

  route(app, P.setPassword, { schema: SetPasswordBody, auth: true }, async (body, _request, user) => {
    await setPassword(app.db, user.id, body.code, body.password, app.clock())
    return true
  })

  route(app, E.deactivate, { schema: EmptyBody, auth: true }, async (_body, _request, user) => {
    await deactivateAccount(app.db, user.id, app.clock())
    return true
  })
}

export default auth
