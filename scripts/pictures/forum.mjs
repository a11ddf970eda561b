// Draws the demo forum's pictures (one set per post, a few for replies) and the pinned and
// featured marks of the post screens, as SVG rendered by headless Chromium. Run once
// (node scripts/pictures/forum.mjs); the output is committed.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, svg } from './render.mjs'

/**
 * Resolved from the module's own URL, two folders up from scripts/pictures, so the output paths
 * don't depend on the directory the command is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const OUT = join(ROOT, 'server/public/Quorvel/images/forum')
const CLIENT = join(ROOT, 'public/static')
/**
 * Shared by the service area sign, the bridge arches, the flag and the 置顶 mark. The port scene's
 * colour list repeats the same value as a literal, so a change here doesn't reach it.
 */
const RED = '#c40104'
/**
 * The font name is in single quotes because the string is placed inside a double-quoted
 * font-family attribute; double quotes here would end that attribute early.
 */
const CJK = "'Noto Sans CJK SC', sans-serif"
const POSTS = 100
const REPLIES = 6

// A small seeded generator, so every run draws the same pictures.
function rng(seed) {
  // Multiplying by a large odd constant and keeping the low 32 bits spreads neighbouring seeds far
  // apart, so posts 1 and 2 don't start from similar states. The products for the seeds used here
  // stay well below 2^53, so they are exact before the cut to 32 bits.
  let s = (seed * 2654435761) >>> 0
  return () => {
    // The state only steps by a constant and wraps at 32 bits; the lines below scramble a copy of
    // it, so the mixing never feeds back into the sequence.
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // Math.imul keeps the exact low 32 bits of the product. A plain * could exceed 2^53 and lose
    // those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift makes the value non-negative before dividing by 2^32, so the result is at
    // least 0 and always below 1. Scenes rely on this: Math.floor(r() * length) can't run past the
    // end of an array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A vertical gradient from a at the top to b at the bottom. The scenes pass the id 's', which must
 * match the url(#s) fill in their bodies.
 */
const sky = (id, a, b) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
const hsl = (h, s, l) => `hsl(${Math.round(h)} ${Math.round(s)}% ${Math.round(l)}%)`

/**
 * x and y place the top left corner of the cargo box. Before scaling, the truck is 98 wide and 55
 * high, as the wheels reach 46 + 9, so at scale 0.8 it takes about 78 by 44.
 */
function truck(x, y, s, cab, box) {
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<rect x="0" y="0" width="64" height="38" rx="3" fill="${box}"/>` +
    `<path d="M67 10 h18 l13 14 v18 h-31 z" fill="${cab}"/><path d="M72 14 h11 l9 10 h-20 z" fill="#cfe6ff"/>` +
    `<rect x="0" y="38" width="98" height="6" rx="2" fill="#555"/>` +
    [16, 36, 82].map((cx) => `<circle cx="${cx}" cy="46" r="9" fill="#222"/><circle cx="${cx}" cy="46" r="3.5" fill="#ddd"/>`).join('') +
    '</g>'
  )
}

// Scenes of the road and of a driver's day; r gives each picture its own colours and places.
const SCENES = [
  function highway(r, W, H) {
    // Each r() call takes the next number of the sequence, so adding, removing or reordering calls
    // in a scene changes everything drawn from later calls, and the committed pictures with it.
    const hue = 190 + r() * 40
    const horizon = H * (0.35 + r() * 0.15)
    // Shifts the far end of the road by up to a quarter of the width either way, so -90 to 90 at W
    // = 360. The near end stays fixed between 15% and 85% of the width.
    const bend = (r() - 0.5) * W * 0.5
    return {
      defs: sky('s', hsl(hue, 60, 70 + r() * 10), hsl(hue, 40, 92)),
      body:
        `<rect width="${W}" height="${H}" fill="url(#s)"/>` +
        `<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="${hsl(90 + r() * 40, 35, 50 + r() * 10)}"/>` +
        `<path d="M${W / 2 - 8 + bend} ${horizon} H${W / 2 + 8 + bend} L${W * 0.85} ${H} H${W * 0.15} z" fill="#5d6670"/>` +
        `<path d="M${W / 2 + bend} ${horizon} L${W / 2} ${H}" stroke="#fff" stroke-width="4" stroke-dasharray="16 14"/>` +
        truck(W * (0.3 + r() * 0.3), H - 80 - r() * 30, 0.7 + r() * 0.4, hsl(r() * 360, 70, 45), '#f4f4f4'),
    }
  },
  function serviceArea(r, W, H) {
    const roof = hsl(r() * 360, 55, 45)
    // Gives 3, 4 or 5 windows, which share 52% of the width. With n = 4 and W = 360 they start
    // 46.8 apart and are 36.8 wide.
    const n = 3 + Math.floor(r() * 3)
    return {
      defs: sky('s', hsl(200 + r() * 20, 55, 75), '#eef6ff'),
      body:
        `<rect width="${W}" height="${H}" fill="url(#s)"/><rect y="${H * 0.62}" width="${W}" height="${H * 0.38}" fill="#8a929c"/>` +
        `<rect x="${W * 0.12}" y="${H * 0.3}" width="${W * 0.6}" height="${H * 0.32}" fill="#f1ede4"/>` +
        `<path d="M${W * 0.08} ${H * 0.32} L${W * 0.42} ${H * 0.16} L${W * 0.76} ${H * 0.32} z" fill="${roof}"/>` +
        Array.from(
          { length: n },
          (_, i) => `<rect x="${W * 0.16 + i * ((W * 0.52) / n)}" y="${H * 0.4}" width="${(W * 0.52) / n - 10}" height="${H * 0.12}" fill="#9cc7e6"/>`,
        ).join('') +
        `<rect x="${W * 0.8}" y="${H * 0.18}" width="10" height="${H * 0.44}" fill="#666"/><rect x="${W * 0.74}" y="${H * 0.12}" width="${W * 0.18}" height="${H * 0.12}" rx="4" fill="${RED}"/>` +
        Array.from({ length: 5 }, (_, i) => `<path d="M${i * (W / 5) + 20} ${H * 0.7} v${H * 0.3}" stroke="#fff" stroke-width="3"/>`).join('') +
        truck(W * 0.05 + r() * W * 0.4, H * 0.66, 0.8, hsl(r() * 360, 65, 45), hsl(r() * 360, 30, 85)),
    }
  },
  function mountains(r, W, H) {
    const hue = 200 + r() * 60
    // Four peaks at 0, 120, 240 and 360 for W = 360, each moved by up to 20. The path drops to a
    // valley at 55% of the height after each one; peaks lie at 20% to 45%, so they always rise
    // above the valleys. What passes the right edge is cut off.
    const peaks = Array.from({ length: 4 }, (_, i) => [i * (W / 3) + r() * 40 - 20, H * (0.2 + r() * 0.25)])
    return {
      defs: sky('s', hsl(hue, 50, 80), '#fdf8ef'),
      body:
        `<rect width="${W}" height="${H}" fill="url(#s)"/><circle cx="${W * (0.6 + r() * 0.3)}" cy="${H * 0.2}" r="${14 + r() * 12}" fill="#fff4c2"/>` +
        `<path d="M0 ${H * 0.7} ${peaks.map(([x, y]) => `L${x} ${y} L${x + W / 6} ${H * 0.55}`).join(' ')} L${W} ${H * 0.7} V${H} H0 z" fill="${hsl(hue, 30, 45)}"/>` +
        `<path d="M0 ${H * 0.78} C${W * 0.3} ${H * 0.7} ${W * 0.7} ${H * 0.86} ${W} ${H * 0.76} V${H} H0 z" fill="${hsl(100 + r() * 30, 35, 45)}"/>` +
        `<path d="M0 ${H * 0.92} C${W * 0.4} ${H * 0.82} ${W * 0.6} ${H * 0.9} ${W} ${H * 0.84}" stroke="#666" stroke-width="10" fill="none"/>`,
    }
  },
  function city(r, W, H) {
    const hue = 200 + r() * 40
    let x = 0
    let towers = ''
    // Each tower takes at least 30 units, so the loop ends; the last one may run past the right
    // edge.
    while (x < W) {
      const w = 30 + r() * 40
      const h = H * (0.25 + r() * 0.45)
      towers += `<rect x="${x}" y="${H * 0.85 - h}" width="${w - 4}" height="${h}" fill="${hsl(hue, 35, 35 + r() * 25)}"/>`
      // Window rows start 10 below the roof and stop above the ground. Each row uses one random
      // number, so a taller tower shifts the values of all the towers after it.
      for (let y = H * 0.85 - h + 10; y < H * 0.8; y += 16)
        towers += `<rect x="${x + 6}" y="${y}" width="${w - 16}" height="6" fill="#fff" fill-opacity="${0.3 + r() * 0.5}"/>`
      x += w
    }
    return {
      defs: sky('s', hsl(hue + 10, 45, 60 + r() * 15), hsl(30, 80, 88)),
      body: `<rect width="${W}" height="${H}" fill="url(#s)"/>${towers}<rect y="${H * 0.85}" width="${W}" height="${H * 0.15}" fill="#444b55"/><path d="M0 ${H * 0.92} H${W}" stroke="#f2c94c" stroke-width="3" stroke-dasharray="20 14"/>`,
    }
  },
  function sunrise(r, W, H) {
    // The sun is centred on the horizon at 62% of the height and the ground is painted after it,
    // which hides its lower half.
    const hue = 20 + r() * 25
    return {
      defs: sky('s', hsl(hue, 85, 65), hsl(hue + 25, 90, 88)),
      body:
        `<rect width="${W}" height="${H}" fill="url(#s)"/><circle cx="${W * (0.3 + r() * 0.4)}" cy="${H * 0.62}" r="${36 + r() * 24}" fill="#ffd37a"/>` +
        `<rect y="${H * 0.62}" width="${W}" height="${H * 0.38}" fill="${hsl(80 + r() * 30, 40, 42)}"/>` +
        Array.from(
          { length: 4 },
          (_, i) =>
            `<path d="M0 ${H * 0.68 + i * 14} C${W / 3} ${H * 0.64 + i * 14} ${(W * 2) / 3} ${H * 0.72 + i * 14} ${W} ${H * 0.66 + i * 14}" stroke="${hsl(90, 40, 32)}" stroke-width="4" fill="none"/>`,
        ).join(''),
    }
  },
  function bridge(r, W, H) {
    const water = hsl(195 + r() * 20, 50, 55)
    const deck = H * (0.55 + r() * 0.1)
    // Two or three arches of equal width. A quadratic curve reaches half the height of its control
    // point, so the offset of 0.4 H gives arches 0.2 H high, 48 at H = 240.
    const span = 2 + Math.floor(r() * 2)
    let arcs = ''
    for (let i = 0; i < span; i++) {
      const x0 = (i * W) / span
      const x1 = ((i + 1) * W) / span
      arcs += `<path d="M${x0} ${deck} Q${(x0 + x1) / 2} ${deck - H * 0.4} ${x1} ${deck}" stroke="${RED}" stroke-width="6" fill="none"/>`
    }
    return {
      defs: sky('s', hsl(205, 50, 78), '#f4f8fb'),
      body:
        `<rect width="${W}" height="${H}" fill="url(#s)"/><rect y="${deck}" width="${W}" height="${H - deck}" fill="${water}"/>${arcs}<rect y="${deck - 6}" width="${W}" height="10" fill="#8a8f99"/>` +
        truck(W * r() * 0.6, deck - 48, 0.5, hsl(r() * 360, 60, 45), '#eee'),
    }
  },
  function rain(r, W, H) {
    // The drops are generated first but added to the body last, so they fall in front of the road
    // and the truck.
    let drops = ''
    for (let i = 0; i < 60; i++) {
      const x = r() * W
      const y = r() * H
      drops += `<path d="M${x} ${y} l-6 14" stroke="#dfe8f0" stroke-opacity="0.8" stroke-width="2"/>`
    }
    return {
      defs: sky('s', hsl(210, 15, 45 + r() * 10), hsl(210, 15, 70)),
      body:
        `<rect width="${W}" height="${H}" fill="url(#s)"/><rect y="${H * 0.6}" width="${W}" height="${H * 0.4}" fill="#4a5058"/>` +
        `<path d="M0 ${H * 0.8} H${W}" stroke="#fff" stroke-width="4" stroke-dasharray="24 18"/>` +
        truck(W * (0.15 + r() * 0.4), H * 0.5, 0.9, hsl(r() * 360, 50, 40), '#c9ced4') +
        `<circle cx="${W * 0.1}" cy="${H * 0.72}" r="5" fill="#ffd65a"/>` +
        drops,
    }
  },
  function port(r, W, H) {
    const colours = ['#c40104', '#2e6fd1', '#2e9b5a', '#f2b705', '#e8812a', '#6e4bc2', '#1d8f8f']
    let boxes = ''
    // Rows of 5, 4 and 3 places, each shifted by 29, half the 58 step, to form a pyramid. About
    // one place in five stays empty, and a colour is drawn only for the boxes kept.
    for (let row = 0; row < 3; row++)
      for (let c = 0; c < 5 - row; c++)
        if (r() > 0.2)
          boxes += `<rect x="${20 + c * 58 + row * 29}" y="${H * 0.72 - (row + 1) * 36}" width="54" height="34" fill="${colours[Math.floor(r() * colours.length)]}"/>`
    return {
      defs: sky('s', hsl(200, 55, 75 + r() * 10), '#f3f8fb'),
      body:
        `<rect width="${W}" height="${H}" fill="url(#s)"/><rect y="${H * 0.72}" width="${W}" height="${H * 0.28}" fill="${hsl(200, 40, 50)}"/>` +
        boxes +
        `<path d="M${W * 0.82} ${H * 0.72} V${H * 0.12} M${W * 0.82} ${H * 0.14} H${W * 0.98} M${W * 0.82} ${H * 0.14} L${W * 0.62} ${H * 0.3}" stroke="#e8812a" stroke-width="7" fill="none"/>`,
    }
  },
  function meal(r, W, H) {
    const table = hsl(25 + r() * 15, 45, 55)
    return {
      defs: sky('s', '#fbf3e6', '#f2e3cc'),
      body:
        `<rect width="${W}" height="${H}" fill="url(#s)"/><rect y="${H * 0.55}" width="${W}" height="${H * 0.45}" fill="${table}"/>` +
        `<ellipse cx="${W * 0.45}" cy="${H * 0.62}" rx="${W * 0.25}" ry="${H * 0.14}" fill="#fff"/><ellipse cx="${W * 0.45}" cy="${H * 0.6}" rx="${W * 0.19}" ry="${H * 0.09}" fill="${hsl(30 + r() * 20, 70, 55)}"/>` +
        Array.from(
          { length: 6 },
          () => `<circle cx="${W * (0.33 + r() * 0.24)}" cy="${H * (0.56 + r() * 0.07)}" r="${5 + r() * 5}" fill="${hsl(r() * 120, 60, 45)}"/>`,
        ).join('') +
        `<path d="M${W * 0.78} ${H * 0.42} L${W * 0.74} ${H * 0.72} M${W * 0.82} ${H * 0.42} L${W * 0.78} ${H * 0.72}" stroke="#6b4a2a" stroke-width="4"/>` +
        `<rect x="${W * 0.08}" y="${H * 0.48}" width="${W * 0.1}" height="${H * 0.16}" rx="4" fill="#e7f1f7" stroke="#bbb"/>`,
    }
  },
  function flag(r, W, H) {
    // The lower edge is traced from right to left, so its control points come in reverse order
    // with the same offsets; this keeps both edges of the cloth parallel.
    const wave = 10 + r() * 20
    return {
      defs: sky('s', hsl(205, 60, 70 + r() * 10), '#f5f9fd'),
      body:
        `<rect width="${W}" height="${H}" fill="url(#s)"/><rect y="${H * 0.82}" width="${W}" height="${H * 0.18}" fill="${hsl(100, 35, 50)}"/>` +
        `<path d="M${W * 0.3} ${H * 0.1} V${H * 0.85}" stroke="#8a6b50" stroke-width="6"/>` +
        `<path d="M${W * 0.31} ${H * 0.12} C${W * 0.45} ${H * 0.12 - wave} ${W * 0.55} ${H * 0.12 + wave} ${W * 0.72} ${H * 0.12} V${H * 0.42} C${W * 0.55} ${H * 0.42 + wave} ${W * 0.45} ${H * 0.42 - wave} ${W * 0.31} ${H * 0.42} z" fill="${RED}"/>` +
        `<rect x="${W * 0.05 + r() * W * 0.5}" y="${H * 0.62}" width="${W * 0.35}" height="${H * 0.2}" fill="#f1ede4"/><path d="M${W * 0.03} ${H * 0.64} H${W * 0.95}" stroke="${RED}" stroke-width="0"/>`,
    }
  },
]

/**
 * With ten scenes, a step of 7 visits all of them in any ten consecutive posts: 1 gives index 7, 2
 * gives 4, 3 gives 1. The step and the number of scenes must share no factor; with 14 scenes only
 * two would ever appear.
 */
function postPicture(n) {
  const r = rng(n)
  const W = 360
  const H = 240
  const scene = SCENES[(n * 7) % SCENES.length](r, W, H)
  return svg(W, H, scene.body, scene.defs)
}

/**
 * Seeds start at 1001, clear of the post seeds 1 to 100, so a reply doesn't repeat a post's random
 * sequence. Replies 1 to 6 get the scene indexes 4, 7, 0, 3, 6 and 9, all different.
 */
function replyPicture(n) {
  const r = rng(1000 + n)
  const W = 300
  const H = 300
  const scene = SCENES[(n * 3 + 1) % SCENES.length](r, W, H)
  return svg(W, H, scene.body, scene.defs)
}

// "置顶" and "精华" marks of the post detail and the review detail.
const mark = (label, colour) =>
  svg(
    72,
    36,
    `<rect x="1" y="1" width="70" height="34" rx="6" fill="none" stroke="${colour}" stroke-width="2"/><text x="36" y="25" text-anchor="middle" font-family="${CJK}" font-size="20" font-weight="700" fill="${colour}">${label}</text>`,
  )

/**
 * All markup is built here before rendering starts. The w and h of each entry repeat the size set
 * inside the function that draws it, so change both together.
 */
const pictures = []
// Numbers start at 1 and are padded to three digits, p001.jpg to p100.jpg; replies use two digits,
// r01.jpg to r06.jpg.
for (let n = 1; n <= POSTS; n++) pictures.push({ path: join(OUT, `p${String(n).padStart(3, '0')}.jpg`), w: 360, h: 240, markup: postPicture(n) })
for (let n = 1; n <= REPLIES; n++) pictures.push({ path: join(OUT, `r${String(n).padStart(2, '0')}.jpg`), w: 300, h: 300, markup: replyPicture(n) })
pictures.push({ path: join(CLIENT, 'post_zhiding.png'), w: 72, h: 36, markup: mark('置顶', RED) })
pictures.push({ path: join(CLIENT, 'post_jinghua.png'), w: 72, h: 36, markup: mark('精华', '#e8812a') })

// The limits come to 8192 for png and 16384 for jpeg, keyed by format name although the files end
// in .jpg. A failure rejects this top-level await and ends the run with an error exit code.
await renderPictures(pictures, { root: ROOT, limits: { png: 8 * 1024, jpeg: 16 * 1024 }, quality: 70, list: false })
