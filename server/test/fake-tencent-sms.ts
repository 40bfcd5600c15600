/*
 * Runs a local HTTP server that answers SMS sends like the provider and keeps what it accepted for
 * tests to inspect. Each call passes through the signature check first, then the action and
 * version check, and only then is its body parsed and answered number by number. The caller's
 * secrets table decides which signers are known, while the shared status map can be changed
 * between calls to make chosen numbers fail. Requests must go through the returned agent, which
 * sends the provider's host name to the loopback port.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { Agent, createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

export const SMS_HOST = 'sms.tencentcloudapi.com'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest()

/**
 * Checks a request's TC3-HMAC-SHA256 signature by the provider's published rules: the canonical
 * request (method, path, query, the signed headers, the body's hash), the string to sign with its
 * date and service scope, and the key derived from the secret through date, service and
 * "tc3_request". The reason it fails, or null.
 */
export function tc3Refusal(method: string, path: string, headers: IncomingHttpHeaders, body: string, secrets: Record<string, string>, nowSeconds: number): string | null {
  // The pattern fixes the signature at 64 hex digits, the length of a SHA-256 digest, so the
  // constant-time comparison at the end gets buffers of equal length; unequal ones would make it
  // throw.
  const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z;-]+), Signature=([0-9a-f]{64})$/.exec(String(headers.authorization ?? ''))
  if (!auth) return 'AuthFailure.InvalidAuthorization'
  const [, secretId, date, service, signedHeaders, signature] = auth
  const secretKey = secrets[secretId!]
  if (!secretKey) return 'AuthFailure.SecretIdNotFound'
  const timestamp = Number(headers['x-tc-timestamp'])
  // A missing timestamp becomes NaN and is refused here too. A difference of exactly 300 seconds
  // still passes, 301 does not. This bound also keeps the date conversion below within the range
  // toISOString accepts.
  if (!Number.isInteger(timestamp) || Math.abs(nowSeconds - timestamp) > 300) return 'AuthFailure.SignatureExpire'
  // The scope's date must be the UTC day of the timestamp: 1735689599 belongs to 2024-12-31, one
  // second later to 2025-01-01.
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date || service !== 'sms') return 'AuthFailure.SignatureFailure'
  const names = signedHeaders!.split(';')
  if (!names.includes('host') || !names.includes('content-type')) return 'AuthFailure.SignatureFailure'
  // Headers are joined in the order SignedHeaders lists them. The port is cut from Host because
  // the endpoint carries the local port, while the signature is checked over the bare name.
  const canonicalHeaders = names.map((n) => `${n}:${n === 'host' ? String(headers.host).replace(/:\d+$/, '') : String(headers[n] ?? '').trim().toLowerCase()}\n`).join('')
  const [pathname, query = ''] = path.split('?')
  const canonical = [method, pathname, query, canonicalHeaders, signedHeaders, sha256(body)].join('\n')
  const toSign = ['TC3-HMAC-SHA256', String(timestamp), `${date}/${service}/tc3_request`, sha256(canonical)].join('\n')
  // Each raw digest is the key of the next step; turning one into hex on the way would give
  // another key.
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date!), service!), 'tc3_request')
  const expected = createHmac('sha256', key).update(toSign).digest('hex')
  return timingSafeEqual(Buffer.from(expected), Buffer.from(signature!)) ? null : 'AuthFailure.SignatureFailure'
}

export interface SentSms {
  phone: string
  templateId: string
  params: string[]
  signName: string
  sdkAppId: string
}

/**
 * A stand-in for the provider's SMS API on this machine: `SendSms` of version 2021-01-11, each
 * call's signature checked as the provider checks it, numbers answered with the status `statuses`
 * names (else "Ok"). `agent` routes the provider's host name to it.
 */
export async function fakeTencentSms(secrets: Record<string, string>) {
  const sent: SentSms[] = []
  const statuses = new Map<string, string>()
  let last: { headers: IncomingHttpHeaders; body: string } | null = null
  const server = createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    // With the encoding set, a multi-byte character split between two chunks is still decoded
    // whole, which the body hash depends on.
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      // Recorded before any check, so a refused call can be inspected as well.
      last = { headers: req.headers, body }
      const answer = (response: object) => {
        res.setHeader('content-type', 'application/json')
        res.end(JSON.stringify({ Response: { ...response, RequestId: 'fake-request' } }))
      }
      const refusal = tc3Refusal(req.method!, req.url!, req.headers, body, secrets, Math.floor(Date.now() / 1000))
      if (refusal) return answer({ Error: { Code: refusal, Message: 'refused' } })
      if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11') return answer({ Error: { Code: 'InvalidAction', Message: 'no such action' } })
      const call = JSON.parse(body) as { PhoneNumberSet: string[]; TemplateId: string; TemplateParamSet: string[]; SignName: string; SmsSdkAppId: string }
      answer({
        SendStatusSet: call.PhoneNumberSet.map((phone) => {
          const code = statuses.get(phone) ?? 'Ok'
          // Numbers with another status are answered but not recorded: two numbers, one of them
          // set to fail, give two reply entries and one new entry here.
          if (code === 'Ok') sent.push({ phone, templateId: call.TemplateId, params: call.TemplateParamSet, signName: call.SignName, sdkAppId: call.SmsSdkAppId })
          return { SerialNo: 'fake', PhoneNumber: phone, Fee: 1, SessionContext: '', Code: code, Message: code, IsoCode: 'CN' }
        }),
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const agent = new Agent({
    // Node asks for either a list of addresses or a single one, depending on `all`, and the
    // callback's arguments must match.
    lookup: (_host: string, options: unknown, callback: (...args: unknown[]) => void) =>
      (options as { all?: boolean }).all ? callback(null, [{ address: '127.0.0.1', family: 4 }]) : callback(null, '127.0.0.1', 4),
  } as ConstructorParameters<typeof Agent>[0])
  return {
    endpoint: `http://${SMS_HOST}:${port}`,
    port,
    agent,
    sent,
    statuses,
    // A function, because the variable is reassigned on each call; a plain property would stay
    // null.
    last: () => last,
    // The agent's sockets go first, since the server's close calls back only after its connections
    // have ended.
    close: () => new Promise<void>((resolve) => (agent.destroy(), server.close(() => resolve()))),
  }
}
