/**
 * The one console logger: every line carries its level and the page on top of the stack.
 * Values under secret-looking keys are masked, so tokens, signatures and codes never reach a log.
 * Debug lines are written in the development and browser-test builds; a production build writes
 * them only on a phone whose storage holds `mirelta:debug` = `1` (each line the console keeps costs
 * memory, and a page's lifecycle writes several a screen).
 */
type Level = 'debug' | 'info' | 'warn' | 'error'

const SECRET_KEYS = /^(authorization|accesstoken|refreshtoken|token|usersig|sig|code|password|smscode)$/i

function debugWanted(): boolean {
  if (import.meta.env.MODE !== 'production') return true
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem('mirelta:debug') === '1'
  } catch {
    return false
  }
}

/** Whether `log.debug` writes anything (read once, as the app starts). */
export const debugEnabled = debugWanted()

let pageOf: () => string = () => '-'

export function setLogPageResolver(resolver: () => string): void {
  pageOf = resolver
}

const MAX_DEPTH = 4

export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value
  // Deeper than this is not looked through, so it is not printed either.
  if (depth > MAX_DEPTH) return '[…]'
  if (value instanceof Error) return `${value.name}: ${value.message}`
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) && v !== '' && v != null ? '***' : redact(v, depth + 1)
  }
  return out
}

function write(level: Level, args: unknown[]): void {
  const line = [`[${level}] [${pageOf()}]`, ...args.map((a) => redact(a))]
  console[level](...line)
}

export const log = {
  debug: (...args: unknown[]) => {
    if (debugEnabled) write('debug', args)
  },
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
}
