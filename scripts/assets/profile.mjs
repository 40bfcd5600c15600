// Draws the pictures of the profile editor, the poster, the settings pages, the map pages and the
// online service as SVG and renders them to PNG. Run by hand after a change, and commit what it
// writes:
//
//   node scripts/assets/profile.mjs          (--check: fail when a committed picture is out of date)
//
// No picture carries text, so no font is loaded.
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { emit } from './emit.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const BASE = 'server/assets/imgs/2025/img'

const YELLOW = '#FFDB00'
const INK = '#1A1A1A'
const GREY = '#B5BAC3'
const line = (color, w = 2) => `fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const icon = (body) => svg(24, 24, body)

const arrow = (color) => icon(`<path d="M9 5l7 7-7 7" ${line(color, 2.2)}/>`)
const scan = icon(`<path d="M4 8V5a1 1 0 011-1h3M16 4h3a1 1 0 011 1v3M20 16v3a1 1 0 01-1 1h-3M8 20H5a1 1 0 01-1-1v-3M4 12h16" ${line(INK, 2.2)}/>`)
const download = icon(`<path d="M12 4v11M7 10l5 5 5-5M5 19h14" ${line(INK, 2.2)}/>`)
const service = svg(48, 48, `<rect width="48" height="48" rx="14" fill="${YELLOW}"/><path d="M13 26v-3a11 11 0 0122 0v3" ${line(INK, 3)}/><rect x="11" y="25" width="6" height="9" rx="2" fill="${INK}"/><rect x="31" y="25" width="6" height="9" rx="2" fill="${INK}"/><path d="M34 34c0 3-3 5-8 5" ${line(INK, 2.5)}/>`)
const pin = svg(
  48,
  48,
  `<path d="M24 45C24 45 9 29 9 19a15 15 0 0130 0c0 10-15 26-15 26z" fill="#FF5A36" stroke="#fff" stroke-width="2.5"/><circle cx="24" cy="19" r="6" fill="#fff"/>`,
)
// The poster page behind the card: a warm wash with soft circles.
const posterPage = () =>
  svg(
    375,
    300,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE16B"/><stop offset="1" stop-color="#FFF8D6"/></linearGradient></defs>' +
      '<rect width="375" height="300" fill="url(#g)"/><circle cx="330" cy="50" r="90" fill="#FFFFFF" opacity="0.25"/><circle cx="30" cy="250" r="70" fill="#FFB800" opacity="0.12"/>',
  )
// The card itself: white with a yellow corner and dots, the space for the texts left plain.
const card = () =>
  svg(
    325,
    313,
    '<rect width="325" height="313" fill="#FFFFFF"/>' +
      '<path d="M325 0v120C270 110 230 70 215 0z" fill="#FFF1A8"/><circle cx="290" cy="40" r="22" fill="#FFDB00" opacity="0.55"/>' +
      '<path d="M0 190h325" stroke="#F1F1F1" stroke-width="1"/>',
  )
const serviceHead = () =>
  svg(
    375,
    180,
    '<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE45C"/><stop offset="1" stop-color="#FFF4C2"/></linearGradient></defs>' +
      '<rect width="375" height="180" fill="url(#s)"/><circle cx="320" cy="120" r="70" fill="#FFFFFF" opacity="0.35"/>' +
      '<rect x="270" y="70" width="64" height="48" rx="14" fill="#FFFFFF" opacity="0.8"/><path d="M286 118l-6 12 16-12" fill="#FFFFFF" opacity="0.8"/>' +
      '<circle cx="290" cy="94" r="4" fill="#FFB800"/><circle cx="302" cy="94" r="4" fill="#FFB800"/><circle cx="314" cy="94" r="4" fill="#FFB800"/>',
  )

function render(svgText, width) {
  const resvg = new Resvg(svgText, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false }, shapeRendering: 2 })
  return resvg.render().asPng()
}

export function outputs() {
  return {
    [`${BASE}/order/right.png`]: { svg: arrow(GREY), width: 48 },
    [`${BASE}/order/chat2.png`]: { svg: arrow(GREY), width: 48 },
    [`${BASE}/order/hai5.png`]: { svg: scan, width: 72 },
    [`${BASE}/order/hai6.png`]: { svg: download, width: 54 },
    [`${BASE}/order/hai1.png`]: { svg: posterPage(), width: 750 },
    [`${BASE}/order/bghaibao.png`]: { svg: card(), width: 650 },
    [`${BASE}/order/zaixiankefu.png`]: { svg: serviceHead(), width: 750 },
    [`${BASE}/mine/mine10.png`]: { svg: service, width: 120 },
    [`${BASE}/map-address.png`]: { svg: pin, width: 96 },
  }
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  const list = Object.entries(outputs()).map(([path, out]) => [path, () => render(out.svg, out.width)])
  emit(root, list, relative(root, fileURLToPath(import.meta.url)))
}
