// Draws the catalogue's demo pictures as SVG and renders them to PNG: cover and media pictures by
// service type, the providers' and buyers' avatars, and the pull-down refresh animation (GIF).
// Run by hand after a change, and commit what it writes:
//
//   node scripts/assets/catalogue.mjs          (--check: fail when a committed picture is out of date)
//
// The pictures are deterministic (a seeded generator), flat-coloured and text-free, so no font is
// loaded. The counts must match the seed (server/src/seed/catalogueContent.ts).
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { emit } from './emit.mjs'

/**
 * The repository root, two levels above this script, so the output paths do not depend on the
 * directory it is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const BASE = 'server/assets/imgs/2025/img'
/**
 * With eight motifs this makes 64 pictures, each written as PNG and WebP; adding 36 avatars and
 * the GIF gives 165 output files.
 */
const PICTURES_PER_TYPE = 8
const AVATAR_COUNT = 36
const W = 600
const H = 800
// Lists show covers about 200 px wide: their WebP copy is drawn at twice that, for sharp screens.
const LIST_W = 400

/**
 * The brand colours serve both the avatars' shirts and the refresh GIF, so changing one alters
 * both sets of files.
 */
const BRAND = '#D6401C'
const BRAND_LIGHT = '#EE6A45'
const BRAND_TINT = '#F9C9B9'

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * Returns a generator of numbers from 0 up to but not including 1 that repeats exactly for the
 * same seed. Each call moves the state on, so a picture depends on the order and number of its
 * calls: a call added in the middle shifts the values drawn after it.
 */
function mulberry(seed) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them away
    // on large operands.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The bit operations leave a signed number; >>> 0 makes it unsigned, so the division by 2 to
    // the 32nd cannot give a negative result.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// ---------------------------------------------------------------------------------------------
// Palettes: background, a paler band, the motif's main colour, its accent, and a dark detail.

const PALETTES = {
  haircut: [
    ['#F3E6D8', '#E8D2BC', '#3E5C76', '#E07A5F', '#22313F'],
    ['#DCEBE6', '#C4DED5', '#2F4858', '#F2A65A', '#1B2A33'],
    ['#F6DCD3', '#EDC2B3', '#5B3A29', '#2A9D8F', '#2B1A12'],
    ['#E4E2F2', '#CFCBE8', '#3D348B', '#F7B801', '#1E1A47'],
  ],
  tutor: [
    ['#FFF3D6', '#FBE3A8', '#1D4E89', '#F25C54', '#0F2A4A'],
    ['#E1F0FA', '#C7E2F4', '#264653', '#E9C46A', '#132328'],
    ['#EAF4E2', '#D2E8C2', '#386641', '#F4A259', '#1C3320'],
    ['#FBE4E4', '#F4C9C9', '#6D597A', '#4EA8DE', '#33283A'],
  ],
  counsel: [
    ['#EDE7F6', '#D9CDEE', '#7E57C2', '#FFB4A2', '#3B2A5C'],
    ['#E3F2EF', '#C8E6E0', '#4A7C74', '#F6BD60', '#234039'],
    ['#FDF0E6', '#F8DCC6', '#B56576', '#6D9DC5', '#4A2630'],
    ['#E8EEF7', '#D0DCEE', '#5C7AA8', '#F4978E', '#26344D'],
  ],
  legal: [
    ['#ECE9E2', '#DAD4C7', '#2C3E50', '#C9A227', '#151F28'],
    ['#E3E7EC', '#CBD2DB', '#1F3A5F', '#B08D57', '#0E1B2C'],
    ['#EFE6DA', '#DFCFBA', '#4A3B2F', '#3E7C8C', '#241C16'],
    ['#E6ECE8', '#CEDBD3', '#2E4A3F', '#C08552', '#16241E'],
  ],
  photo: [
    ['#FCE8D8', '#F8D0B0', '#2B2D42', '#EF8354', '#15161F'],
    ['#DDEFF4', '#BFE1EA', '#22333B', '#F2C14E', '#11191D'],
    ['#F1E3F3', '#E2C6E6', '#3A2E39', '#F15152', '#1C161B'],
    ['#E5F1E3', '#C9E3C5', '#354F52', '#E76F51', '#1A2728'],
  ],
  fitness: [
    ['#E0F2F1', '#B9E2DE', '#00695C', '#FF7043', '#00352E'],
    ['#FFF1E0', '#FFDDB3', '#E65100', '#26A69A', '#5A2000'],
    ['#E8EAF6', '#C5CAE9', '#283593', '#FFCA28', '#121848'],
    ['#F3F9E3', '#DDEFB8', '#558B2F', '#EF5350', '#2A4617'],
  ],
  nails: [
    ['#FDE7EE', '#F9C6D6', '#C2185B', '#FFD166', '#5E0B2D'],
    ['#F4E8F8', '#E5CBEF', '#8E44AD', '#F7A399', '#45205A'],
    ['#FFF0EA', '#FFD6C7', '#E76F51', '#8AB6D6', '#6B2C1C'],
    ['#EAF6F6', '#CBEAEA', '#D1495B', '#EDAE49', '#5A1E26'],
  ],
  pet: [
    ['#FFF4E0', '#FFE2B0', '#8D5524', '#4DA8DA', '#432711'],
    ['#E6F4EA', '#C6E6CF', '#3C6E47', '#F4A261', '#1D3823'],
    ['#FCE9E1', '#F7CDBB', '#A4503A', '#6C9A8B', '#4E2419'],
    ['#E9F0FB', '#CCDCF5', '#3F5E96', '#F6AE2D', '#1E2E4A'],
  ],
}

// ---------------------------------------------------------------------------------------------
// Motifs, drawn in a 200-unit box centred on 0,0. `p` is the palette.

const MOTIFS = {
  // The comb's nine teeth start at y -72 and step by 16 to 56, which keeps them within its back,
  // drawn from -80 to 70.
  haircut: (p) =>
    // open scissors crossing at the pivot, and a comb beside them
    `<g transform="translate(-30 0) rotate(-18)">` +
    `<path d="M-40 -100 L26 44" stroke="${p[2]}" stroke-width="16" stroke-linecap="round"/>` +
    `<path d="M40 -100 L-26 44" stroke="${p[2]}" stroke-width="16" stroke-linecap="round"/>` +
    `<circle cx="-34" cy="72" r="26" fill="none" stroke="${p[3]}" stroke-width="12"/>` +
    `<circle cx="34" cy="72" r="26" fill="none" stroke="${p[3]}" stroke-width="12"/>` +
    `<circle cx="0" cy="-13" r="7" fill="${p[4]}"/></g>` +
    `<g transform="translate(92 -10) rotate(14)"><rect x="-13" y="-80" width="26" height="150" rx="6" fill="${p[4]}"/>` +
    Array.from({ length: 9 }, (_, i) => `<rect x="8" y="${-72 + i * 16}" width="26" height="7" rx="3" fill="${p[4]}"/>`).join('') +
    `</g>`,
  // Later shapes cover earlier ones: the two covers come first, then the white pages inset on
  // them, then the lines of text on the left page and the pencil across the top.
  tutor: (p) =>
    // an open book and a pencil
    `<path d="M-90 -40 Q-45 -60 0 -40 L0 60 Q-45 40 -90 60 Z" fill="${p[2]}"/>` +
    `<path d="M90 -40 Q45 -60 0 -40 L0 60 Q45 40 90 60 Z" fill="${p[4]}"/>` +
    `<path d="M-78 -28 Q-42 -44 -8 -28 L-8 48 Q-42 32 -78 48 Z" fill="#FFFFFF"/>` +
    `<path d="M78 -28 Q42 -44 8 -28 L8 48 Q42 32 78 48 Z" fill="#FFFFFF"/>` +
    [-12, 0, 12, 24].map((y) => `<path d="M-66 ${y - 8} Q-42 ${y - 18} -20 ${y - 8}" fill="none" stroke="${p[1]}" stroke-width="5" stroke-linecap="round"/>`).join('') +
    `<g transform="translate(40 -70) rotate(40)"><rect x="-8" y="-60" width="16" height="90" fill="${p[3]}"/>` +
    `<path d="M-8 30 L8 30 L0 50 Z" fill="${p[4]}"/><rect x="-8" y="-72" width="16" height="12" rx="3" fill="${p[2]}"/></g>`,
  counsel: (p) =>
    // two speech bubbles and a heart
    `<path d="M-95 -70 h110 a22 22 0 0 1 22 22 v46 a22 22 0 0 1 -22 22 h-62 l-26 24 v-24 h-22 a22 22 0 0 1 -22 -22 v-46 a22 22 0 0 1 22 -22z" fill="${p[2]}"/>` +
    `<path d="M-10 5 h95 a20 20 0 0 1 20 20 v40 a20 20 0 0 1 -20 20 h-10 v22 l-24 -22 h-61 a20 20 0 0 1 -20 -20 v-40 a20 20 0 0 1 20 -20z" fill="${p[3]}"/>` +
    `<path d="M-40 -40 c-10 -14 -32 -6 -26 10 c4 10 26 24 26 24 c0 0 22 -14 26 -24 c6 -16 -16 -24 -26 -10z" fill="#FFFFFF"/>` +
    [15, 37, 59].map((x) => `<circle cx="${x}" cy="45" r="7" fill="${p[4]}"/>`).join(''),
  // The pans run from 42 to 118 on either side, so the strings, which end at 50 and 110, meet them
  // just inside the rim.
  legal: (p) =>
    // scales of justice
    `<rect x="-7" y="-80" width="14" height="150" fill="${p[2]}"/>` +
    `<rect x="-55" y="68" width="110" height="16" rx="6" fill="${p[2]}"/>` +
    `<rect x="-90" y="-70" width="180" height="10" rx="5" fill="${p[4]}"/>` +
    `<circle cx="0" cy="-84" r="12" fill="${p[3]}"/>` +
    `<path d="M-80 -60 L-110 10 M-80 -60 L-50 10 M80 -60 L50 10 M80 -60 L110 10" stroke="${p[4]}" stroke-width="4"/>` +
    `<path d="M-118 10 h76 a38 24 0 0 1 -76 0z" fill="${p[3]}"/>` +
    `<path d="M42 10 h76 a38 24 0 0 1 -76 0z" fill="${p[3]}"/>`,
  photo: (p) =>
    // a camera
    `<rect x="-100" y="-55" width="200" height="130" rx="22" fill="${p[2]}"/>` +
    `<rect x="-45" y="-80" width="70" height="34" rx="10" fill="${p[2]}"/>` +
    `<circle cx="0" cy="10" r="52" fill="${p[4]}"/>` +
    `<circle cx="0" cy="10" r="38" fill="${p[3]}"/>` +
    `<circle cx="0" cy="10" r="18" fill="${p[4]}"/>` +
    `<circle cx="-12" cy="-2" r="8" fill="#FFFFFF" opacity="0.85"/>` +
    `<rect x="60" y="-40" width="24" height="14" rx="4" fill="${p[3]}"/>`,
  // The tilt applies to the dumbbell's group alone; the heartbeat line is outside it and stays
  // level, starting and ending at y 80.
  fitness: (p) =>
    // a dumbbell and a heartbeat line
    `<g transform="rotate(-20)"><rect x="-70" y="-8" width="140" height="16" rx="8" fill="${p[4]}"/>` +
    `<rect x="-100" y="-48" width="26" height="96" rx="10" fill="${p[2]}"/><rect x="-76" y="-34" width="16" height="68" rx="6" fill="${p[2]}"/>` +
    `<rect x="74" y="-48" width="26" height="96" rx="10" fill="${p[2]}"/><rect x="60" y="-34" width="16" height="68" rx="6" fill="${p[2]}"/></g>` +
    `<path d="M-110 80 h60 l14 -30 l20 60 l18 -44 l12 14 h96" fill="none" stroke="${p[3]}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
  nails: (p) =>
    // a polish bottle and a painted nail
    `<rect x="-80" y="-20" width="80" height="100" rx="18" fill="${p[2]}"/>` +
    `<rect x="-64" y="-4" width="18" height="60" rx="9" fill="#FFFFFF" opacity="0.5"/>` +
    `<rect x="-58" y="-85" width="36" height="68" rx="8" fill="${p[4]}"/>` +
    `<path d="M30 90 v-110 a35 35 0 0 1 70 0 v110z" fill="${p[1]}"/>` +
    `<path d="M40 -10 a25 28 0 0 1 50 0 v40 a25 16 0 0 1 -50 0z" fill="${p[2]}"/>` +
    `<circle cx="58" cy="-6" r="5" fill="#FFFFFF"/>` +
    [[-20, -70], [10, -95], [-100, -60]].map(([x, y]) => `<path d="M${x} ${y - 12} l4 8 l9 4 l-9 4 l-4 8 l-4 -8 l-9 -4 l9 -4z" fill="${p[3]}"/>`).join(''),
  // Each toe is given as x, y and an angle, and turns about its own centre, so mirrored toes have
  // opposite x and angle.
  pet: (p) =>
    // a paw print and a bone
    `<ellipse cx="0" cy="30" rx="52" ry="44" fill="${p[2]}"/>` +
    [[-58, -30, -20], [-22, -62, -8], [22, -62, 8], [58, -30, 20]].map(([x, y, r]) => `<ellipse cx="${x}" cy="${y}" rx="20" ry="27" transform="rotate(${r} ${x} ${y})" fill="${p[2]}"/>`).join('') +
    `<g transform="translate(40 95) rotate(-15)"><rect x="-45" y="-8" width="90" height="16" fill="${p[3]}"/>` +
    [[-45, -9], [-45, 9], [45, -9], [45, 9]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="12" fill="${p[3]}"/>`).join('') + `</g>`,
}

/** Background patterns: each fills the 600×800 canvas with flat shapes. */
const BACKDROPS = [
  (p, r) => Array.from({ length: 7 }, () => `<circle cx="${r() * W}" cy="${r() * H}" r="${30 + r() * 110}" fill="${p[1]}"/>`).join(''),
  (p) => Array.from({ length: 9 }, (_, i) => `<rect x="${-200 + i * 110}" y="-100" width="46" height="1100" fill="${p[1]}" transform="rotate(24 300 400)"/>`).join(''),
  (p) => Array.from({ length: 8 * 11 }, (_, i) => `<circle cx="${40 + (i % 8) * 75}" cy="${40 + Math.floor(i / 8) * 75}" r="9" fill="${p[1]}"/>`).join(''),
  (p) => `<path d="M0 ${H * 0.62} Q${W * 0.3} ${H * 0.5} ${W * 0.55} ${H * 0.6} T${W} ${H * 0.55} V${H} H0z" fill="${p[1]}"/>` + `<circle cx="${W * 0.82}" cy="${H * 0.16}" r="70" fill="${p[1]}"/>`,
  (p) => Array.from({ length: 6 }, (_, i) => `<circle cx="${W / 2}" cy="${H / 2}" r="${460 - i * 75}" fill="${i % 2 ? p[0] : p[1]}"/>`).join(''),
  (p, r) => Array.from({ length: 10 }, () => { const x = r() * W, y = r() * H, s = 40 + r() * 80; return `<rect x="${x}" y="${y}" width="${s}" height="${s}" rx="14" fill="${p[1]}" transform="rotate(${r() * 90} ${x + s / 2} ${y + s / 2})"/>` }).join(''),
]

/**
 * Composes picture n, counted from 1, of a service type. Palettes repeat after four pictures and
 * backdrops after six, so no pair of the two recurs within eight: haircut 1 and 5 share a palette
 * but have backdrops 1 and 5.
 */
function typePicture(slug, n) {
  // The slug's length and first letter go into the seed and must differ between types as a pair:
  // haircut, counsel and fitness are all seven letters long and are told apart by h, c and f. For
  // haircut 1 the seed is 7000 + 7919 + 104 = 15023.
  const r = mulberry(slug.length * 1000 + n * 7919 + slug.charCodeAt(0))
  const p = PALETTES[slug][(n - 1) % 4]
  // The backdrop is drawn before the placement is chosen because some backdrops take numbers from
  // r: the circles use 21, the stripes none. Moving this line would shift the motif in those
  // pictures.
  const backdrop = BACKDROPS[(n - 1 + slug.length) % BACKDROPS.length](p, r)
  // The motif is enlarged 1.7 to 2.15 times, centred within 60 px of the middle across and between
  // 336 and 464 down, and tilted by at most 12 degrees either way.
  const scale = 1.7 + r() * 0.45
  const x = W / 2 + (r() - 0.5) * 120
  const y = H * (0.42 + r() * 0.16)
  const tilt = (r() - 0.5) * 24
  // a soft disc under the motif, like a spotlight
  const disc = `<circle cx="${x}" cy="${y}" r="${125 * scale}" fill="#FFFFFF" opacity="0.55"/>`
  // SVG applies the transform list from right to left: the motif is turned and scaled about its
  // own 0,0 and then moved to x, y. With the translation last in the list, its offset would be
  // scaled and turned too.
  const body = `<rect width="${W}" height="${H}" fill="${p[0]}"/>${backdrop}${disc}<g transform="translate(${x} ${y}) scale(${scale}) rotate(${tilt})">${MOTIFS[slug](p)}</g>`
  return svg(W, H, body)
}

// ---------------------------------------------------------------------------------------------
// Avatars: a round face with one of several hair styles on a coloured ground.

const GROUNDS = ['#F9C9B9', '#BDE0FE', '#CDEAC0', '#FFE5A5', '#E2C6F0', '#B8E6E1', '#FFD1DC', '#D7DCE5', '#F6C6A8']
const SKINS = ['#F8D9C0', '#EFC4A0', '#E0AC85', '#C98E66', '#F3CFB3']
const HAIRS = ['#2B2B2B', '#4A3226', '#7A4B2A', '#1F2A44', '#8C5A3C', '#3B3B3B']
const SHIRTS = [BRAND, '#3E5C76', '#2A9D8F', '#F2A65A', '#6D597A', '#386641', '#264653', '#B56576']

/**
 * Draws avatar n on a 200-unit square. Ground, shirt and hair style follow from n, while skin,
 * hair colour, glasses and mouth come from the seeded generator. The three cycles of 9, 8 and 6
 * first coincide after 72, so the 36 avatars differ in at least one of them: 19 has the ground and
 * style of 1 but another shirt.
 */
function avatar(n) {
  const r = mulberry(n * 104729)
  const g = GROUNDS[n % GROUNDS.length]
  const skin = SKINS[Math.floor(r() * SKINS.length)]
  const hair = HAIRS[Math.floor(r() * HAIRS.length)]
  // A step of 3 through eight shirts visits them all before repeating, and neighbouring avatars do
  // not get adjacent entries.
  const shirt = SHIRTS[(n * 3) % SHIRTS.length]
  const style = n % 6
  // The long styles, 2 and 5, need a second shape that falls behind the neck, so it is kept apart
  // from the hair on top and painted before the face.
  const hairBack = style === 2 || style === 5 ? `<path d="M48 95 Q48 38 100 36 Q152 38 152 95 V160 H48z" fill="${hair}"/>` : ''
  // One entry for each value of style; a new style needs an entry here and a larger modulus above.
  const hairTop = [
    `<path d="M58 88 Q60 44 100 42 Q142 44 142 88 Q128 64 100 66 Q72 64 58 88z" fill="${hair}"/>`,
    `<path d="M56 92 Q54 40 100 40 Q146 40 144 92 L136 78 Q120 58 84 62 Q66 70 56 92z" fill="${hair}"/>`,
    `<path d="M56 96 Q56 42 100 42 Q144 42 144 96 Q138 66 100 62 Q62 66 56 96z" fill="${hair}"/>`,
    `<path d="M60 80 Q64 48 100 46 Q136 48 140 80 Q100 60 60 80z" fill="${hair}"/><circle cx="100" cy="38" r="16" fill="${hair}"/>`,
    `<path d="M62 84 Q62 50 100 48 Q138 50 138 84 Q130 70 118 66 Q104 76 82 70 Q70 74 62 84z" fill="${hair}"/>`,
    `<path d="M56 96 Q56 40 100 40 Q144 40 144 96 Q134 60 100 58 Q66 60 56 96z" fill="${hair}"/>`,
  ][style]
  // About one avatar in four wears glasses. The number is drawn either way, so the mouth's value
  // stays the same whichever branch is taken.
  const glasses = r() < 0.25
    ? `<g fill="none" stroke="#2B2B2B" stroke-width="3"><circle cx="84" cy="96" r="11"/><circle cx="116" cy="96" r="11"/><path d="M95 96 h10"/></g>`
    : ''
  // Painted from back to front: ground, back hair, shirt, neck, face, top hair, features, glasses.
  // The top hair has to follow the face to cover the forehead.
  const body =
    `<rect width="200" height="200" fill="${g}"/>` +
    hairBack +
    `<path d="M40 200 Q44 150 100 146 Q156 150 160 200z" fill="${shirt}"/>` +
    `<rect x="88" y="124" width="24" height="26" rx="8" fill="${skin}"/>` +
    `<ellipse cx="100" cy="94" rx="42" ry="46" fill="${skin}"/>` +
    hairTop +
    `<circle cx="84" cy="96" r="4.5" fill="#2B2B2B"/><circle cx="116" cy="96" r="4.5" fill="#2B2B2B"/>` +
    `<path d="M88 116 Q100 ${124 + r() * 4} 112 116" fill="none" stroke="#9A4A3A" stroke-width="3.5" stroke-linecap="round"/>` +
    `<circle cx="74" cy="110" r="6" fill="#F28B82" opacity="0.35"/><circle cx="126" cy="110" r="6" fill="#F28B82" opacity="0.35"/>` +
    glasses
  return svg(200, 200, body)
}

// ---------------------------------------------------------------------------------------------
// The pull-down refresh animation: three dots rising in turn, as an animated GIF (a small
// GIF89a encoder below; the frames are rendered by resvg and mapped to a four-colour palette).

const GIF_SIZE = 80
/**
 * At the 8 hundredths of a second given per frame, 12 frames make a loop of 0.96 seconds.
 */
const GIF_FRAMES = 12
/**
 * The GIF header and the LZW code size below both state four colours, so a longer list needs those
 * changed too. White is the frame's background and the other three are the dots.
 */
const GIF_COLOURS = ['#FFFFFF', BRAND, BRAND_LIGHT, BRAND_TINT]

/**
 * Draws frame i. The phase makes one full turn in GIF_FRAMES frames, so the last leads back into
 * the first without a jump. The second and third dots trail by 0.9 radians each, and the negative
 * half of the sine is cut to 0, which is a dot's rest at y 48. In frame 3 the first dot is at its
 * top, y 32, the second at about 38 and the third still at rest.
 */
function refresherFrame(i) {
  const dots = [0, 1, 2].map((k) => {
    const phase = ((i / GIF_FRAMES) * 2 * Math.PI) - k * 0.9
    const lift = Math.max(0, Math.sin(phase)) * 16
    const fill = [BRAND, BRAND_LIGHT, BRAND_TINT][k]
    return `<circle cx="${20 + k * 20}" cy="${48 - lift}" r="7" fill="${fill}"/>`
  })
  return svg(GIF_SIZE, GIF_SIZE, `<rect width="${GIF_SIZE}" height="${GIF_SIZE}" fill="#FFFFFF"/>${dots.join('')}`)
}

/**
 * Splits a six-digit #RRGGBB colour into numbers: #D6401C gives [214, 64, 28].
 */
const hex = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))

/**
 * Returns the index of the palette colour with the smallest squared RGB distance. The smooth edges
 * of the dots hold blended colours outside the palette, and this settles them on one of the four.
 * On a tie the earlier entry wins.
 */
function nearestColour(rgb, palette) {
  let best = 0
  let bestD = Infinity
  palette.forEach((c, i) => {
    const d = (c[0] - rgb[0]) ** 2 + (c[1] - rgb[1]) ** 2 + (c[2] - rgb[2]) ** 2
    if (d < bestD) [best, bestD] = [i, d]
  })
  return best
}

/** LZW-compresses palette indices for a GIF image block (minimum code size 2). */
function lzw(indices, minCodeSize) {
  // For a minimum size of 2, codes 0 to 3 are the colours, 4 is clear and 5 is end, so the first
  // sequence gets 6 and codes start out 3 bits wide.
  const clear = 1 << minCodeSize
  const end = clear + 1
  const out = []
  let bitBuf = 0
  let bitLen = 0
  let codeSize = minCodeSize + 1
  // Packs codes of varying width into bytes, lowest bits first as GIF requires. Fewer than 8 bits
  // are left over between calls, so with a code of at most 12 bits the buffer stays well within
  // 32. Inside lzw this name hides the imported emit.
  const emit = (code) => {
    bitBuf |= code << bitLen
    bitLen += codeSize
    while (bitLen >= 8) {
      out.push(bitBuf & 0xff)
      bitBuf >>>= 8
      bitLen -= 8
    }
  }
  let dict = new Map()
  let next = end + 1
  emit(clear)
  // The sequence matched so far, as indices joined by commas. The first pixel is read without a
  // check, so indices must not be empty.
  let prefix = String(indices[0])
  for (let i = 1; i < indices.length; i++) {
    const key = `${prefix},${indices[i]}`
    if (dict.has(key)) {
      prefix = key
      continue
    }
    // A lone index has no comma and is its own code; longer sequences have theirs in the
    // dictionary.
    emit(prefix.includes(',') ? dict.get(prefix) : Number(prefix))
    if (next < 4096) {
      dict.set(key, next++)
      // The width grows one entry after the codes outrun it, because a decoder builds its table
      // one code behind. At 3 bits, storing code 7 makes next 8 and changes nothing; storing code
      // 8 makes it 9, and the following code is written with 4 bits. Growing at any other point
      // would put the decoder out of step.
      if (next > 1 << codeSize && codeSize < 12) codeSize++
    } else {
      // Codes cannot exceed 12 bits, so a full dictionary is dropped. The clear code has to go out
      // before codeSize is reset, as the decoder still reads it at the old width.
      emit(clear)
      dict = new Map()
      next = end + 1
      codeSize = minCodeSize + 1
    }
    // The pixel that ended the match has not been written yet; it opens the next sequence.
    prefix = String(indices[i])
  }
  // The loop writes a sequence when it breaks off, so the last one is still pending here.
  emit(prefix.includes(',') ? dict.get(prefix) : Number(prefix))
  emit(end)
  // The leftover bits go out as a final byte, padded with zeros at the top.
  if (bitLen > 0) out.push(bitBuf & 0xff)
  return out
}

/**
 * Assembles an animated GIF from square RGBA frames of size by size pixels, with delayCs in
 * hundredths of a second. Alpha is ignored, which suits frames painted on an opaque ground.
 */
function gif(frames, size, colours, delayCs) {
  const palette = colours.map(hex)
  const bytes = []
  const push = (...b) => bytes.push(...b)
  // GIF stores 16-bit numbers low byte first: 80 becomes 80, 0.
  const word = (n) => push(n & 0xff, (n >> 8) & 0xff)
  push(...Buffer.from('GIF89a'))
  word(size)
  word(size)
  push(0xf1, 0, 0) // global colour table of 4 entries
  for (const c of palette) push(...c)
  push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0) // loop forever
  for (const rgba of frames) {
    const indices = new Array(size * size)
    for (let p = 0; p < size * size; p++) indices[p] = nearestColour([rgba[p * 4], rgba[p * 4 + 1], rgba[p * 4 + 2]], palette)
    // The graphic control block that precedes a frame: leave the picture in place afterwards, use
    // no transparent colour, and wait delayCs. Each frame repaints the full square, so nothing of
    // the one before shows through.
    push(0x21, 0xf9, 4, 0x04, delayCs & 0xff, delayCs >> 8, 0, 0)
    push(0x2c)
    word(0)
    word(0)
    word(size)
    word(size)
    // No local colour table: the frame uses the global one.
    push(0)
    // The minimum code size the decoder starts from; it must equal the one passed to lzw.
    push(2)
    const data = lzw(indices, 2)
    // Image data is stored in blocks led by a length byte, hence at most 255 bytes each: 600 bytes
    // become 255, 255 and 90. The zero after the loop ends the series.
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.slice(i, i + 255)
      push(chunk.length, ...chunk)
    }
    push(0)
  }
  push(0x3b)
  return Buffer.from(bytes)
}

// ---------------------------------------------------------------------------------------------

function render(svgText, width) {
  // The height follows from the SVG's proportions, so a 600 by 800 picture asked for at width 400
  // comes out about 533 high. System fonts stay off so that the result does not vary with the
  // machine.
  const resvg = new Resvg(svgText, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
  return resvg.render()
}

/** WebP of a rendered PNG; the encoder's settings are fixed so --check compares like with like. */
function webp(png) {
  return sharp(png).webp({ quality: 80, effort: 6, smartSubsample: true }).toBuffer()
}

/**
 * Maps each output path, relative to the root, to a function that produces its bytes. Nothing is
 * rendered until such a function is called, so listing the paths is cheap.
 */
export function outputs() {
  const list = {}
  for (const slug of Object.keys(MOTIFS)) {
    for (let n = 1; n <= PICTURES_PER_TYPE; n++) {
      list[`${BASE}/catalogue/${slug}/${n}.png`] = () => render(typePicture(slug, n), W).asPng()
      // Drawn again from the SVG at the smaller width instead of shrinking the PNG; the fixed seed
      // makes both show the same picture.
      list[`${BASE}/catalogue/${slug}/${n}.webp`] = () => webp(render(typePicture(slug, n), LIST_W).asPng())
    }
  }
  for (let n = 1; n <= AVATAR_COUNT; n++) list[`${BASE}/catalogue/avatar/${n}.png`] = () => render(avatar(n), 200).asPng()
  // The frames are passed as raw pixels, not PNG, because gif reads four bytes per pixel.
  list[`${BASE}/order/refresher_loading.gif`] = () =>
    gif(Array.from({ length: GIF_FRAMES }, (_, i) => render(refresherFrame(i), GIF_SIZE).pixels), GIF_SIZE, GIF_COLOURS, 8)
  return list
}

/**
 * True when node was started with this script; importing the module for outputs writes nothing.
 */
const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) emit(root, Object.entries(outputs()), relative(root, fileURLToPath(import.meta.url)))
