// Draws the pictures of the login screens as SVG and renders them to PNG (at 3x). Run by hand
// after a change and commit what it writes:
//
//   node scripts/assets/login.mjs          (--check: fail when a committed picture is out of date)
//
// The pictures carry no text, so no font is loaded.
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { emit } from './emit.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const imgDir = join(root, 'server/assets/imgs/2025/img')

const BRAND = '#D6401C'
const BRAND_LIGHT = '#EE6A45'
const BRAND_TINT = '#F9C9B9'
const GREY = '#9A9A9A'

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const outputs = []

function write(rel, w, h, body, scale = 3) {
  const path = relative(root, join(imgDir, rel))
  outputs.push([path, () => new Resvg(svg(w, h, body), { fitTo: { mode: 'width', value: w * scale } }).render().asPng()])
}

// The logo mark: a meeting pin holding two overlapping heads, on the brand tile.
const mark = (size, radius) => {
  const s = size / 100
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="${BRAND_LIGHT}"/><stop offset="1" stop-color="${BRAND}"/></linearGradient>
  <clipPath id="left"><circle cx="42.5" cy="41.5" r="11.5"/></clipPath></defs>
  <rect width="${size}" height="${size}" rx="${radius}" fill="url(#bg)"/>
  <g transform="scale(${s})">
    <path d="M50 86C46 80.5 22.5 60 22.5 41.5a27.5 27.5 0 0 1 55 0C77.5 60 54 80.5 50 86z" fill="#fff"/>
    <circle cx="42.5" cy="41.5" r="11.5" fill="${BRAND}"/>
    <circle cx="57.5" cy="41.5" r="11.5" fill="${BRAND}"/>
    <circle cx="57.5" cy="41.5" r="11.5" fill="${BRAND_TINT}" clip-path="url(#left)"/>
  </g>`
}

write('order/logozw.png', 96, 96, mark(96, 24))
write('order/logo28.png', 28, 28, mark(28, 7))

// Background of the login screen: a warm wash fading to white, with two soft rings at the top.
write(
  'bg-login.png',
  390,
  844,
  `<defs>
    <linearGradient id="wash" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FDE3D8"/><stop offset="0.45" stop-color="#FFF5F0"/><stop offset="1" stop-color="#FFFFFF"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.85" cy="0.05" r="0.6">
      <stop offset="0" stop-color="${BRAND_LIGHT}" stop-opacity="0.35"/><stop offset="1" stop-color="${BRAND_LIGHT}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="390" height="844" fill="url(#wash)"/>
  <rect width="390" height="844" fill="url(#glow)"/>
  <circle cx="340" cy="60" r="120" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="1.5"/>
  <circle cx="340" cy="60" r="170" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="1.5"/>
  <circle cx="40" cy="300" r="90" fill="${BRAND_TINT}" fill-opacity="0.25"/>`,
  2,
)

// Small icons, drawn on a 24-unit grid.
const line = (color, w = 1.8) => `fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

write(
  'safe.png',
  24,
  24,
  `<path d="M12 2.5 4.5 5.4v5.9c0 4.7 3.1 8.6 7.5 10.2 4.4-1.6 7.5-5.5 7.5-10.2V5.4z" fill="#2BA471"/>
   <path d="m8.3 12.1 2.5 2.5 4.9-5" ${line('#fff', 2)}/>`,
)
write('arrow.png', 24, 24, `<path d="m9 5 7 7-7 7" ${line(GREY, 2)}/>`)
write('arrow2.png', 24, 24, `<path d="m6 9 6 6 6-6" ${line('#333', 2)}/>`)
write('order/q2.png', 24, 24, `<path d="M6 9.5h12L12 16z" fill="#333"/>`)
write('close.png', 24, 24, `<circle cx="12" cy="12" r="10" fill="#C8C8C8"/><path d="m8.5 8.5 7 7m0-7-7 7" ${line('#fff', 2)}/>`)

emit(root, outputs, 'scripts/assets/login.mjs')
