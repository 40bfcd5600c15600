// Draws the pictures of the publish and verification screens and the service types' chip icons.
// Run by hand after a change, and commit what it writes:
//
//   node scripts/assets/publish.mjs          (--check: fail when a committed picture is out of date)
//
// The PNGs carry no text, so no font is loaded; the type icons stay SVG (one Chinese character
// each, drawn by the phone's own font).
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { emit } from './emit.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const BASE = 'server/assets/imgs/2025/img'
const BRAND = '#D6401C'
const BRAND_TINT = '#F9C9B9'
const GREY = '#C8C9CC'

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const png = (text) => new Resvg(text).render().asPng()

// A face in a scanning frame, for the face-check instructions.
const face = svg(
  480,
  480,
  `<circle cx="240" cy="240" r="200" fill="#FDF0EB"/>` +
    `<circle cx="240" cy="220" r="110" fill="${BRAND_TINT}"/>` +
    `<circle cx="200" cy="200" r="12" fill="#5A2A1C"/><circle cx="280" cy="200" r="12" fill="#5A2A1C"/>` +
    `<path d="M195 262 Q240 296 285 262" stroke="#5A2A1C" stroke-width="10" fill="none" stroke-linecap="round"/>` +
    ['M80 140 V80 H140', 'M340 80 H400 V140', 'M400 340 V400 H340', 'M140 400 H80 V340']
      .map((d) => `<path d="${d}" stroke="${BRAND}" stroke-width="14" fill="none" stroke-linecap="round"/>`)
      .join(''),
)

const check = (on) =>
  svg(
    48,
    48,
    on
      ? `<circle cx="24" cy="24" r="22" fill="${BRAND}"/><path d="M13 24 L21 32 L35 16" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<circle cx="24" cy="24" r="20" fill="#fff" stroke="${GREY}" stroke-width="4"/>`,
  )

// A sheet with a pencil, above the question whether to keep a draft.
const draft = svg(
  320,
  240,
  `<rect x="70" y="30" width="150" height="190" rx="16" fill="#FDF0EB" stroke="${BRAND_TINT}" stroke-width="6"/>` +
    [80, 115, 150].map((y) => `<rect x="100" y="${y}" width="90" height="12" rx="6" fill="${BRAND_TINT}"/>`).join('') +
    `<g transform="rotate(40 230 150)"><rect x="215" y="60" width="30" height="150" rx="6" fill="${BRAND}"/><path d="M215 210 L230 240 L245 210 Z" fill="#5A2A1C"/></g>`,
)

const GLYPHS = { haircut: '剪', tutor: '教', counsel: '心', legal: '法', photo: '摄', fitness: '健', nails: '甲', pet: '宠' }
const icon = (glyph, active) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect x="4" y="4" width="88" height="88" rx="24" fill="${active ? BRAND.toLowerCase() : '#f2f3f5'}"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="${active ? '#ffffff' : '#646566'}" font-family="sans-serif">${glyph}</text></svg>\n`

const outputs = [
  [`${BASE}/order/face.png`, () => png(face)],
  [`${BASE}/order/check-off.png`, () => png(check(false))],
  [`${BASE}/order/check-on.png`, () => png(check(true))],
  [`${BASE}/order/draft.png`, () => png(draft)],
  ...Object.entries(GLYPHS).flatMap(([slug, glyph]) => [
    [`${BASE}/catalogue/${slug}/icon.svg`, () => icon(glyph, false)],
    [`${BASE}/catalogue/${slug}/icon-active.svg`, () => icon(glyph, true)],
  ]),
]

emit(root, outputs, 'scripts/assets/publish.mjs')
