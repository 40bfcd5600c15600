// Bytes the entry page loads before it can render: every script, module preload and stylesheet
// that index.html names, gzip -9 as a production host would send them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export function entryBytes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const out = { js: 0, css: 0, files: [] }
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? []
  for (const tag of tags) {
    const ref = /\b(?:src|href)="([^"]+\.(js|css))"/.exec(tag)
    if (!ref) continue
    if (tag.startsWith('<link') && !/rel="(stylesheet|modulepreload)"/.test(tag)) continue
    const file = ref[1].replace(/^\.?\//, '')
    const gz = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
    out[ref[2]] += gz
    out.files.push(`${file} ${(gz / 1024).toFixed(1)} KB`)
  }
  // Inline scripts count too: they are parsed before the page can render.
  for (const m of html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    if (!m[1].trim()) continue
    const gz = gzipSync(Buffer.from(m[1]), { level: 9 }).length
    out.js += gz
    out.files.push(`inline script ${(gz / 1024).toFixed(1)} KB`)
  }
  return out
}
