// Draws the pictures of the learning seed (one per regional item, a few for experiences) as SVG
// and renders them with headless Chromium. Run once (node scripts/pictures/learning.mjs); the
// output under server/public/Quorvel/images/learning/ is committed.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, svg } from './render.mjs'

/**
 * The root is found from this script's own location, two levels up, so the output lands in the
 * same folder whatever directory the command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..')
const OUT = join(ROOT, 'server/public/Quorvel/images/learning')
const CJK = "'Noto Sans CJK SC', sans-serif"
/**
 * The scenes below use literal coordinates for a 480 × 320 canvas. Changing W or H alone resizes
 * the background and the canvas but leaves the artwork where it was.
 */
const W = 480
const H = 320

// Sky, ground and accent per picture; the scene and caption make each one its own.
const PALETTES = [
  ['#ffd9c2', '#c40104', '#7a1c1c'],
  ['#cfe6ff', '#3b6fb6', '#21426f'],
  ['#d9f2d0', '#3f8f3a', '#245522'],
  ['#fff0b8', '#d08a00', '#7a5200'],
  ['#e8dcff', '#6a4cc2', '#3b2a70'],
  ['#d5f5f2', '#1f9a8f', '#11584f'],
]

/**
 * Each entry takes one palette triple and returns a fragment of SVG markup. Sky c[0] is already
 * painted behind it, and the caption band later covers the top 56 units, so the shapes stay at y =
 * 70 or lower.
 */
const SCENES = [
  // road with a lorry
  (c) =>
    `<path d="M0 250 L480 250 L480 320 L0 320z" fill="#555"/><path d="M0 284 H480" stroke="#fff" stroke-width="5" stroke-dasharray="36 28"/>` +
    `<g transform="translate(150 165)"><rect width="120" height="70" rx="5" fill="${c[1]}"/><path d="M126 20 h34 l24 26 v34 h-58z" fill="#fff"/><path d="M134 28 h20 l16 18 h-36z" fill="${c[2]}"/>` +
    `<circle cx="30" cy="86" r="16" fill="#222"/><circle cx="70" cy="86" r="16" fill="#222"/><circle cx="156" cy="86" r="16" fill="#222"/></g>`,
  // meeting hall with a star
  (c) =>
    `<path d="M90 260 V150 L240 90 L390 150 V260z" fill="#fff"/><path d="M90 150 L240 90 L390 150z" fill="${c[1]}"/>` +
    [130, 190, 250, 310].map((x) => `<rect x="${x}" y="170" width="36" height="90" fill="${c[0]}"/>`).join('') +
    `<polygon points="240,100 246,116 263,116 249,126 254,142 240,132 226,142 231,126 217,116 234,116" fill="#ffd34d"/><rect y="260" width="480" height="60" fill="${c[2]}"/>`,
  // open book
  (c) =>
    `<path d="M60 110 Q150 80 240 120 Q330 80 420 110 V270 Q330 240 240 280 Q150 240 60 270z" fill="#fff" stroke="${c[2]}" stroke-width="6"/>` +
    `<path d="M240 120 V280" stroke="${c[2]}" stroke-width="6"/>` +
    [150, 180, 210]
      .map((y) => `<path d="M95 ${y} Q150 ${y - 14} 215 ${y + 6}M265 ${y + 6} Q330 ${y - 14} 385 ${y}" stroke="${c[1]}" stroke-width="6" fill="none"/>`)
      .join(''),
  // shield with a check (safety)
  (c) =>
    `<path d="M240 70 L350 110 V180 Q350 250 240 290 Q130 250 130 180 V110z" fill="${c[1]}"/>` +
    `<path d="M190 180 L228 218 L296 146" stroke="#fff" stroke-width="20" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  // hills and a flag
  (c) =>
    `<path d="M0 260 Q120 150 240 240 Q360 130 480 230 V320 H0z" fill="${c[1]}"/><path d="M300 200 V80" stroke="${c[2]}" stroke-width="6"/>` +
    `<path d="M303 82 h80 l-18 22 l18 22 h-80z" fill="#c40104"/>`,
  // service station cup and house
  (c) =>
    `<rect x="110" y="150" width="260" height="120" fill="#fff"/><path d="M90 155 L240 80 L390 155z" fill="${c[1]}"/>` +
    `<rect x="215" y="200" width="50" height="70" fill="${c[2]}"/><path d="M140 185 h40 v30 q0 16 -20 16 q-20 0 -20 -16z" fill="${c[1]}"/><rect y="270" width="480" height="50" fill="#8a8a8a"/>`,
]

/**
 * Position decides the file name: the first caption becomes l01.jpg and the twenty-fifth l25.jpg.
 * Inserting or reordering entries renames and redraws the ones after them, so new captions belong
 * at the end.
 */
const CAPTIONS = [
  '徐州·红色车轮',
  '徐州·老司机党课',
  '徐州·通行证办理',
  '徐州·雨雪天气',
  '常州·流动党员支部',
  '常州·红色加油站',
  '常州·年审指南',
  '常州·自燃隐患',
  '南通·移动党课',
  '南通·夜班司机',
  '南通·技能培训',
  '南通·大风限行',
  '淮安·初心之旅',
  '淮安·车队党建',
  '淮安·网络货运',
  '淮安·国道施工',
  '扬州·志愿服务队',
  '扬州·运河党课',
  '扬州·新能源货车',
  '扬州·雾天行车',
  '徐州·节能驾驶比武',
  '常州·维修夜校',
  '南通·吊箱绝活',
  '淮安·叉车操作证',
  '扬州·新能源培训',
]
const EXPERIENCE = ['学习笔记', '车上学习', '党课现场', '服务站合影']

/**
 * Paint order matters here: background, scene, translucent band, then white text on the band.
 * Palette and scene are both picked by i modulo 6, so picture 6 repeats the look of picture 0 and
 * differs by its caption. The caption goes into the markup unescaped, so it must not contain
 * characters such as & or <.
 */
function picture(i, caption) {
  const c = PALETTES[i % PALETTES.length]
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${c[0]}"/>` +
      SCENES[i % SCENES.length](c) +
      `<rect x="0" y="0" width="${W}" height="56" fill="rgba(0,0,0,0.35)"/>` +
      `<text x="20" y="38" font-family="${CJK}" font-size="28" font-weight="700" fill="#fff">${caption}</text>`,
  )
}

/**
 * Experience pictures are shifted by three: e01 gets the shield scene (index 3), and e04 wraps
 * round to the road (6 % 6 = 0).
 */
const pictures = [
  ...CAPTIONS.map((cap, i) => ({ path: join(OUT, `l${String(i + 1).padStart(2, '0')}.jpg`), w: W, h: H, markup: picture(i, cap) })),
  ...EXPERIENCE.map((cap, i) => ({ path: join(OUT, `e${String(i + 1).padStart(2, '0')}.jpg`), w: W, h: H, markup: picture(i + 3, cap) })),
]

// The limit is 40,960 bytes for each JPEG. A larger file is still written, but the run then ends
// with a failing exit code.
await renderPictures(pictures, { root: ROOT, limits: { jpeg: 40 * 1024 }, quality: 72 })
