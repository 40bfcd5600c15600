// Draws the pictures of the messaging screens as SVG and renders them to PNG. Run by hand after a
// change, and commit what it writes:
//
//   node scripts/assets/chat.mjs          (--check: fail when a committed picture is out of date)
//
// No picture carries text, so no font is loaded.
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { emit } from './emit.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const BASE = 'server/assets/imgs/2025/img'

const BRAND_TINT = '#F9C9B9'

const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

/** The row arrow: a thin grey chevron on a 24-unit square. */
function rightArrow() {
  return '<path d="M9 5.5l6.5 6.5L9 18.5" fill="none" stroke="#B4B8BF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>'
}

/** The small logo of the permission sheets: the meeting pin on the brand square (100 units). */
function videoPlay() {
  return (
    '<circle cx="32" cy="32" r="30" fill="#000" fill-opacity="0.42"/>' +
    '<circle cx="32" cy="32" r="29" fill="none" stroke="#fff" stroke-opacity="0.9" stroke-width="2"/>' +
    '<path d="M26 20.5v23a1.6 1.6 0 0 0 2.4 1.4l18.6-11.5a1.6 1.6 0 0 0 0-2.8L28.4 19.1A1.6 1.6 0 0 0 26 20.5z" fill="#fff"/>'
  )
}

/** A search that found nothing: a magnifier over an empty speech bubble, in greys and brand tint. */
function searchEmpty() {
  return (
    '<ellipse cx="160" cy="214" rx="104" ry="11" fill="#F0F2F5"/>' +
    '<path d="M70 52h132a18 18 0 0 1 18 18v70a18 18 0 0 1-18 18h-74l-30 24v-24H70a18 18 0 0 1-18-18V70a18 18 0 0 1 18-18z" fill="#EDEFF3"/>' +
    '<rect x="80" y="84" width="96" height="10" rx="5" fill="#DDE1E7"/>' +
    '<rect x="80" y="108" width="64" height="10" rx="5" fill="#DDE1E7"/>' +
    '<circle cx="214" cy="138" r="38" fill="#fff" stroke="#C5CAD3" stroke-width="10"/>' +
    `<circle cx="214" cy="138" r="22" fill="${BRAND_TINT}" opacity="0.55"/>` +
    '<path d="M242 166l26 26" stroke="#C5CAD3" stroke-width="14" stroke-linecap="round"/>' +
    '<circle cx="262" cy="58" r="8" fill="none" stroke="#D8DCE3" stroke-width="3.5"/>' +
    `<path d="M44 34v12M38 40h12" stroke="${BRAND_TINT}" stroke-width="3.5" stroke-linecap="round"/>` +
    '<circle cx="36" cy="176" r="5" fill="#E1E4EA"/>'
  )
}

function render(svgText, width) {
  const resvg = new Resvg(svgText, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false }, shapeRendering: 2 })
  return resvg.render().asPng()
}

export function outputs() {
  return {
    [`${BASE}/share/right.png`]: { svg: svg(24, 24, rightArrow()), width: 72 },
    // order/logo28.png and order/logozw.png, which these screens show too, are drawn by login.mjs.
    [`${BASE}/order/video-play.png`]: { svg: svg(64, 64, videoPlay()), width: 128 },
    [`${BASE}/order/search-default.svg`]: { text: svg(320, 232, searchEmpty()) + '\n' },
  }
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  const list = Object.entries(outputs()).map(([path, out]) => [path, () => out.text ?? render(out.svg, out.width)])
  emit(root, list, relative(root, fileURLToPath(import.meta.url)))
}
