// Draws the pictures of the messaging screens as SVG and renders them to PNG. Run by hand after a
// change, and commit what it writes:
//
//   node scripts/assets/chat.mjs
//
// No picture carries text, so no font is loaded.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const BASE = 'server/assets/imgs/2025/img'

const BRAND = '#D6401C'
const BRAND_LIGHT = '#EE6A45'
const BRAND_TINT = '#F9C9B9'

const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

/** The row arrow: a thin grey chevron on a 24-unit square. */
function rightArrow() {
  return '<path d="M9 5.5l6.5 6.5L9 18.5" fill="none" stroke="#B4B8BF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>'
}

/** The small logo of the permission sheets: the meeting pin on the brand square (100 units). */
function smallLogo() {
  const pin = 'M50 86C46 80.5 22.5 60 22.5 41.5a27.5 27.5 0 0 1 55 0C77.5 60 54 80.5 50 86z'
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="${BRAND_LIGHT}"/>` +
    `<stop offset="1" stop-color="${BRAND}"/></linearGradient>` +
    '<clipPath id="left"><circle cx="42.5" cy="41.5" r="11.5"/></clipPath></defs>' +
    '<rect width="100" height="100" rx="22" fill="url(#bg)"/>' +
    `<path d="${pin}" fill="#fff"/>` +
    `<circle cx="42.5" cy="41.5" r="11.5" fill="${BRAND}"/>` +
    `<circle cx="57.5" cy="41.5" r="11.5" fill="${BRAND}"/>` +
    `<circle cx="57.5" cy="41.5" r="11.5" fill="${BRAND_TINT}" clip-path="url(#left)"/>`
  )
}

/** The picture of a user without an avatar: a soft brand-tinted head and shoulders in a circle. */
function placeholderAvatar() {
  return (
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FCE7DF"/>' +
    '<stop offset="1" stop-color="#F6D3C6"/></linearGradient>' +
    '<clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath></defs>' +
    '<g clip-path="url(#c)"><rect width="120" height="120" fill="url(#g)"/>' +
    '<circle cx="60" cy="48" r="21" fill="#fff" opacity="0.95"/>' +
    '<path d="M18 122c0-26 19-42 42-42s42 16 42 42z" fill="#fff" opacity="0.95"/></g>'
  )
}

/** The play mark laid over a video thumbnail: a white triangle in a dark translucent disc. */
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
    [`${BASE}/order/logo28.png`]: { svg: svg(100, 100, smallLogo()), width: 84 },
    [`${BASE}/order/logozw.png`]: { svg: svg(120, 120, placeholderAvatar()), width: 240 },
    [`${BASE}/order/video-play.png`]: { svg: svg(64, 64, videoPlay()), width: 128 },
    [`${BASE}/order/search-default.svg`]: { text: svg(320, 232, searchEmpty()) + '\n' },
  }
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  for (const [path, out] of Object.entries(outputs())) {
    const file = join(root, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, out.text ?? render(out.svg, out.width))
    console.log(`wrote ${relative(root, file)}`)
  }
}
