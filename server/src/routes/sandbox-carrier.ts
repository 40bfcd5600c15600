import type { FastifyPluginAsync } from 'fastify'
import type { CarrierPhoneReply, CarrierTokenReply } from '@mirelta/contract'
import { z } from 'zod'
import { confirmCarrierNumber } from '../domain/accounts'
import { AppError, Code, ok } from '../http/envelope'
import { validate } from '../http/validate'
import { SandboxCarrier, carrierDemoMobile } from '../sandbox/carrier'

const EmptyBody = z.union([z.object({}), z.undefined(), z.null()])
const PhoneBody = z.object({ token: z.string().min(1).max(200) })

/** The carrier's one-click login and the app's phone-number function, as the sandbox plays them. */
const sandboxCarrier: FastifyPluginAsync = async (app) => {
  const carrier = new SandboxCarrier(carrierDemoMobile())

  app.post('/token', async (request) => {
    validate(EmptyBody, request.body)
    return ok<CarrierTokenReply>(carrier.issueToken(app.clock()))
  })

  app.post('/user-phone-login', async (request) => {
    const { token } = validate(PhoneBody, request.body)
    const now = app.clock()
    const phoneNumber = carrier.redeem(token, now)
    if (phoneNumber === null) throw new AppError(Code.BAD_REQUEST, '本机号码认证已失效，请重新登录')
    await confirmCarrierNumber(app.db, phoneNumber, now)
    return ok<CarrierPhoneReply>({ phoneNumber })
  })
}

export default sandboxCarrier
