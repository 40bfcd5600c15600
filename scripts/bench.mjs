// npm run bench: size and speed of the home tab, printed as a table. Not a test: nothing is asserted.
//   - JS and CSS bytes (gzip) of what the entry page loads before it can render
//   - requests made by a cold load of the home tab
//   - Lighthouse mobile (default mobile preset), median of 3 runs
//   - push and back, from the tap to the next painted frame (Playwright), median of 15
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildClient, ensureInstalled, root, serverEntry } from './lib.mjs'

const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const RUNS = Number(process.env.BENCH_RUNS ?? 3)

ensureInstalled()
buildClient()

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

function entryBytes() {
  const dist = join(root, 'app/dist')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(js|css))"/g)]
  const out = { js: 0, css: 0, files: [] }
  for (const [, file, kind] of refs) {
    const gz = gzipSync(readFileSync(join(dist, file))).length
    out[kind] += gz
    out.files.push(`${file} ${kb(gz)}`)
  }
  return out
}

function freePort() {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

async function waitUp(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url, { headers: { 'tenant-id': '1' } })).ok) return
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('back end did not start')
}

async function lighthouseRuns(url) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const results = []
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
    try {
      const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const a = r.lhr.audits
      results.push({
        score: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
        fcp: a['first-contentful-paint'].numericValue,
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
      })
    } finally {
      await chrome.kill()
    }
  }
  return results
}

async function browserRuns(base) {
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: chromePath })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  let requests = 0
  page.on('request', () => requests++)
  await page.goto(`${base}/#/pages/tabbarpage/index/index`, { waitUntil: 'networkidle' })
  const coldRequests = requests

  // Tap to the next painted frame, for a push (through the URL, as a link would) and for back.
  const timed = (action) =>
    page.evaluate(async (kind) => {
      const t0 = performance.now()
      const target = kind === 'push' ? '/order/order/index' : '/pages/tabbarpage/index/index'
      if (kind === 'push') location.hash = '#' + target
      else history.back()
      await new Promise((resolve) => {
        const check = () => {
          const layers = [...document.querySelectorAll('section.page-layer:not([aria-hidden="true"])')]
          if (layers.at(-1)?.getAttribute('data-page-path') === target) requestAnimationFrame(() => resolve())
          else requestAnimationFrame(check)
        }
        check()
      })
      return performance.now() - t0
    }, action)
  const push = []
  const back = []
  for (let i = 0; i < 15; i++) {
    push.push(await timed('push'))
    await page.waitForTimeout(350)
    back.push(await timed('back'))
    await page.waitForTimeout(350)
  }
  await browser.close()
  return { coldRequests, push: median(push), back: median(back) }
}

const port = await freePort()
const dataDir = mkdtempSync(join(tmpdir(), 'mirelta-bench-'))
const server = spawn(process.execPath, serverEntry, {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const base = `http://127.0.0.1:${port}`
try {
  await waitUp(`${base}/app-api/health`)
  const bytes = entryBytes()
  const nav = await browserRuns(base)
  const lh = await lighthouseRuns(`${base}/#/pages/tabbarpage/index/index`)
  const pick = (k) => median(lh.map((r) => r[k]))
  const rows = [
    ['entry JS (gzip)', kb(bytes.js)],
    ['entry CSS (gzip)', kb(bytes.css)],
    ['requests, cold load of the home tab', String(nav.coldRequests)],
    [`Lighthouse performance (median of ${RUNS})`, String(pick('score'))],
    ['  first contentful paint', (pick('fcp') / 1000).toFixed(2) + ' s'],
    ['  largest contentful paint', (pick('lcp') / 1000).toFixed(2) + ' s'],
    ['  total blocking time', Math.round(pick('tbt')) + ' ms'],
    ['  cumulative layout shift', pick('cls').toFixed(3)],
    ['push, tap to paint (median of 15)', nav.push.toFixed(1) + ' ms'],
    ['back, tap to paint (median of 15)', nav.back.toFixed(1) + ' ms'],
  ]
  const w = Math.max(...rows.map((r) => r[0].length))
  console.log('\n| measure' + ' '.repeat(w - 7) + ' | value |')
  console.log('|' + '-'.repeat(w + 2) + '|-------|')
  for (const [k, v] of rows) console.log(`| ${k.padEnd(w)} | ${v} |`)
  console.log('\nentry files: ' + bytes.files.join(', '))
} finally {
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
