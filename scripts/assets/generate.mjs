// Draws the app's generated pictures as SVG and renders them to PNG. Run by hand after a change,
// and commit what it writes:
//
//   node scripts/assets/generate.mjs          (--check: fail when a committed picture is out of date)
//
// Tab bar icons, the app icons and favicon of the web app manifest, and the shared pictures that
// the back end serves under /imgs. No picture carries text, so no font is loaded.
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { emit } from './emit.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')

export const BRAND = '#D6401C'
const BRAND_LIGHT = '#EE6A45'
const BRAND_TINT = '#F9C9B9'
const TAB_GREY = '#999999'
const TAB_BLACK = '#1A1A1A'

const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

// ---------------------------------------------------------------------------------------------
// Tab bar: 24-unit icons shown at 23 px, drawn at 3x. One stroke weight for every outline; the
// selected forms are filled, with their inner details cut out so the bar shows through.

const TAB_STROKE = 1.75
const line = `fill="none" stroke-width="${TAB_STROKE}" stroke-linecap="round" stroke-linejoin="round"`

const house = 'M3.75 10.2 12 3.6l8.25 6.6v9.3a1.4 1.4 0 0 1-1.4 1.4H5.15a1.4 1.4 0 0 1-1.4-1.4z'
const door = 'M9.4 16.4h5.2'
const compassNeedle = 'M15.6 8.4 13.3 13.3 8.4 15.6 10.7 10.7z'
const bubble =
  'M6.2 4.6h11.6a2.6 2.6 0 0 1 2.6 2.6v8a2.6 2.6 0 0 1-2.6 2.6h-5.6l-4.1 3.1v-3.1H6.2a2.6 2.6 0 0 1-2.6-2.6v-8a2.6 2.6 0 0 1 2.6-2.6z'
const dots = [8.4, 12, 15.6].map((x) => ({ x, y: 11.2, r: 1.15 }))
const head = { x: 12, y: 8.2, r: 3.9 }
const shoulders = 'M4.6 20.6a7.4 7.4 0 0 1 14.8 0z'

/** A filled shape whose details are cut out, so the icon stays transparent there. */
function cutout(id, colour, shape, holes) {
  return (
    `<defs><mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">` +
    `<rect width="24" height="24" fill="#fff"/>${holes}</mask></defs>` +
    `<g mask="url(#${id})" fill="${colour}" stroke="${colour}" stroke-width="${TAB_STROKE}" stroke-linejoin="round">${shape}</g>`
  )
}

const dotCircles = (fill) => dots.map((d) => `<circle cx="${d.x}" cy="${d.y}" r="${d.r}" fill="${fill}"/>`).join('')

const tabIcons = {
  home: {
    off: `<path d="${house}" ${line} stroke="${TAB_GREY}"/><path d="${door}" ${line} stroke="${TAB_GREY}"/>`,
    on: cutout(
      'home',
      TAB_BLACK,
      `<path d="${house}"/>`,
      `<path d="${door}" fill="none" stroke="#000" stroke-width="${TAB_STROKE}" stroke-linecap="round"/>`,
    ),
  },
  discover: {
    off:
      `<circle cx="12" cy="12" r="8.6" ${line} stroke="${TAB_GREY}"/>` +
      `<path d="${compassNeedle}" ${line} stroke="${TAB_GREY}"/>`,
    on: cutout(
      'discover',
      TAB_BLACK,
      '<circle cx="12" cy="12" r="8.6"/>',
      `<path d="${compassNeedle}" fill="#000" stroke="#000" stroke-width="0.9" stroke-linejoin="round"/>`,
    ),
  },
  message: {
    off: `<path d="${bubble}" ${line} stroke="${TAB_GREY}"/>${dotCircles(TAB_GREY)}`,
    on: cutout('message', TAB_BLACK, `<path d="${bubble}"/>`, dotCircles('#000')),
  },
  mine: {
    off:
      `<circle cx="${head.x}" cy="${head.y}" r="${head.r}" ${line} stroke="${TAB_GREY}"/>` +
      `<path d="${shoulders}" ${line} stroke="${TAB_GREY}"/>`,
    on:
      `<g fill="${TAB_BLACK}" stroke="${TAB_BLACK}" stroke-width="${TAB_STROKE}" stroke-linejoin="round">` +
      `<circle cx="${head.x}" cy="${head.y}" r="${head.r}"/><path d="${shoulders}"/></g>`,
  },
}

/** The raised middle button: a rounded brand-coloured square with a white plus and a soft shadow. */
function publishButton() {
  return (
    '<defs>' +
    `<linearGradient id="face" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BRAND_LIGHT}"/>` +
    `<stop offset="1" stop-color="${BRAND}"/></linearGradient>` +
    '<filter id="lift" x="-30%" y="-30%" width="160%" height="170%">' +
    '<feGaussianBlur in="SourceAlpha" stdDeviation="1.3"/><feOffset dy="1.4" result="blur"/>' +
    `<feFlood flood-color="${BRAND}" flood-opacity="0.38"/><feComposite in2="blur" operator="in"/>` +
    '<feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>' +
    '</defs>' +
    '<rect x="3.5" y="2.5" width="27" height="27" rx="8.5" fill="url(#face)" filter="url(#lift)"/>' +
    '<path d="M17 10.2v11.6M11.2 16h11.6" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>'
  )
}

// ---------------------------------------------------------------------------------------------
// Logo: a meeting pin. A white map pin holding two overlapping circles, two people whose paths
// meet; the overlap is lighter. Drawn on a 100-unit square.

const pin = 'M50 86C46 80.5 22.5 60 22.5 41.5a27.5 27.5 0 0 1 55 0C77.5 60 54 80.5 50 86z'
const meetingMark =
  '<defs><clipPath id="left"><circle cx="42.5" cy="41.5" r="11.5"/></clipPath></defs>' +
  `<path d="${pin}" fill="#fff"/>` +
  `<circle cx="42.5" cy="41.5" r="11.5" fill="${BRAND}"/>` +
  `<circle cx="57.5" cy="41.5" r="11.5" fill="${BRAND}"/>` +
  `<circle cx="57.5" cy="41.5" r="11.5" fill="${BRAND_TINT}" clip-path="url(#left)"/>`

const brandFill =
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="${BRAND_LIGHT}"/>` +
  `<stop offset="1" stop-color="${BRAND}"/></linearGradient></defs>`

/** `shape`: "rounded" for a free-standing icon, "full" for one the platform crops itself. */
function logo(shape, { markScale = 1 } = {}) {
  const background =
    shape === 'rounded'
      ? '<rect width="100" height="100" rx="22" fill="url(#bg)"/>'
      : '<rect width="100" height="100" fill="url(#bg)"/>'
  const s = markScale
  const mark = `<g transform="translate(${50 - 50 * s} ${52 - 52 * s}) scale(${s})">${meetingMark}</g>`
  return brandFill + background + mark
}

// ---------------------------------------------------------------------------------------------
// Shared pictures.

const GREY_BG = '#EEF0F3'
const GREY_SHAPE = '#C5CAD3'

function avatar() {
  return (
    `<rect width="200" height="200" fill="${GREY_BG}"/>` +
    `<circle cx="100" cy="82" r="35" fill="${GREY_SHAPE}"/>` +
    `<path d="M28 200c0-44 32-72 72-72s72 28 72 72z" fill="${GREY_SHAPE}"/>`
  )
}

function brokenPicture() {
  // A quiet picture frame: reads as "a picture belongs here", not as an error.
  return (
    '<rect width="400" height="400" fill="#F2F3F5"/>' +
    '<g transform="translate(140 150)">' +
    '<rect x="0" y="0" width="120" height="100" rx="16" fill="#E3E6EA"/>' +
    '<circle cx="84" cy="32" r="11" fill="#F2F3F5"/>' +
    '<path d="M14 86l28-34a6 6 0 0 1 9.3 0L68 72l10-11a6 6 0 0 1 8.9.1L106 86z" fill="#CDD2D9"/>' +
    '</g>'
  )
}

function emptyState() {
  // An open, empty box with a few floating shapes, in soft greys and a touch of the brand tint.
  return (
    '<defs>' +
    '<linearGradient id="front" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EDEFF3"/>' +
    '<stop offset="1" stop-color="#E2E5EA"/></linearGradient>' +
    '<linearGradient id="side" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#DEE2E8"/>' +
    '<stop offset="1" stop-color="#D3D8DF"/></linearGradient>' +
    '</defs>' +
    '<ellipse cx="180" cy="238" rx="118" ry="13" fill="#F0F2F5"/>' +
    // inside of the box and its back flaps
    '<path d="M112 132l68-22 68 22-68 24z" fill="#CFD4DB"/>' +
    '<path d="M112 132l68-22-14-30-70 22z" fill="#E6E9EE"/>' +
    '<path d="M248 132l-68-22 14-30 70 22z" fill="#DDE1E7"/>' +
    // the two faces in front
    '<path d="M112 132l68 24v76l-68-24z" fill="url(#front)"/>' +
    '<path d="M248 132l-68 24v76l68-24z" fill="url(#side)"/>' +
    // front flaps folded open
    '<path d="M112 132l68 24-22 26-70-25z" fill="#F3F5F8"/>' +
    '<path d="M248 132l-68 24 22 26 70-25z" fill="#E9ECF0"/>' +
    // floating shapes
    `<circle cx="98" cy="70" r="9" fill="${BRAND_TINT}" opacity="0.75"/>` +
    '<circle cx="270" cy="54" r="13" fill="none" stroke="#D8DCE3" stroke-width="4"/>' +
    '<path d="M232 36v14M225 43h14" stroke="#D8DCE3" stroke-width="4" stroke-linecap="round"/>' +
    `<path d="M128 38v10M123 43h10" stroke="${BRAND_TINT}" stroke-width="3.5" stroke-linecap="round"/>` +
    '<circle cx="296" cy="112" r="5" fill="#E1E4EA"/>' +
    '<circle cx="64" cy="150" r="6" fill="#E6E9EE"/>'
  )
}

// ---------------------------------------------------------------------------------------------

function render(svgText, width) {
  const resvg = new Resvg(svgText, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  })
  return resvg.render().asPng()
}

/** Every output: path from the project root, and the SVG with its pixel width (PNG) or the SVG text. */
export function outputs() {
  const tab = (body) => ({ svg: svg(24, 24, body), width: 69 })
  const list = {
    'app/public/static/tabbar/1.png': tab(tabIcons.home.off),
    'app/public/static/tabbar/11.png': tab(tabIcons.home.on),
    'app/public/static/tabbar/2.png': tab(tabIcons.discover.off),
    'app/public/static/tabbar/22.png': tab(tabIcons.discover.on),
    'app/public/static/tabbar/3.png': { svg: svg(34, 34, publishButton()), width: 102 },
    'app/public/static/tabbar/4.png': tab(tabIcons.message.off),
    'app/public/static/tabbar/44.png': tab(tabIcons.message.on),
    'app/public/static/tabbar/5.png': tab(tabIcons.mine.off),
    'app/public/static/tabbar/55.png': tab(tabIcons.mine.on),
    'app/public/icons/icon-192.png': { svg: svg(100, 100, logo('rounded')), width: 192 },
    'app/public/icons/icon-512.png': { svg: svg(100, 100, logo('rounded')), width: 512 },
    // maskable: the mark stays inside the central safe circle (radius 40% of the size)
    'app/public/icons/maskable-512.png': { svg: svg(100, 100, logo('full', { markScale: 0.78 })), width: 512 },
    'app/public/icons/apple-touch-icon.png': { svg: svg(100, 100, logo('full', { markScale: 0.9 })), width: 180 },
    'app/public/favicon.svg': { text: svg(32, 32, logo('rounded'), '0 0 100 100') + '\n' },
    'server/assets/imgs/avatar.png': { svg: svg(200, 200, avatar()), width: 200 },
    'server/assets/imgs/2025/img/order/nodata.png': { svg: svg(360, 280, emptyState()), width: 360 },
    'server/assets/imgs/2025/img/common/broken.png': { svg: svg(400, 400, brokenPicture()), width: 400 },
  }
  return list
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  const list = Object.entries(outputs()).map(([path, out]) => [path, () => out.text ?? render(out.svg, out.width)])
  emit(root, list, relative(root, fileURLToPath(import.meta.url)))
}
