/*
 * Runs the map adapter over real HTTP against the sandbox map routes of an app in the same
 * process, so request building, signing and refusals are exercised without an outside service. One
 * app serves those routes; a second has sandboxes off and uses the adapter, pointed at the first,
 * as its geocoder. Both share one database seeded with the gazetteer, which lets answers over HTTP
 * be compared with the direct sandbox geocoder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LocationResult } from '@mirelta/contract'
import { AmapGeocoder, amapSignature, MapServiceError } from '../src/adapters/amapGeocoder'
import { SANDBOX_MAP_SERVICE_PREFIX } from '../src/routes/sandbox-amap'
import { AmapInfo, SandboxGeocoder } from '../src/sandbox/map'
import gazetteer from '../src/seed/gazetteer'
import { getJson, migratedDb, testApp } from './helpers'

const KEY = 'web-service-key'
const SECRET = 'private-secret-of-the-key'

let t: Awaited<ReturnType<typeof testApp>>
let base = ''
let real: Awaited<ReturnType<typeof testApp>>
beforeAll(async () => {
  const db = await migratedDb()
  await gazetteer.run(db, { now: Date.now() } as never)
  t = await testApp({ db, sandboxMapKeys: new Map([[KEY, SECRET], ['unsigned-key', '']]) })
  // Port 0 lets the system pick a free port, so the base address can be built only after this
  // resolves, and the second app needs that address.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}${SANDBOX_MAP_SERVICE_PREFIX}`
  // A deployment: sandboxes off, positions named by the map service (here the sandbox's, over HTTP).
  real = await testApp({ db, sandboxes: false, geocoder: new AmapGeocoder({ key: KEY, secret: SECRET, baseUrl: base }) })
})
afterAll(async () => {
  // This app borrows the shared database, so only the app itself is closed, and before the
  // instance it calls.
  await real.app.close()
  await t.close()
})

/**
 * The overrides are spread last, so a case replaces just the key or the secret.
 */
const adapter = (over: Partial<{ key: string; secret: string }> = {}) => new AmapGeocoder({ key: KEY, secret: SECRET, baseUrl: base, ...over })

describe('the map web service adapter', () => {
  it.each([
    ['the default point in Chengdu', { lat: 30.410937, lng: 104.547644 }],
    ['Beijing, a municipality', { lat: 39.921, lng: 116.443 }],
    ['the middle of the sea', { lat: 10, lng: 150 }],
  ])('names %s as the gazetteer does, with the nearby places', async (_name, at) => {
    const viaService: LocationResult = await adapter().reverse(at)
    expect(viaService).toEqual(await new SandboxGeocoder(t.db).reverse(at))
  })

  it('finds an address, and says nothing for one it does not know', async () => {
    const place = await adapter().geocode('成都东部新区市民中心', '成都市')
    expect(place).toMatchObject({ province: '四川省', city: '成都市', district: '简阳市' })
    // Coordinates get a tolerance of 0.01 degrees: a latitude between 30.403 and 30.423 passes.
    expect(Math.abs(place!.lat - 30.413)).toBeLessThan(0.01)
    expect(await adapter().geocode('不存在的地方')).toBeNull()
  })

  it.each([
    ['an unknown key', { key: 'nobody' }, AmapInfo.INVALID_USER_KEY.infocode],
    ['a signature under another secret', { secret: 'not-the-secret' }, AmapInfo.INVALID_USER_SIGNATURE.infocode],
    ['no signature where the key needs one', { secret: '' }, AmapInfo.INVALID_USER_SIGNATURE.infocode],
  ])('is refused for %s', async (_name, over, infocode) => {
    // Checking the class and the infocode together keeps a plain network failure from passing as a
    // refusal.
    await expect(adapter(over).reverse({ lat: 30.41, lng: 104.54 })).rejects.toSatisfy((e) => e instanceof MapServiceError && e.infocode === infocode)
  })

  it('a signed call whose location was changed afterwards is refused', async () => {
    const query = { location: '104.547644,30.410937', extensions: 'all', key: KEY, output: 'JSON' }
    // The signature is computed before sig joins the query, over the original location. The first
    // call shows it is valid, so the refusal of the second comes from the changed location alone.
    const sig = amapSignature(query, SECRET)
    const call = (q: Record<string, string>) => fetch(`${base}/v3/geocode/regeo?${new URLSearchParams({ ...q, sig })}`).then((r) => r.json())
    expect(await call(query)).toMatchObject({ status: '1' })
    expect(await call({ ...query, location: '116.443,39.921' })).toMatchObject({ status: '0', infocode: AmapInfo.INVALID_USER_SIGNATURE.infocode })
  })

  it('with sandboxes off, the app’s reverse geocoding goes through the service set', async () => {
    const res = await getJson(real.app, '/app-api/sandbox/map/regeo?location=104.547644,30.410937')
    expect(res.body).toMatchObject({ code: 0, data: { regeocodeData: { addressComponent: { city: '成都市' } } } })
    // The same instance must not serve the sandbox's own map routes, even for a key the other app
    // knows.
    expect((await getJson(real.app, `${SANDBOX_MAP_SERVICE_PREFIX}/v3/geocode/regeo?key=${KEY}`)).body).toMatchObject({ code: 503 })
  })

  it('a service that refuses reads as the map being unavailable, not as a place', async () => {
    const broken = await testApp({ db: t.db, geocoder: adapter({ key: 'nobody' }) })
    try {
      expect((await getJson(broken.app, '/app-api/sandbox/map/regeo?location=104.547644,30.410937')).body).toMatchObject({ code: 503, msg: '定位服务暂时不可用，请稍后重试' })
    } finally {
      await broken.app.close()
    }
  })
})
