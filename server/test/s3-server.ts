/*
 * Runs an S3-compatible server on the loopback address for tests, with a signature check in front
 * of it. A request goes on to the server's own handling only when signing it again gives the
 * signature it carries; otherwise it gets a 403 and is noted in a list the caller can read. The
 * caller must call close when done, which also removes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Hash } from '@smithy/hash-node'
import { SignatureV4 } from '@smithy/signature-v4'
import S3rver from 's3rver'

export const S3_KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }
export const S3_REGION = 'us-east-1'

interface KoaContext {
  method: string
  path: string
  querystring: string
  headers: Record<string, string | string[] | undefined>
  status: number
  body: unknown
  type: string
}

/**
 * The groups are key id, day, region, signed header names and signature. The space after each
 * comma is optional.
 */
const AUTH = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/

/**
 * Signs the request again with AWS's own signer from the fields and headers it says it signed:
 * the local server checks no version-4 signature itself, and the real service refuses any request
 * whose signature does not match.
 */
async function signatureMatches(ctx: KoaContext, secrets: Record<string, string>): Promise<boolean> {
  const m = AUTH.exec(String(ctx.headers.authorization ?? ''))
  const secret = m && secrets[m[1]!]
  if (!m || !secret) return false
  const [, accessKeyId, , region, signedHeaders, signature] = m
  const amzDate = String(ctx.headers['x-amz-date'] ?? '')
  const when = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(amzDate)
  if (!when) return false
  const headers: Record<string, string> = {}
  // Only the headers named as signed go in: one more would change the signature.
  for (const name of signedHeaders!.split(';')) headers[name] = String(ctx.headers[name] ?? '')
  const query: Record<string, string | string[]> = {}
  for (const [k, v] of new URLSearchParams(ctx.querystring)) query[k] = k in query ? [...[query[k]!].flat(), v] : v
  const [host, port] = headers.host!.split(':')
  // S3 signs the path as sent, so uriEscapePath is off: escaping it again would give another
  // signature.
  const signer = new SignatureV4({ credentials: { accessKeyId: accessKeyId!, secretAccessKey: secret }, region: region!, service: 's3', sha256: Hash.bind(null, 'sha256'), uriEscapePath: false, applyChecksum: true })
  // The client's own time has to be used, as it is part of what is signed. Date.UTC counts months
  // from 0, so 20250301T120000Z passes month 2.
  const signed = await signer.sign(
    { method: ctx.method, protocol: 'http:', hostname: host!, port: port ? Number(port) : undefined, path: ctx.path, query, headers },
    { signingDate: new Date(Date.UTC(+when[1]!, +when[2]! - 1, +when[3]!, +when[4]!, +when[5]!, +when[6]!)), signableHeaders: new Set(Object.keys(headers)) },
  )
  return String(signed.headers.authorization ?? signed.headers.Authorization).endsWith(`Signature=${signature}`)
}

/** A local S3-compatible server in a temporary folder, with one bucket, checking every request's signature. */
export async function localS3(bucket: string) {
  const dir = mkdtempSync(join(tmpdir(), 'mirelta-s3-'))
  const refused: string[] = []
  // Port 0 lets the system pick a free port, which run() reports.
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir, configureBuckets: [{ name: bucket, configs: [] }] })
  ;(server as unknown as { middleware: ((ctx: KoaContext, next: () => Promise<void>) => Promise<void>)[] }).middleware.unshift(async (ctx, next) => {
    if (await signatureMatches(ctx, { [S3_KEYS.accessKeyId]: S3_KEYS.secretAccessKey })) return next()
    refused.push(`${ctx.method} ${ctx.path}`)
    ctx.status = 403
    ctx.type = 'application/xml'
    ctx.body = '<?xml version="1.0" encoding="UTF-8"?><Error><Code>SignatureDoesNotMatch</Code><Message>The request signature we calculated does not match the signature you provided.</Message></Error>'
  })
  const { port } = await server.run()
  return {
    endpoint: `http://127.0.0.1:${port}`,
    dir,
    refused,
    close: async () => {
      await server.close()
      // The folder goes only after the server has stopped using it.
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
