import { rateLimitPlugin, type RateLimits } from './rate-limit'
import { sandboxesPlugin } from './sandboxes'
import { securityHeadersPlugin } from './security-headers'
import { globalPlugin } from './global'
import { writingGetsPlugin } from './writing-gets'

export interface HardeningOptions extends Record<string, unknown> {
  sandboxes: boolean
  /** Codes go out through a real SMS provider: the code requests are no sandbox's then. */
  realSms?: boolean
  /** Positions are named by a real map service: its reverse geocoding is no sandbox's then. */
  realMap?: boolean
  /** Limits by client address; none while the test doors are open, which hand out codes anyway. */
  rateLimits: RateLimits | null
}

/** What guards every route; registered before the routes, whose declarations it reads. */
export const hardeningPlugin = globalPlugin<HardeningOptions>('hardening', async (app, { sandboxes, realSms, realMap, rateLimits }) => {
  await app.register(securityHeadersPlugin)
  await app.register(writingGetsPlugin)
  await app.register(sandboxesPlugin, { sandboxes, realSms: realSms ?? false, realMap: realMap ?? false })
  if (rateLimits) await app.register(rateLimitPlugin, { limits: rateLimits })
})
