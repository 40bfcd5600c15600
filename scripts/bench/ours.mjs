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

/** Starts the back end; `env` adds to its environment (DATABASE_URL for PostgreSQL). */
export async function startServer(env = {}) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelta-bench-'))
  const server = spawn(process.execPath, serverEntry, {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  try {
    await waitUp(`${base}/app-api/health`, 90000, { 'tenant-id': '1' })
  } catch (e) {
    server.kill('SIGTERM')
    throw e
  }
  return {
    base,
    stop() {
      server.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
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
      await route.continue({ url: url.toString(), postData })
    })
  }
}
