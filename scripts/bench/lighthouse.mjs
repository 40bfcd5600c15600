// Lighthouse 12 mobile (its default preset, simulated throttling), a fresh headless Chromium per
// run, the same flags for every page measured. Each run scores performance and accessibility (the
// latter's audits run on the loaded page after the trace, so they leave the timings alone).
import { chromePath, offlineFlags } from './util.mjs'

export async function lighthouseRuns(url, runs) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const chromeFlags = ['--headless=new', '--no-sandbox', '--disable-gpu', ...offlineFlags]
  const results = []
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags })
    try {
      const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
      const a = lhr.audits
      const requests = (a['network-requests'].details?.items ?? []).filter((r) => !r.url.startsWith('data:'))
      const blocking = (a['render-blocking-resources'].details?.items ?? []).map((r) => r.url)
      results.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        a11y: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
        // The accessibility audits that failed (score 0), by id.
        a11yFailed: lhr.categories.accessibility.auditRefs.filter((r) => r.weight > 0 && a[r.id]?.score === 0).map((r) => r.id),
        fcp: a['first-contentful-paint'].numericValue,
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
        si: a['speed-index'].numericValue,
        requests: requests.length,
        imageBytes: requests.filter((r) => r.resourceType === 'Image').reduce((s, r) => s + (r.transferSize || 0), 0),
        blocking,
      })
    } finally {
      await chrome.kill()
    }
  }
  return results
}
