// Draws the pictures of the mine tab, the homepages, the social lists and the wallet as SVG and
// renders them to PNG. Run by hand after a change, and commit what it writes:
//
//   node scripts/assets/people.mjs          (--check: fail when a committed picture is out of date)
//
// No picture carries text, so no font is loaded.
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { emit } from './emit.mjs'

/**
 * Two levels up from the script's own folder, so the paths resolve the same whatever directory the
 * command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const BASE = 'server/assets/imgs/2025/img'

const BRAND = '#D6401C'
const YELLOW = '#FFDB00'
const INK = '#1A1A1A'
const GREY = '#8A8F99'
/**
 * Returns bare attributes, not an element. They already set fill and stroke, so a shape using them
 * must not set either again: a repeated attribute makes the SVG malformed.
 */
const line = (color, w = 2) => `fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`
/**
 * The viewBox equals the nominal size, so shapes are placed in these units and the pixel size is
 * settled only in `render`.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const icon = (body) => svg(24, 24, body)

// The header band: a warm wash with soft circles.
const band = () =>
  svg(
    375,
    260,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE9A8"/><stop offset="1" stop-color="#FFF7E0"/></linearGradient></defs>' +
      '<rect width="375" height="260" fill="url(#g)"/>' +
      '<circle cx="320" cy="40" r="90" fill="#FFDB00" opacity="0.25"/><circle cx="40" cy="230" r="70" fill="#FFB800" opacity="0.15"/>',
  )

/**
 * The 2-unit ring is centred on radius 11 and so covers 10 to 12, just reaching the edge of the
 * 24-unit square. A larger radius or stroke would be clipped. The glyph comes last to lie on top
 * of the disc.
 */
const badge = (color, glyph) => icon(`<circle cx="12" cy="12" r="11" fill="${color}" stroke="#fff" stroke-width="2"/>${glyph}`)
// Female: a circle over a cross; male: a circle with an arrow.
const female = badge('#FF6FA3', `<circle cx="12" cy="10" r="4" ${line('#fff', 1.8)}/><path d="M12 14v5M9.5 17h5" ${line('#fff', 1.8)}/>`)
/**
 * The arrow shaft starts at (13.5, 10.5), about where the circle's edge lies at 45 degrees: 10.5 +
 * 4 × 0.707 ≈ 13.3.
 */
const male = badge('#3D8BFF', `<circle cx="10.5" cy="13.5" r="4" ${line('#fff', 1.8)}/><path d="M13.5 10.5L18 6M14.5 6H18v3.5" ${line('#fff', 1.8)}/>`)

const visitors = icon(`<circle cx="9" cy="8" r="3.5" ${line(INK)}/><path d="M3 20c0-3.5 2.7-6 6-6s6 2.5 6 6" ${line(INK)}/><path d="M16 5.5a3 3 0 010 5.5M18 14c2 .8 3 2.8 3 5" ${line(INK)}/>`)
/**
 * Arc flags are written without separators: `011-1` reads as large-arc 0, sweep 1, then the end
 * offset 1, -1. Adding or dropping a digit there changes the whole arc.
 */
const scan = icon(`<path d="M4 8V5a1 1 0 011-1h3M16 4h3a1 1 0 011 1v3M20 16v3a1 1 0 01-1 1h-3M8 20H5a1 1 0 01-1-1v-3M4 12h16" ${line(INK)}/>`)
/**
 * Straight and diagonal teeth match in length: both run from about 9.5 units off the centre to
 * 6.5, since 6.7 × 1.414 ≈ 9.5 and 4.6 × 1.414 ≈ 6.5.
 */
const gear = icon(`<circle cx="12" cy="12" r="3" ${line(INK)}/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" ${line(INK)}/>`)
const menu = (glyph) => svg(48, 48, `<rect width="48" height="48" rx="14" fill="${YELLOW}"/>${glyph}`)
/**
 * The second figure is the first moved 12 units right, so move both halves together to keep the
 * pair even.
 */
const meet = menu(`<circle cx="18" cy="20" r="5" ${line(INK, 3)}/><circle cx="30" cy="20" r="5" ${line(INK, 3)}/><path d="M10 36c1-5 4-8 8-8s7 3 8 8M22 36c1-5 4-8 8-8s7 3 8 8" ${line(INK, 3)}/>`)
const box = menu(`<path d="M12 18l12-6 12 6v14l-12 6-12-6z M12 18l12 6 12-6 M24 24v14" ${line(INK, 3)}/>`)
const orders = menu(`<rect x="13" y="10" width="22" height="28" rx="3" ${line(INK, 3)}/><path d="M18 18h12M18 24h12M18 30h7" ${line(INK, 3)}/>`)
const lock = icon(`<rect x="5" y="11" width="14" height="10" rx="2" fill="${GREY}"/><path d="M8 11V8a4 4 0 018 0v3" ${line(GREY, 2)}/>`)
const pencil = icon(`<path d="M4 20l1-4L16 5l3 3L8 19z" ${line(GREY)}/>`)
const qr = icon(
  `<rect x="3" y="3" width="7" height="7" ${line(INK, 1.6)}/><rect x="14" y="3" width="7" height="7" ${line(INK, 1.6)}/><rect x="3" y="14" width="7" height="7" ${line(INK, 1.6)}/>` +
    `<path d="M14 14h3v3h-3zM18 18h3v3h-3z" fill="${INK}"/>`,
)
/**
 * A corner radius of half the side turns the square into a disc with transparent corners. Nothing
 * clips the shoulders: their lower corners lie about 46.9 units from the centre, just inside the
 * radius of 48, so widening them would spill over the edge.
 */
const user = svg(96, 96, `<rect width="96" height="96" rx="48" fill="#E9ECF1"/><circle cx="48" cy="38" r="16" fill="#C5CAD3"/><path d="M18 84c4-16 16-24 30-24s26 8 30 24" fill="#C5CAD3"/>`)
/**
 * The awning's hem is three arcs, each 8 units wide, running back from x 36 to x 12. Arc arguments
 * repeat without a new letter.
 */
const shop = svg(48, 48, `<rect width="48" height="48" rx="12" fill="#FFF3C4"/><path d="M12 20l3-8h18l3 8v2a4 4 0 01-8 0 4 4 0 01-8 0 4 4 0 01-8 0zM14 24v12h20V24" ${line(INK, 2.5)}/>`)
const plus = icon(`<path d="M12 5v14M5 12h14" ${line(INK, 2.4)}/>`)
const contacts = svg(48, 48, `<rect width="48" height="48" rx="14" fill="#FFE7DC"/><rect x="14" y="10" width="20" height="28" rx="3" ${line(BRAND, 2.5)}/><circle cx="24" cy="21" r="4" ${line(BRAND, 2.5)}/><path d="M18 32c1-4 3-6 6-6s5 2 6 6" ${line(BRAND, 2.5)}/>`)
const scanTile = svg(48, 48, `<rect width="48" height="48" rx="14" fill="#E3F0FF"/><path d="M12 18v-4a2 2 0 012-2h4M30 12h4a2 2 0 012 2v4M36 30v4a2 2 0 01-2 2h-4M18 36h-4a2 2 0 01-2-2v-4M12 24h24" ${line('#3D8BFF', 2.5)}/>`)
/**
 * The bar's round cap ends at 16.1 and the dot begins at 16.8, which leaves a narrow gap between
 * them.
 */
const warning = icon(`<path d="M12 3l10 18H2z" fill="#FF9F1C"/><path d="M12 10v5" ${line('#fff', 2.2)}/><circle cx="12" cy="18" r="1.2" fill="#fff"/>`)
const back = icon(`<path d="M15 4l-8 8 8 8" ${line(INK, 2.4)}/>`)
const alipay = svg(48, 48, `<rect width="48" height="48" rx="12" fill="#1677FF"/><path d="M14 17h20M24 12v10M16 24h16c-2 8-8 12-18 13M22 28c4 4 8 6 14 8" ${line('#fff', 3)}/>`)
/**
 * The second ellipse is outlined in the tile's own green, which cuts a visible gap where the two
 * white shapes overlap. It has to be drawn after the first.
 */
const wechat = svg(48, 48, `<rect width="48" height="48" rx="12" fill="#07C160"/><ellipse cx="20" cy="21" rx="10" ry="8" fill="#fff"/><ellipse cx="30" cy="29" rx="9" ry="7" fill="#fff" stroke="#07C160" stroke-width="2"/><circle cx="16.5" cy="19.5" r="1.5" fill="#07C160"/><circle cx="23.5" cy="19.5" r="1.5" fill="#07C160"/>`)
const checked = icon(`<circle cx="12" cy="12" r="10" fill="${YELLOW}"/><path d="M7 12.5l3.2 3.2L17 9" ${line(INK, 2.2)}/>`)
/**
 * With its stroke this ring reaches radius 10.3, close to the filled disc's 10, so the two states
 * look the same size.
 */
const check = icon(`<circle cx="12" cy="12" r="9.5" ${line('#C5CAD3', 1.6)}/>`)
const camera = icon(`<path d="M4 8h3l2-3h6l2 3h3a1 1 0 011 1v10a1 1 0 01-1 1H4a1 1 0 01-1-1V9a1 1 0 011-1z" ${line(BRAND)}/><circle cx="12" cy="13.5" r="3.5" ${line(BRAND)}/>`)

/**
 * Only the width is given and the height follows the drawing's proportions: the 375 by 260 band at
 * 750 comes out 520 high. With system fonts off, the result doesn't depend on the fonts installed
 * on the machine.
 */
function render(svgText, width) {
  const resvg = new Resvg(svgText, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false }, shapeRendering: 2 })
  return resvg.render().asPng()
}

/**
 * Keys are paths from the project root, and a repeated key would silently replace the earlier
 * picture. The scale is the width over the drawing's own width: 72 for a 24-unit icon is 3x, 120
 * for a 48-unit tile is 2.5x.
 */
export function outputs() {
  return {
    [`${BASE}/mine/mine0.png`]: { svg: band(), width: 750 },
    [`${BASE}/mine/mine1.png`]: { svg: female, width: 60 },
    [`${BASE}/mine/mine2.png`]: { svg: male, width: 60 },
    [`${BASE}/mine/mine3.png`]: { svg: visitors, width: 72 },
    [`${BASE}/mine/mine4.png`]: { svg: scan, width: 72 },
    [`${BASE}/mine/mine5.png`]: { svg: gear, width: 72 },
    [`${BASE}/mine/mine7.png`]: { svg: meet, width: 120 },
    [`${BASE}/mine/mine8.png`]: { svg: box, width: 120 },
    [`${BASE}/mine/mine9.png`]: { svg: orders, width: 120 },
    [`${BASE}/mine/suo.png`]: { svg: lock, width: 48 },
    [`${BASE}/qr.png`]: { svg: qr, width: 60 },
    [`${BASE}/user.png`]: { svg: user, width: 192 },
    [`${BASE}/order/bi.png`]: { svg: pencil, width: 48 },
    [`${BASE}/order/cuchuan.png`]: { svg: shop, width: 96 },
    [`${BASE}/order/jia.png`]: { svg: plus, width: 48 },
    [`${BASE}/order/hai3.png`]: { svg: contacts, width: 120 },
    [`${BASE}/order/sys.png`]: { svg: scanTile, width: 120 },
    [`${BASE}/order/jinggao.png`]: { svg: warning, width: 48 },
    [`${BASE}/order/back.png`]: { svg: back, width: 72 },
    [`${BASE}/order/zfb.png`]: { svg: alipay, width: 96 },
    [`${BASE}/order/chat1.png`]: { svg: wechat, width: 96 },
    [`${BASE}/order/checked.png`]: { svg: checked, width: 60 },
    [`${BASE}/order/check.png`]: { svg: check, width: 60 },
    [`${BASE}/order/paizhao.png`]: { svg: camera, width: 48 },
  }
}

/**
 * Importing the module for `outputs` must not write files. The first test covers a start without a
 * script path, where `fileURLToPath` has nothing to be compared with.
 */
const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  // Each picture is wrapped in a function, so rendering waits until `emit` reaches that entry.
  const list = Object.entries(outputs()).map(([path, out]) => [path, () => render(out.svg, out.width)])
  // `emit` looks for --check itself. The last argument is the script's path from the root, which
  // it prints in the command for refreshing outdated pictures.
  emit(root, list, relative(root, fileURLToPath(import.meta.url)))
}
