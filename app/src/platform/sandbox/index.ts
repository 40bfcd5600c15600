/**
 * How the platform's sandbox implementations call the bundled back end's sandboxes: the path from
 * the contract's tables, the tenant header, the authorization the sandbox asks for, a JSON body
 * (or a form as it is), the network time limit. It goes out beside the HttpClient (no busy
 * indicator, no error toast, no login flow): each implementation decides what a refusal means to
 * its caller, as the real service's module would.
 */
import { TENANT_HEADER, TENANT_ID, type AnyEndpoint, type ReplyOf, type RequestOf } from '@mirelta/contract'
import { NETWORK_TIMEOUT_MS, settings } from '@/app/settings'

/** The envelope as the sandbox answered it. */
export interface SandboxReply<T> {
  code?: number
  data?: T | null
  msg?: string
}

/** No envelope came back: no network, the time limit passed, or something else answered. */
export class SandboxUnreachable extends Error {
  constructor(readonly timedOut: boolean) {
    super(timedOut ? 'sandbox: no answer in time' : 'sandbox: unreachable')
  }
}

export interface SandboxCallOptions {
  /** The `Authorization` header: `Bearer <access token>`, `Chat <ticket>`, … */
  authorization?: string
  timeoutMs?: number
}

export async function callSandbox<E extends AnyEndpoint>(endpoint: E, body: RequestOf<E> | FormData, options: SandboxCallOptions = {}): Promise<SandboxReply<ReplyOf<E>>> {
  const form = typeof FormData !== 'undefined' && body instanceof FormData
  const headers: Record<string, string> = { [TENANT_HEADER]: TENANT_ID, Accept: 'application/json' }
  if (!form) headers['Content-Type'] = 'application/json'
  if (options.authorization) headers.Authorization = options.authorization
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? NETWORK_TIMEOUT_MS)
  try {
    const res = await fetch(settings.serviceBaseUrl.replace(/\/$/, '') + endpoint.path, {
      method: endpoint.method,
      headers,
      body: endpoint.method === 'GET' ? undefined : form ? (body as FormData) : JSON.stringify(body),
      signal: controller.signal,
    })
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`)
    return (await res.json()) as SandboxReply<ReplyOf<E>>
  } catch {
    throw new SandboxUnreachable(controller.signal.aborted)
  } finally {
    clearTimeout(timer)
  }
}
