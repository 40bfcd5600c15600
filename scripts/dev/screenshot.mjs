// Phone-size screenshot of a URL: node scripts/dev/screenshot.mjs URL OUT.png [width] [height]
import { chromium } from '@playwright/test'
const [,, url, out, w='390', h='844'] = process.argv
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
/**
 * Arguments arrive as strings, hence the unary plus; at scale 2 the default 390 by 844 gives a 780
 * by 1688 pixel image.
 */
const p = await b.newPage({ viewport: { width: +w, height: +h }, deviceScaleFactor: 2, locale: 'zh-CN', isMobile: true, hasTouch: true })
// Attached before `goto`, so messages logged during loading are caught too.
p.on('console', m => { if (m.type() === 'error' || m.type()==='warning') console.log('console:', m.text()) })
p.on('pageerror', e => console.log('pageerror:', e.message))
await p.goto(url)
await p.waitForTimeout(1200)
await p.screenshot({ path: out })
await b.close()
