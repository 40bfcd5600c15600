import { REGEO_PATH } from '@mirelta/contract'
import { AppError, Code, Msg } from '../http/envelope'
import { globalPlugin } from './global'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route plays an outside service (SMS, carrier, map, chat, …); refused when sandboxes are off. */
    sandbox?: boolean
  }
}

/** Routes of the sandboxes, besides those that declare `config: { sandbox: true }` themselves. */
const SANDBOX_PREFIXES = ['/app-api/sandbox/', '/chat-ws']
/** The code goes out through the SMS gateway: the console sandbox, unless a real provider is set. */
const SMS_PATHS = ['/app-api/member/auth/send-sms-code', '/app-api/member/bank-card/send-sms-code']
const SANDBOX_PATHS = new Set(SMS_PATHS)

/** `real`: paths among the sandboxes' that a real provider answers through, once it is set. */
function isSandboxPath(url: string, real: ReadonlySet<string>): boolean {
  if (real.has(url)) return false
  return SANDBOX_PATHS.has(url) || SANDBOX_PREFIXES.some((prefix) => url.startsWith(prefix))
}

/**
 * With `sandboxes` off (a deployment), the stand-ins for the outside services and the test doors
 * refuse instead of acting: no code is printed, no number confirmed, no test door opens.
 */
export const sandboxesPlugin = globalPlugin<{ sandboxes: boolean; realSms: boolean; realMap: boolean }>('sandboxes', async (app, { sandboxes, realSms, realMap }) => {
  const real = new Set([...(realSms ? SMS_PATHS : []), ...(realMap ? [REGEO_PATH] : [])])
  app.addHook('onRoute', (route) => {
    if (isSandboxPath(route.url, real)) route.config = { ...route.config, sandbox: true }
  })
  if (sandboxes) return
  app.addHook('onRequest', async (request) => {
    const config = request.routeOptions.config
    if (config.testOnly) throw new AppError(Code.FORBIDDEN, Msg.TEST_ONLY)
    if (config.sandbox) throw new AppError(Code.UNAVAILABLE, Msg.NOT_CONFIGURED)
  })
})
