// Draws the pictures of the showcase as SVG and renders them to PNG. Run by hand after a change,
// and commit what it writes:
//
//   node scripts/assets/showcase.mjs          (--check: fail when a committed picture is out of date)
//
// No picture carries text, so no font is loaded.
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { emit } from './emit.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const BASE = 'server/assets/imgs/2025/img'

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// The showcase band: a yellow wash with a shop awning on the right.
const band = svg(
  375,
  120,
  '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE36A"/><stop offset="1" stop-color="#FFF6D6"/></linearGradient></defs>' +
    '<rect width="375" height="120" fill="url(#g)"/>' +
    '<circle cx="340" cy="10" r="70" fill="#FFDB00" opacity="0.35"/><circle cx="20" cy="110" r="50" fill="#FFB800" opacity="0.12"/>' +
    '<g opacity="0.5"><path d="M276 56h72l-6 14h-60z" fill="#FFB800"/>' +
    '<path d="M282 70h60v30h-60z" fill="none" stroke="#D6401C" stroke-width="2.5" stroke-linejoin="round"/>' +
    '<path d="M304 100V84h16v16" fill="none" stroke="#D6401C" stroke-width="2.5" stroke-linejoin="round"/></g>',
)

function render(svgText, width) {
  const resvg = new Resvg(svgText, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false }, shapeRendering: 2 })
  return resvg.render().asPng()
}

export function outputs() {
  return {
    [`${BASE}/order/cuchuang.png`]: { svg: band, width: 750 },
  }
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  const list = Object.entries(outputs()).map(([path, out]) => [path, () => render(out.svg, out.width)])
  emit(root, list, relative(root, fileURLToPath(import.meta.url)))
}
