// Our client as the bench drives it: the bundled back end on a free port with a fresh data folder,
// and the list fixture for the long-list measure.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root, serverEntry } from '../lib.mjs'
import { freePort, waitUp } from './util.mjs'

export const HOME = '/#/pages/tabbarpage/index/index'
export const DETAIL = '/subpackage/page/detail/detail'
export const MINE = '/#/pages/tabbarpage/mine/mine'
export const ORDERS = '/order/order/index'
export const FIND = '/#/pages/tabbarpage/find/find'
export const SEE_BOX = '/subpackage/page/see-box/see-box'
export const CONFIRM = '/subpackage/page/confirm-order/confirm-order'
export const PUBLISH = '/pages/tabbarpage/publish/publish'
export const POST = '/order/detailTW/index'
export const DEMO_BUYER = '13800000001'

/**
 * Starts the back end; `env` adds to its environment (DATABASE_URL for PostgreSQL). A `dataDir`
 * given is kept when it stops (a database to start again on); else a fresh one is made and removed.
 * `stop()` ends it with SIGTERM and resolves once it has exited.
 */
export async function startServer(env = {}, { dataDir } = {}) {
  const port = await freePort()
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'mirelta-bench-'))
  const server = spawn(process.execPath, serverEntry, {
    cwd: root,
    // The test doors hand the bench the demo buyer's login code (the server listens on loopback only).
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, LOG_LEVEL: 'warn', TEST_DOORS: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const exited = new Promise((resolve) => server.once('exit', resolve))
  const base = `http://127.0.0.1:${port}`
  try {
    await waitUp(`${base}/app-api/health`, 90000, { 'tenant-id': '1' })
  } catch (e) {
    server.kill('SIGTERM')
    throw e
  }
  return {
    base,
    dataDir: dir,
    async stop() {
      if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM')
      await exited
      if (!dataDir) rmSync(dir, { recursive: true, force: true })
    },
  }
}

// The seed holds fewer services than the long-list measure needs: the first page of the hot feed
// is answered with its own records repeated to `cards` (fresh ids, mapped back to the real ones
// when the detail page asks), and later pages come back empty. Rendering is the same as for real
// records; only the back end is spared.
const ID_STEP = 100000

export function longListFixture(cards) {
  return async (page) => {
    await page.route(/\/app-api\/system\/main\/getRecommendServiceNologin$/, async (route) => {
      const body = JSON.parse(route.request().postData() || '{}')
      const res = await route.fetch()
      const env = await res.json()
      const real = Array.isArray(env.data) ? env.data : []
      const data = []
      if (body.pageNum === 1) for (let i = 0; real.length && data.length < cards; i++) data.push({ ...real[i % real.length], id: real[i % real.length].id + ID_STEP * Math.floor(i / real.length) })
      await route.fulfill({ response: res, json: { ...env, data } })
    })
    await page.route(/\/app-api\/system\/main\/(getServiceDetail|getRecommendList|getServiceReviews|collectionService|cancelCollectionService)/, async (route) => {
      const req = route.request()
      const url = new URL(req.url())
      const id = url.searchParams.get('serviceId')
      if (id) url.searchParams.set('serviceId', String(Number(id) % ID_STEP))
      let postData = req.postData() ?? undefined
      if (postData) {
        const b = JSON.parse(postData)
        if (b.serviceId !== undefined) b.serviceId = Number(b.serviceId) % ID_STEP
        postData = JSON.stringify(b)
      }
      // The detail keeps a record only when it is the one it asked for: the record answers with
      // the id that was asked.
      if (id && url.pathname.endsWith('/getServiceDetail')) {
        const res = await route.fetch({ url: url.toString() })
        const env = await res.json()
        await route.fulfill({ response: res, json: env.data ? { ...env, data: { ...env.data, id: Number(id) } } : env })
        return
      }
      await route.continue({ url: url.toString(), postData })
    })
  }
}

async function call(base, method, path, body) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'tenant-id': '1', ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  const env = await res.json()
  if (env.code !== 0) throw new Error(`${path}: ${env.msg}`)
  return env.data
}

/** Signs `mobile` in over the API (through the test doors' SMS code) and returns the login record. */
export async function login(base, mobile) {
  await call(base, 'POST', '/app-api/test/reset-sms', { mobile })
  await call(base, 'POST', '/app-api/member/auth/send-sms-code', { scene: 1, mobile })
  const { code } = await call(base, 'GET', `/app-api/test/sms-code?mobile=${mobile}`)
  return call(base, 'POST', '/app-api/member/auth/sms-login', { mobile, code, smsLogin: 10 })
}

/** Signs `mobile` in over the API; `prepare(page)` then starts the app signed in, as its session store would. */
export async function signedIn(base, mobile) {
  const record = await login(base, mobile)
  const entries = { accessToken: record.accessToken, refreshToken: record.refreshToken, userId: record.userId, userSig: record.userSig, userInfo: record }
  const stored = Object.fromEntries(Object.entries(entries).map(([k, v]) => [`mirelta:${k}`, JSON.stringify({ v })]))
  return async (page) => {
    await page.addInitScript((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
    }, stored)
  }
}
