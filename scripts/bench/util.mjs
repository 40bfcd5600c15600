// Small helpers shared by the bench steps.

export const chromePath = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? '/usr/bin/chromium'

/** Every host name fails to resolve: a run can reach 127.0.0.1 only. */
export const offlineFlags = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']

export function median(xs) {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** The value at quantile `p` (0..1) of `xs`, nearest rank. */
export function quantile(xs, p) {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]
}

export { freePort } from '../lib.mjs'

/** Polls `url` until it answers 2xx; gives up after `ms`. */
export async function waitUp(url, ms = 60000, headers = {}) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      if ((await fetch(url, { headers })).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not answer within ${ms} ms`)
}
