import type { FastifyPluginAsync } from 'fastify'
import { SandboxEndpoints as E } from '@mirelta/contract'
import { z } from 'zod'
import { confirmCarrierNumber } from '../domain/accounts'
import { route } from '../http/endpoint'
import { AppError, Code } from '../http/envelope'
import { SandboxCarrier, carrierDemoMobile } from '../sandbox/carrier'
import { EmptyBody } from './fields'

const PhoneBody = z.object({ token: z.string().min(1).max(200), withoutNumber: z.boolean().optional() })

/** The carrier's one-click login and the app's phone-number function, as the sandbox plays them. */
const sandboxCarrier: FastifyPluginAsync = async (app) => {
  const carrier = new SandboxCarrier(carrierDemoMobile())

  route(app, E.carrierToken, { schema: EmptyBody }, () => carrier.issueToken(app.clock()))

  route(app, E.carrierPhoneLogin, { schema: PhoneBody }, async ({ token, withoutNumber }) => {
    const now = app.clock()
    const phoneNumber = carrier.redeem(token, now)
    if (phoneNumber === null) throw new AppError(Code.BAD_REQUEST, '本机号码认证已失效，请重新登录')
    // The token is spent either way; a carrier that gives no number confirms none.
    if (withoutNumber) return { phoneNumber: '' }
    await confirmCarrierNumber(app.db, phoneNumber, now)
    return { phoneNumber }
  })
}

export default sandboxCarrier
