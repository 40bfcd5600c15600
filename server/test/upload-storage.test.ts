/*
 * Checks uploads kept in an S3-compatible bucket, using two app instances with one database and
 * one bucket but separate folders. The setup starts the local S3 server, then both instances, and
 * leaves one user's token for the uploads. A file sent to the first instance is fetched from the
 * second, which has no copy on its own disk. The last test goes past the app and checks that the
 * S3 server really verifies signatures, so that the other tests also prove the store signs
 * correctly.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import { Hash } from '@smithy/hash-node'
import { SignatureV4 } from '@smithy/signature-v4'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { S3UploadStore } from '../src/adapters/s3Uploads'
import type { S3StorageSettings } from '../src/outsideConfig'
import { issueAccessToken } from './publish-helpers'
import { addUser, migratedDb, tempDir, testApp } from './helpers'
import { localS3, S3_KEYS, S3_REGION } from './s3-server'

const BUCKET = 'mirelta-uploads'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAYAAAC56t6BAAAAEklEQVR4nGP4z8DwHwyRmQwMAOJ/C/Up2fKqAAAAAElFTkSuQmCC', 'base64')
/**
 * An MP4 file has ftyp right after four length bytes, so its type can be told from the content.
 * The 4,000 zero bytes only add length.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(4000)])

let s3: Awaited<ReturnType<typeof localS3>>
let settings: S3StorageSettings
const folders = [tempDir(), tempDir()]
/**
 * The first two entries match folders by index; a third holds just the closing of the database.
 */
const instances: { base: string; close: () => Promise<void> }[] = []
let token = ''

beforeAll(async () => {
  s3 = await localS3(BUCKET)
  // Path style puts the bucket name in the URL path, so the local server needs no host name per
  // bucket. The prefix goes before the stored name: x.png is kept under uploads/x.png.
  settings = { bucket: BUCKET, endpoint: s3.endpoint, region: S3_REGION, ...S3_KEYS, forcePathStyle: true, prefix: 'uploads/' }
  // Two instances on one database, each with a folder of its own: only the bucket is shared.
  const db = await migratedDb()
  for (const folder of folders) {
    const t = await testApp({ db, dataDir: folder.path, uploads: { dir: join(folder.path, 'staging'), store: new S3UploadStore(settings) } })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    instances.push({ base: `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`, close: () => t.app.close() })
  }
  token = await issueAccessToken(db, await addUser(db))
  // Added last because afterAll closes in list order: the database must outlive both apps that use
  // it.
  instances.push({ base: '', close: () => db.close() })
})
afterAll(async () => {
  for (const i of instances) await i.close()
  await s3.close()
  for (const f of folders) f.remove()
})

async function upload(base: string, bytes: Buffer, name: string, type: string) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  // No content-type is set here: fetch writes it itself, with the boundary that separates the
  // form's parts.
  const res = await fetch(`${base}/app-api/infra/file/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  return (await res.json()) as { code: number; data: string | null; msg: string }
}

/**
 * Asks the bucket directly, not through the app. One listing holds up to 1,000 keys, plenty here,
 * and Contents is absent when the bucket is empty.
 */
const bucketKeys = async () => {
  const client = new S3Client({ endpoint: s3.endpoint, region: S3_REGION, forcePathStyle: true, credentials: S3_KEYS })
  const listed = await client.send(new ListObjectsV2Command({ Bucket: BUCKET }))
  client.destroy()
  return (listed.Contents ?? []).map((o) => o.Key)
}

describe('uploads in an S3-compatible bucket', () => {
  it.each([
    ['a picture', PNG, 'a.png', 'image/png'],
    ['a video', MP4, 'clip.mp4', 'video/mp4'],
  ])('%s uploaded through one instance is served by the other, as what it is, with the same headers', async (_what, bytes, name, type) => {
    // Declared as plain bytes, so the picture or video type expected below cannot come from the
    // client's claim.
    const reply = await upload(instances[0]!.base, bytes, name, 'application/octet-stream')
    expect(reply).toMatchObject({ code: 0 })
    const res = await fetch(instances[1]!.base + reply.data)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox")
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
    // The last segment of the returned path is the stored name, which becomes the bucket key once
    // the prefix is added.
    expect(await bucketKeys()).toContain(`uploads/${reply.data!.split('/').pop()}`)
    // Nothing stays on either instance's disk.
    expect(readdirSync(join(folders[0]!.path, 'staging'), { withFileTypes: true }).filter((e) => e.isFile())).toEqual([])
    // This instance only served the file, so it never had a reason to create its staging folder.
    expect(existsSync(join(folders[1]!.path, 'staging'))).toBe(false)
  })

  it('a file that is not a picture or video never reaches the bucket', async () => {
    const before = await bucketKeys()
    // The name and the declared type both say PNG, so only the content can give the file away.
    const reply = await upload(instances[0]!.base, Buffer.from('<!DOCTYPE html><script>alert(1)</script>'), 'a.png', 'image/png')
    expect(reply.code).not.toBe(0)
    // Compared with the earlier listing, since the tests before this one have left objects in the
    // bucket.
    expect(await bucketKeys()).toEqual(before)
  })

  it('a name the bucket does not hold answers 404', async () => {
    const res = await fetch(`${instances[1]!.base}/imgs/uploads/${'0'.repeat(32)}.png`)
    expect(res.status).toBe(404)
  })

  it('the bucket refuses a request under another key, and one changed after it was signed', async () => {
    const wrong = new S3UploadStore({ ...settings, secretAccessKey: 'not-the-key' })
    // No x.png is stored, yet the error is about the signature, so the key is checked before the
    // object is looked up.
    await expect(wrong.read('x.png')).rejects.toMatchObject({ name: 'SignatureDoesNotMatch' })

    // Needs an object stored by the first test, so it has to run after it.
    const [key] = await bucketKeys()
    const url = new URL(`${s3.endpoint}/${BUCKET}/${key}`)
    // S3 signs the path as it stands, hence no second escaping. The signer constructs the hash
    // with at most a secret, so the algorithm is bound beforehand.
    const signer = new SignatureV4({ credentials: S3_KEYS, region: S3_REGION, service: 's3', sha256: Hash.bind(null, 'sha256'), uriEscapePath: false })
    const signed = await signer.sign({ method: 'GET', protocol: 'http:', hostname: url.hostname, port: Number(url.port), path: url.pathname, query: {}, headers: { host: url.host, 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' } })
    const get = (path: string) => fetch(`${s3.endpoint}${path}`, { headers: signed.headers as Record<string, string> })
    expect((await get(url.pathname)).status).toBe(200)
    // The signature covers the path, so the same headers on another one give 403, not the 404 of a
    // missing object.
    expect((await get(`/${BUCKET}/uploads/${'f'.repeat(32)}.png`)).status).toBe(403)
  })
})
