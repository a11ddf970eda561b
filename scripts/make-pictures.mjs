// Draws the client's static pictures and the stand-in server's pictures as SVG and renders
// them with headless Chromium. Run once (npx tsx scripts/make-pictures.mjs: it reads the demo
// items from the server's seed); the output is committed.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { itemPictures } from '../server/seeds/home.ts'
import { renderPictures, svg } from './pictures/render.mjs'

/**
 * The folder above scripts/, worked out from this module's own location, so the output lands in
 * the same place whichever directory the command is started from. It is also handed to
 * renderPictures as root.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const CLIENT = join(ROOT, 'public/static')
const SERVER = join(ROOT, 'server/public/Quorvel')
/**
 * Shared by the drawings that name it, but several places spell out the same '#c40104' as a
 * literal: the navigation background, one face's shirt, the first letter tile and the appeals
 * banner. A change of colour here does not reach those.
 */
const RED = '#c40104'
/**
 * The family name sits in single quotes because the string is placed inside a double-quoted
 * font-family attribute. On a machine without that font the text falls back to any sans-serif, and
 * the Chinese labels change shape or width.
 */
const CJK = "'Noto Sans CJK SC', sans-serif"

// ---------- drawing helpers ----------

/** Points of a five-pointed star centred at (cx, cy). */
function starPoints(cx, cy, r, inner = 0.4) {
  // Collects ten "x,y" pairs, five tips and the five notches between them, joined by spaces as a
  // polygon's points attribute expects.
  const pts = []
  for (let i = 0; i < 10; i++) {
    // Even steps lie on the outer circle and odd ones on the inner. With r 9 and inner 0.45, as
    // the star glyph uses, the notches sit 4.05 from the centre.
    const rr = i % 2 === 0 ? r : r * inner
    // Starts a quarter turn back, which points up because y grows downwards in SVG, then advances
    // 36 degrees a step. For centre (12, 12.6) and radius 9 the first point is "12.00,3.60", the
    // top tip.
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`)
  }
  return pts.join(' ')
}
/**
 * Uses the default inner ratio of 0.4. Drawings that need a fatter star or other attributes on the
 * polygon call starPoints themselves.
 */
const star = (cx, cy, r, fill) => `<polygon points="${starPoints(cx, cy, r)}" fill="${fill}"/>`

/**
 * The end point is a fraction of the filled shape's own box: the default (0, 1) runs top to
 * bottom, (1, 1) corner to corner and (1, 0) left to right. Stops are [offset, colour] pairs in
 * rising order, and the id must equal the one in the drawing's url(#…), or the shape loses its
 * fill.
 */
const linear = (id, stops, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
  stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('') +
  '</linearGradient>'

/** A side-view lorry, cab facing right, drawn in a 100×56 box at (x, y) scaled by s. */
function truck(x, y, s, { box = '#ffffff', cab = '#ffffff', window = RED, wheel = '#333333', hub = '#dddddd', mark = '' } = {}) {
  // Later shapes cover earlier ones: the window lies on the cab, the mark on the cargo box, and
  // the wheels over the chassis. The mark is drawn inside the scaled group, so it takes box
  // coordinates: appLogo's star at (32, 19) is the exact middle of the 64×38 box. The wheels reach
  // down to y 55, so a lorry at y 136 with scale 2.5 touches the ground at 273.5.
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<rect x="0" y="0" width="64" height="38" rx="3" fill="${box}"/>` +
    `<path d="M67 10 h18 l13 14 v18 h-31 z" fill="${cab}"/>` +
    `<path d="M72 14 h11 l9 10 h-20 z" fill="${window}"/>` +
    `<rect x="0" y="38" width="98" height="6" rx="2" fill="${cab}"/>` +
    mark +
    [16, 36, 82].map((cx) => `<circle cx="${cx}" cy="46" r="9" fill="${wheel}"/><circle cx="${cx}" cy="46" r="3.5" fill="${hub}"/>`).join('') +
    '</g>'
  )
}

// Glyphs on a 24×24 grid, white strokes; used by module icons, branch icons and tabs.
const G = {
  book: '<path d="M4 5.5c2.5-1 5.5-1 8 .8 2.5-1.8 5.5-1.8 8-.8v13c-2.5-1-5.5-1-8 .8-2.5-1.8-5.5-1.8-8-.8z"/><path d="M12 6.3v13"/>',
  chat: '<path d="M4 6.5a2.5 2.5 0 0 1 2.5-2.5h11a2.5 2.5 0 0 1 2.5 2.5v7a2.5 2.5 0 0 1-2.5 2.5H10l-4 3.5V16h.5A2.5 2.5 0 0 1 4 13.5z"/><path d="M8.5 10h.01M12 10h.01M15.5 10h.01" stroke-width="2.6"/>',
  calendar:
    '<rect x="4" y="5.5" width="16" height="14.5" rx="2"/><path d="M4 10h16M8.5 3.5v4M15.5 3.5v4"/><path d="M8 14h2M14 14h2M8 17h2" stroke-width="1.8"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 20.5a2.2 2.2 0 0 0 4 0"/>',
  flag: '<path d="M6 21V4"/><path d="M6 4.5h11l-2.5 4 2.5 4H6" fill="#fff"/>',
  pin: '<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>',
  form: '<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M8.5 8h7M8.5 12h7M8.5 16h4"/>',
  phone: '<path d="M7 3.5h3l1.5 4.5-2 1.5a11 11 0 0 0 5 5l1.5-2 4.5 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 5 5.5a2 2 0 0 1 2-2z"/>',
  search: '<circle cx="10.5" cy="10.5" r="6"/><path d="M15 15l5 5"/>',
  video: '<rect x="3" y="6.5" width="12.5" height="11" rx="2"/><path d="M15.5 10.5l5.5-3v9l-5.5-3z"/>',
  star: `<polygon points="${starPoints(12, 12.6, 9, 0.45)}" stroke-linejoin="round"/>`,
  people:
    '<circle cx="9" cy="8.5" r="3.2"/><path d="M3 19.5c0-3.5 2.7-6 6-6s6 2.5 6 6"/><circle cx="16.5" cy="8" r="2.6"/><path d="M16 13.2c2.9 0 5 2.2 5 5.3"/>',
  truck:
    '<path d="M2.5 6h11v10h-11z"/><path d="M13.5 9.5h4l3 3.5V16h-7z"/><circle cx="6.5" cy="17.5" r="1.8" fill="#fff"/><circle cx="17" cy="17.5" r="1.8" fill="#fff"/>',
  medal:
    '<path d="M8 3h3l1.5 5M16 3h-3l-1.5 5"/><circle cx="12" cy="14.5" r="5.5"/><polygon points="' +
    starPoints(12, 14.7, 3, 0.45) +
    '" fill="#fff" stroke="none"/>',
  chart: '<path d="M4 20h16"/><path d="M6.5 20v-6M11 20V9M15.5 20v-8M20 20V5" stroke-width="2.6"/>',
  globe: '<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17M12 3.5c2.6 2.4 3.8 5.2 3.8 8.5s-1.2 6.1-3.8 8.5c-2.6-2.4-3.8-5.2-3.8-8.5s1.2-6.1 3.8-8.5z"/>',
  mini: '<circle cx="8.5" cy="12" r="4.5"/><circle cx="15.5" cy="12" r="4.5"/><path d="M8.5 7.5v9M15.5 7.5v9" stroke-width="1.4"/>',
}
/**
 * The stroke is scaled together with the shape: width 2 at size 72 is drawn 6 units thick, because
 * 72 / 24 is 3. A name that G lacks does not throw; the word "undefined" lands in the markup and
 * the icon comes out empty, so check new names against G.
 */
const glyph = (name, x, y, size, color = '#ffffff', width = 1.8) =>
  `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${G[name]}</g>`

// ---------- client pictures ----------

function tabIcon(kind, active) {
  // Three colours carry the state. An active icon is a red shape with white details; an inactive
  // one is a grey outline whose details are grey too, since white lines would vanish without the
  // fill behind them.
  const c = active ? RED : '#777777'
  const fill = active ? c : 'none'
  const inner = active ? '#ffffff' : c
  const sw = 5
  let body
  if (kind === 'home') {
    // Roof, walls, then door. The active door is a white patch without a stroke; the inactive one
    // is an unfilled outline of width 4, a little thinner than the walls' 5.
    body =
      `<path d="M14 38 L40.5 15 L67 38" fill="none" stroke="${c}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M21 34 V64 a3 3 0 0 0 3 3 H57 a3 3 0 0 0 3-3 V34" fill="${fill}" stroke="${c}" stroke-width="${sw}" stroke-linejoin="round"/>` +
      `<rect x="34" y="46" width="13" height="21" rx="2" fill="${active ? '#ffffff' : 'none'}" stroke="${inner}" stroke-width="${active ? 0 : 4}"/>`
  } else if (kind === 'proposal') {
    // The bubble's tail is part of the same path, so fill and outline run round it unbroken. The
    // bulb is only stroked, in the inner colour, to stay visible on both the red and the empty
    // bubble.
    body =
      `<path d="M14 20 a6 6 0 0 1 6-6 H61 a6 6 0 0 1 6 6 V50 a6 6 0 0 1-6 6 H35 L22 67 V56 H20 a6 6 0 0 1-6-6 z" fill="${fill}" stroke="${c}" stroke-width="${sw}" stroke-linejoin="round"/>` +
      // lightbulb inside the bubble
      `<path d="M40.5 22 a9 9 0 0 1 5.5 16 v3 h-11 v-3 a9 9 0 0 1 5.5-16 z" fill="none" stroke="${inner}" stroke-width="3.5" stroke-linejoin="round"/>` +
      `<path d="M36 46 h9" stroke="${inner}" stroke-width="3.5" stroke-linecap="round"/>`
  } else {
    // Reached by any kind other than 'home' and 'proposal'; the list below passes 'user'. A
    // misspelt kind would therefore draw a person instead of failing.
    body =
      `<circle cx="40.5" cy="27" r="12" fill="${fill}" stroke="${c}" stroke-width="${sw}"/>` +
      `<path d="M16 67 c0-14 11-23 24.5-23 S65 53 65 67 z" fill="${fill}" stroke="${c}" stroke-width="${sw}" stroke-linejoin="round"/>`
  }
  // The drawing coordinates assume this 81×81 canvas, and the same size is repeated in the add
  // calls. Change them together.
  return svg(81, 81, body)
}

/**
 * All coordinates are on a 192-unit grid and one outer scale fits them to the requested size, so
 * every logo file shares this drawing. The gradient is called 'lg' rather than 'g', and
 * maskableLogo embeds the result in another SVG.
 */
function appLogo(size) {
  // For the 64-pixel favicon this is one third; for the server's 200-pixel logo it is about 1.04.
  const s = size / 192
  return svg(
    size,
    size,
    `<g transform="scale(${s})">` +
      `<rect x="0" y="0" width="192" height="192" rx="42" fill="url(#lg)"/>` +
      `<path d="M22 150 H170" stroke="#ffffff" stroke-opacity="0.35" stroke-width="6" stroke-linecap="round"/>` +
      truck(30, 74, 1.32, { mark: star(32, 19, 14, '#ffd34d') }) +
      '</g>',
    linear(
      'lg',
      [
        [0, '#d8201a'],
        [1, '#a80003'],
      ],
      1,
      1,
    ),
  )
}

/**
 * Lays the finished logo on a plain full-bleed square. The square has no rounded corners of its
 * own, since the launcher cuts the outline.
 */
function maskableLogo(size) {
  // The logo at 70 % on its own red, so a launcher's mask never cuts into it.
  const inner = size * 0.7
  // Centres the smaller logo: at size 512 it is 358.4 wide, leaving 76.8 on each side.
  const off = (size - inner) / 2
  // The replace removes the logo's outer svg opening and closing tags, one match at each end of
  // the string, so its contents can sit in this picture's group. Both patterns are anchored:
  // markup with anything before the opening tag or after the closing one would keep that tag,
  // along with its own size.
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="#b8100e"/><g transform="translate(${off} ${off})">${appLogo(inner).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>`,
  )
}

/**
 * The slash is drawn twice along the same line: first 22 wide in the background colour, then 10
 * wide in grey. That leaves a clear gap of 6 on either side, which parts it from the arcs and the
 * cloud. Swapping the two paths would hide the grey one.
 */
function noNet() {
  return svg(
    600,
    400,
    `<rect width="600" height="400" fill="#f6f7f9"/>` +
      `<ellipse cx="300" cy="330" rx="170" ry="14" fill="#e8eaee"/>` +
      // cloud
      `<path d="M190 270 a55 55 0 0 1 8-109 a80 80 0 0 1 150-22 a62 62 0 0 1 62 131 z" fill="#e3e6eb"/>` +
      // wifi arcs, greyed, with a slash
      `<g fill="none" stroke="#b7bcc5" stroke-width="14" stroke-linecap="round">` +
      `<path d="M236 208 a90 90 0 0 1 128 0"/><path d="M258 232 a58 58 0 0 1 84 0"/></g>` +
      `<circle cx="300" cy="256" r="10" fill="#b7bcc5"/>` +
      `<path d="M240 160 L362 282" stroke="#f6f7f9" stroke-width="22" stroke-linecap="round"/>` +
      `<path d="M240 160 L362 282" stroke="#9aa0aa" stroke-width="10" stroke-linecap="round"/>` +
      `<circle cx="140" cy="110" r="6" fill="#e3e6eb"/><circle cx="470" cy="90" r="9" fill="#e3e6eb"/><circle cx="500" cy="250" r="5" fill="#e3e6eb"/>`,
  )
}

// ---------- server pictures ----------

function newsClass(label, c1, c2, art) {
  // The art is painted before the label, so text stays on top if they meet. The label goes into
  // the markup unescaped, which suits the fixed strings passed below; a label with & or < would
  // need escapeXml. The gradient id 'g' recurs in many drawings, so two of them cannot be joined
  // into one SVG without renaming it.
  return svg(
    345,
    200,
    `<rect width="345" height="200" rx="12" fill="url(#g)"/>` +
      `<circle cx="300" cy="30" r="90" fill="#ffffff" fill-opacity="0.08"/>` +
      `<circle cx="330" cy="190" r="60" fill="#ffffff" fill-opacity="0.08"/>` +
      art +
      `<text x="28" y="118" font-family="${CJK}" font-size="38" font-weight="700" fill="#ffffff" letter-spacing="2">${label}</text>` +
      `<rect x="30" y="136" width="44" height="5" rx="2.5" fill="#ffffff" fill-opacity="0.8"/>`,
    linear(
      'g',
      [
        [0, c1],
        [1, c2],
      ],
      1,
      1,
    ),
  )
}

/**
 * Each piece moves itself to the right part of the 345×200 card, starting near x 230. A label of
 * four wide characters at size 38 plus 2 of spacing runs from 28 to about 188, so a longer label
 * soon reaches the art.
 */
const newsClassArt = {
  history:
    `<g transform="translate(232 52)"><path d="M8 0 V100" stroke="#ffe08a" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M10 4 C40 -6 60 18 92 6 V56 C60 68 40 44 10 54 z" fill="#ffffff" fill-opacity="0.9"/>` +
    `<polygon points="${starPoints(34, 26, 11)}" fill="#e8b21e"/></g>`,
  policy:
    `<g transform="translate(236 44)" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" opacity="0.92">` +
    `<path d="M45 6 V108 M20 108 H70 M8 26 H82"/><path d="M8 26 L-6 62 H22 z M82 26 L68 62 H96 z"/></g>`,
  safety:
    `<g transform="translate(232 40)" opacity="0.95"><path d="M50 0 L96 16 V52 C96 84 74 104 50 114 C26 104 4 84 4 52 V16 z" fill="#ffffff" fill-opacity="0.92"/>` +
    `<path d="M28 58 L44 74 L74 40" fill="none" stroke="#2e8b57" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/></g>`,
}

/**
 * The gradient runs left to right only. The two pale circles extend past the right edge and are
 * cut by the canvas.
 */
function bgNav() {
  return svg(
    750,
    100,
    `<rect width="750" height="100" fill="url(#g)"/>` +
      `<circle cx="660" cy="10" r="80" fill="#ffffff" fill-opacity="0.06"/><circle cx="740" cy="90" r="50" fill="#ffffff" fill-opacity="0.05"/>`,
    linear(
      'g',
      [
        [0, '#c40104'],
        [1, '#e23a1c'],
      ],
      1,
      0,
    ),
  )
}

/**
 * Paints no background: the white marks are meant to lie on a coloured bar and cannot be seen on
 * white. At scale 0.32 the lorry is about 31 wide and fits the ring of radius 21. Its window and
 * hubs are red, because white ones would melt into the white body.
 */
function logoNav() {
  return svg(
    200,
    60,
    `<g transform="translate(4 8)"><circle cx="22" cy="22" r="21" fill="none" stroke="#ffffff" stroke-width="3"/>` +
      truck(6, 17, 0.32, { box: '#ffffff', cab: '#ffffff', window: RED, wheel: '#ffffff', hub: RED }) +
      star(22, 10, 4.5, '#ffffff') +
      '</g>' +
      `<text x="56" y="41" font-family="'DejaVu Sans', sans-serif" font-size="28" font-weight="700" fill="#ffffff">Corvane</text>`,
  )
}

// The plus alone: the picture box around it draws the one dashed frame.
function plusIcon() {
  return svg(120, 120, `<path d="M60 30 V90 M30 60 H90" stroke="#b0b0b0" stroke-width="7" stroke-linecap="round"/>`)
}

/**
 * Takes two separate inputs: kind picks the art, label is the text under it. Any kind but
 * 'comments' gives the open box.
 */
function emptyState(kind, label) {
  // In the comments art the second, darker bubble overlaps the first and must follow it. In the
  // box art the two side flaps come last, so they fold over the body.
  const art =
    kind === 'comments'
      ? `<path d="M180 70 h110 a14 14 0 0 1 14 14 v50 a14 14 0 0 1-14 14 h-70 l-24 20 v-20 h-16 a14 14 0 0 1-14-14 v-50 a14 14 0 0 1 14-14 z" fill="#e4e6ea"/>` +
        `<circle cx="210" cy="109" r="7" fill="#ffffff"/><circle cx="235" cy="109" r="7" fill="#ffffff"/><circle cx="260" cy="109" r="7" fill="#ffffff"/>` +
        `<path d="M262 118 h70 a12 12 0 0 1 12 12 v38 a12 12 0 0 1-12 12 h-10 v16 l-20-16 h-40 a12 12 0 0 1-12-12 v-38 a12 12 0 0 1 12-12 z" fill="#d5d8de"/>`
      : `<path d="M170 110 L250 80 L330 110 V180 L250 210 L170 180 z" fill="#e4e6ea"/>` +
        `<path d="M170 110 L250 140 L330 110 L250 80 z" fill="#d5d8de"/>` +
        `<path d="M250 140 V210" stroke="#cfd2d8" stroke-width="3"/>` +
        `<path d="M170 110 L140 132 L220 162 L250 140 z" fill="#eceef1"/><path d="M330 110 L360 132 L280 162 L250 140 z" fill="#eceef1"/>`
  // The label is centred on x 250 by its anchor, so its length needs no measuring, but it is
  // inserted as it stands, without escaping. The ellipse is a floor shadow and goes under the art.
  return svg(
    500,
    300,
    `<rect width="500" height="300" fill="#f7f8fa"/>` +
      `<ellipse cx="250" cy="222" rx="120" ry="10" fill="#eceef1"/>` +
      art +
      `<text x="250" y="266" text-anchor="middle" font-family="${CJK}" font-size="22" fill="#a7abb3">${label}</text>`,
  )
}

/**
 * Any kind but 'plus' draws the clipboard with a tick. The disc has radius 240 on a 512 canvas,
 * which leaves a clear margin of 16 all round.
 */
function roundIcon512(kind) {
  const body =
    kind === 'plus'
      ? `<circle cx="256" cy="256" r="240" fill="${RED}"/><path d="M256 136 V376 M136 256 H376" stroke="#ffffff" stroke-width="44" stroke-linecap="round"/>`
      : `<circle cx="256" cy="256" r="240" fill="#e8812a"/>` +
        `<rect x="156" y="120" width="200" height="260" rx="22" fill="#ffffff"/>` +
        `<rect x="206" y="100" width="100" height="46" rx="14" fill="#ffe2c7" stroke="#ffffff" stroke-width="10"/>` +
        `<path d="M196 262 L240 306 L320 216" fill="none" stroke="#e8812a" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>`
  return svg(512, 512, body)
}

/**
 * The three variants share tile and pin and differ in their colours and in the line behind the
 * pin.
 */
function mapIcon(kind) {
  // The kind must be one of these three keys. For another the lookup gives undefined, and reading
  // its colours throws, which stops the script before anything is rendered.
  const styles = {
    qq: { bg: ['#22b573', '#118a57'], pin: '#ffffff', dot: '#22b573', road: '#b9f0d6' },
    a: { bg: ['#3d8bff', '#1d5fd6'], pin: '#ffffff', dot: '#ffc233', road: '#bcd6ff' },
    bd: { bg: ['#f0643c', '#cc3b1d'], pin: '#ffffff', dot: '#f0643c', road: '#ffd2c4' },
  }[kind]
  // The last case is 'bd' by elimination. This line work is painted before the pin, so where they
  // cross the pin covers it.
  const extra =
    kind === 'qq'
      ? `<path d="M18 92 C40 70 80 100 102 78" fill="none" stroke="${styles.road}" stroke-width="6" stroke-linecap="round"/>`
      : kind === 'a'
        ? `<path d="M14 100 L50 60 L76 82 L106 50" fill="none" stroke="${styles.road}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`
        : `<ellipse cx="60" cy="92" rx="30" ry="8" fill="none" stroke="${styles.road}" stroke-width="5"/>`
  return svg(
    120,
    120,
    `<rect width="120" height="120" rx="26" fill="url(#g)"/>` +
      extra +
      `<path d="M60 94 C60 94 34 66 34 48 a26 26 0 0 1 52 0 C86 66 60 94 60 94 z" fill="${styles.pin}"/>` +
      `<circle cx="60" cy="48" r="10" fill="${styles.dot}"/>`,
    linear(
      'g',
      [
        [0, styles.bg[0]],
        [1, styles.bg[1]],
      ],
      1,
      1,
    ),
  )
}

function osIcon(kind) {
  // Three separate drawings on the same 120×120 canvas and pale disc of radius 56; only the last
  // branch accepts an unnamed kind.
  let body
  if (kind === 'android') {
    // a boxy robot head with a single antenna
    body =
      `<circle cx="60" cy="60" r="56" fill="#e9f7ef"/>` +
      `<path d="M60 22 V34" stroke="#2fa866" stroke-width="5" stroke-linecap="round"/><circle cx="60" cy="20" r="6" fill="#2fa866"/>` +
      `<rect x="28" y="34" width="64" height="54" rx="14" fill="#2fa866"/>` +
      `<rect x="20" y="50" width="8" height="20" rx="4" fill="#2fa866"/><rect x="92" y="50" width="8" height="20" rx="4" fill="#2fa866"/>` +
      `<rect x="38" y="48" width="16" height="14" rx="4" fill="#ffffff"/><rect x="66" y="48" width="16" height="14" rx="4" fill="#ffffff"/>` +
      `<rect x="44" y="72" width="32" height="6" rx="3" fill="#ffffff"/>`
  } else if (kind === 'harmony') {
    // One ellipse above the middle, repeated at 0, 60, … 300 degrees round (60, 60). Each petal
    // spans y 16 to 56 before turning, so all stay inside the disc. They are slightly see-through,
    // so overlaps show darker.
    const petals = Array.from(
      { length: 6 },
      (_, i) => `<ellipse cx="60" cy="36" rx="11" ry="20" fill="#e0533c" fill-opacity="0.85" transform="rotate(${i * 60} 60 60)"/>`,
    ).join('')
    // The white centre comes last to cover the inner ends of the petals.
    body = `<circle cx="60" cy="60" r="56" fill="#fdeeea"/>` + petals + `<circle cx="60" cy="60" r="12" fill="#ffffff"/>`
  } else {
    // A plain handset for every other kind; the list below asks for 'ios'.
    body =
      `<circle cx="60" cy="60" r="56" fill="#eeeff2"/>` +
      `<rect x="38" y="18" width="44" height="84" rx="10" fill="#3a3d44"/>` +
      `<rect x="42" y="28" width="36" height="62" rx="3" fill="#9fb4d8"/>` +
      `<rect x="52" y="22" width="16" height="3" rx="1.5" fill="#6b6f78"/>` +
      `<rect x="52" y="94" width="16" height="3" rx="1.5" fill="#c9ccd3"/>`
  }
  return svg(120, 120, body)
}

function loginIcon(kind) {
  const c = '#9a9a9a'
  // The outline attributes shared by the shapes in this set, kept as one string to splice into
  // each tag.
  const common = `fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`
  // The handset used by four of the six icons. It fills x 14 to 34 and y 5 to 43, and the mark
  // added after it has to fit within that frame.
  const phone = (mark) => `<rect x="14" y="5" width="20" height="38" rx="4" ${common}/><path d="M21 37 h6" ${common}/>` + mark
  // All six drawings are built on each call and one is picked by key. The keys double as the file
  // names login_<key>.png in the list below, so a renamed key must change there too.
  const body = {
    android: phone(`<path d="M19 10 h10" ${common} stroke-width="2"/>`),
    ios: phone(`<rect x="20" y="9" width="8" height="3" rx="1.5" fill="${c}"/>`),
    harmonyos: phone(`<circle cx="24" cy="20" r="4" ${common} stroke-width="2"/>`),
    web: phone(`<path d="M19 18 a7 7 0 0 1 10 0 M21.5 21.5 a3.5 3.5 0 0 1 5 0" ${common} stroke-width="2"/>`),
    password:
      `<rect x="9" y="21" width="30" height="22" rx="4" ${common}/><path d="M15 21 v-6 a9 9 0 0 1 18 0 v6" ${common}/>` +
      `<circle cx="24" cy="31" r="3" fill="${c}"/><path d="M24 33 v4" ${common}/>`,
    verifycode:
      `<path d="M24 4 L40 10 V22 C40 33 33 40 24 44 C15 40 8 33 8 22 V10 z" ${common}/>` +
      `<circle cx="24" cy="20" r="4.5" ${common}/><path d="M24 24.5 V34 M24 30 h4" ${common}/>`,
  }[kind]
  return svg(48, 48, body)
}

/**
 * The shoulders end on the bottom edge, so the figure looks cropped like a portrait instead of
 * floating.
 */
function noAvatar() {
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="#e4e6ea"/>` +
      `<circle cx="100" cy="78" r="38" fill="#b9bdc5"/>` +
      `<path d="M28 200 C28 150 60 124 100 124 S172 150 172 200 z" fill="#b9bdc5"/>`,
  )
}

/**
 * The position sets the file name: the first entry becomes demo01.jpg, the sixth demo06.jpg, so
 * inserting one in the middle gives the later files other faces. The style must be a key of
 * hairTop in face; 'cap' paints no hair colour.
 */
const FACES = [
  { bg: '#f5c6c0', skin: '#f6d3b3', hair: '#3b2a20', style: 'short', shirt: '#c40104' },
  { bg: '#c6dcf5', skin: '#eac09a', hair: '#1f1f1f', style: 'long', shirt: '#2e6fd1' },
  { bg: '#cdebd3', skin: '#f1cba6', hair: '#6b4428', style: 'bun', shirt: '#2e9b5a' },
  { bg: '#f7e3b5', skin: '#d9a57d', hair: '#2a2a2a', style: 'cap', shirt: '#e8812a' },
  { bg: '#dccff2', skin: '#f4d6bd', hair: '#8a8a8a', style: 'short', shirt: '#6e4bc2' },
  { bg: '#c9ecec', skin: '#e7b994', hair: '#4a3222', style: 'long', shirt: '#1d8f8f' },
]

function face({ bg, skin, hair, style, shirt }) {
  // Only long hair has a part behind the head. It is painted before shirt, neck and face, so it
  // shows just at the sides.
  const hairBack = style === 'long' ? `<path d="M54 84 C54 36 146 36 146 84 V146 C130 150 70 150 54 146 z" fill="${hair}"/>` : ''
  // The front part, picked by style, goes over the head ellipse and forms the hairline. An unknown
  // style would put the word "undefined" into the markup.
  const hairTop = {
    short: `<path d="M59 88 C52 24 148 24 141 88 C134 68 104 62 80 70 C70 74 63 80 59 88 z" fill="${hair}"/>`,
    long: `<path d="M58 92 C50 24 150 24 142 92 C128 66 96 60 58 92 z" fill="${hair}"/>`,
    bun: `<circle cx="100" cy="36" r="17" fill="${hair}"/><path d="M59 86 C52 26 148 26 141 86 C126 64 86 62 59 86 z" fill="${hair}"/>`,
    cap: `<path d="M57 78 C54 26 146 26 143 78 z" fill="${RED}"/><rect x="96" y="71" width="60" height="10" rx="5" fill="${RED}"/>${star(100, 56, 8, '#ffd34d')}`,
  }[style]
  // The order is the depth: background, back hair, shirt, neck, head, front hair, then the
  // features. The neck overlaps both shirt and head, which hides the seams.
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${bg}"/>` +
      hairBack +
      `<path d="M36 200 C36 156 64 138 100 138 S164 156 164 200 z" fill="${shirt}"/>` +
      `<rect x="88" y="118" width="24" height="26" rx="8" fill="${skin}"/>` +
      `<ellipse cx="100" cy="88" rx="38" ry="42" fill="${skin}"/>` +
      hairTop +
      `<circle cx="86" cy="92" r="4.5" fill="#2b2b2b"/><circle cx="114" cy="92" r="4.5" fill="#2b2b2b"/>` +
      `<path d="M88 110 Q100 120 112 110" fill="none" stroke="#b5533c" stroke-width="3.5" stroke-linecap="round"/>` +
      `<circle cx="78" cy="106" r="6" fill="#ff9a8a" fill-opacity="0.35"/><circle cx="122" cy="106" r="6" fill="#ff9a8a" fill-opacity="0.35"/>`,
  )
}

/**
 * The glyph box is centred: 22 + 52 + 22 makes 96. At that size a stroke of 2 becomes about 4.3
 * units thick.
 */
function branchIcon(name, c1, c2) {
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="url(#g)"/>` + glyph(name, 22, 22, 52, '#ffffff', 2),
    linear(
      'g',
      [
        [0, c1],
        [1, c2],
      ],
      1,
      1,
    ),
  )
}

/**
 * Same canvas as branchIcon, but a rounded square and a slightly smaller glyph, centred as 24 + 48
 * + 24.
 */
function moduleIcon(name, c1, c2) {
  return svg(
    96,
    96,
    `<rect x="2" y="2" width="92" height="92" rx="24" fill="url(#g)"/>` + glyph(name, 24, 24, 48, '#ffffff', 2),
    linear(
      'g',
      [
        [0, c1],
        [1, c2],
      ],
      1,
      1,
    ),
  )
}

// ---------- banners and article pictures ----------

function carousel(n) {
  // This local W is a width and hides the file-level W, a colour declared much further down.
  // Without it the calls in the list below would fail, as they run before that constant is set.
  // Scenes 1 to 3 return from their own branches; any other number falls through to the
  // road-safety scene.
  const W = 750
  const H = 420
  // The headlight beam depends on the lorry's place: it starts at x 470 and is 98 × 1.5 = 147
  // long, so its nose is at 617, where the beam begins. Move one and the other has to follow. The
  // hills are painted after the sun to set it behind them.
  if (n === 1) {
    // highway at dusk
    return svg(
      W,
      H,
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        `<circle cx="520" cy="230" r="70" fill="#ffd27a"/>` +
        `<path d="M0 250 L120 170 L230 240 L360 150 L500 250 L620 180 L750 240 V290 H0 z" fill="#5b3a63"/>` +
        `<path d="M0 270 L150 220 L300 265 L460 215 L620 270 L750 235 V300 H0 z" fill="#3f2a4d"/>` +
        `<rect y="280" width="${W}" height="140" fill="#2c2237"/>` +
        `<path d="M330 280 H420 L700 420 H50 z" fill="#45404f"/>` +
        `<path d="M375 286 V296 M375 308 V326 M375 344 V372 M375 394 V420" stroke="#f2d16b" stroke-width="6" stroke-linecap="round"/>` +
        truck(470, 300, 1.5, { box: '#f4f1f6', cab: RED, window: '#ffe3a8', wheel: '#1e1a22', hub: '#8c8795' }) +
        `<path d="M617 352 L700 340 L700 372 z" fill="#fff3c2" fill-opacity="0.35"/>`,
      linear('sky', [
        [0, '#2d2f6b'],
        [0.45, '#a34d7a'],
        [0.8, '#f08a4b'],
        [1, '#ffc36b'],
      ]),
    )
  }
  // The lorry comes after the pumps and stands in front of them. From y 290 at scale 1.1 its
  // wheels reach about 350, on the road that starts at 330. The trees are generated from their
  // trunk centres.
  if (n === 2) {
    // roadside service station for drivers
    return svg(
      W,
      H,
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        `<circle cx="640" cy="80" r="36" fill="#fff4c9"/>` +
        `<path d="M0 300 C150 270 300 290 420 280 S650 260 750 285 V420 H0 z" fill="#9bd08c"/>` +
        `<rect y="330" width="${W}" height="90" fill="#7d8794"/>` +
        `<path d="M0 375 H750" stroke="#ffffff" stroke-width="5" stroke-dasharray="40 30"/>` +
        // building
        `<rect x="90" y="170" width="300" height="150" fill="#ffffff"/>` +
        `<path d="M70 175 L240 110 L410 175 z" fill="${RED}"/>` +
        `<rect x="120" y="210" width="60" height="50" fill="#a9d2f5"/><rect x="210" y="240" width="60" height="80" fill="#c9a27a"/><rect x="300" y="210" width="60" height="50" fill="#a9d2f5"/>` +
        `<path d="M240 60 V112" stroke="#888888" stroke-width="4"/><path d="M242 62 h40 l-8 12 l8 12 h-40 z" fill="${RED}"/>` +
        star(256, 74, 6, '#ffd34d') +
        // canopy
        `<rect x="430" y="200" width="220" height="16" fill="${RED}"/><rect x="450" y="216" width="10" height="104" fill="#d9dde3"/><rect x="620" y="216" width="10" height="104" fill="#d9dde3"/>` +
        `<rect x="505" y="260" width="22" height="60" rx="4" fill="#ffffff"/><rect x="555" y="260" width="22" height="60" rx="4" fill="#ffffff"/>` +
        truck(470, 290, 1.1, { box: '#2e6fd1', cab: '#2e6fd1', window: '#cfe6ff', wheel: '#222222' }) +
        // trees
        [30, 680, 720]
          .map((x) => `<rect x="${x - 4}" y="260" width="8" height="40" fill="#7a5a3c"/><circle cx="${x}" cy="250" r="24" fill="#4fa35a"/>`)
          .join(''),
      linear('sky', [
        [0, '#7cc4f2'],
        [1, '#dff1fb'],
      ]),
    )
  }
  if (n === 3) {
    // meeting room
    const chairs = [150, 250, 350, 450, 550].map((x) => `<rect x="${x}" y="300" width="60" height="70" rx="10" fill="#5a3d2b"/>`).join('')
    // Hair and shirt colours are looked up by position, so both lists need as many entries as
    // there are people. Each centre is 30 right of a chair's left edge, the middle of its 60
    // width: 180 for the chair at 150. Change the two lists of positions together.
    const heads = [180, 280, 380, 480, 580]
      .map(
        (x, i) =>
          `<circle cx="${x}" cy="252" r="20" fill="${['#3b2a20', '#1f1f1f', '#6b4428', '#2a2a2a', '#4a3222'][i]}"/><path d="M${x - 32} 322 C${x - 32} 278 ${x + 32} 278 ${x + 32} 322 z" fill="${['#2e6fd1', '#444c5c', '#c40104', '#2e9b5a', '#6e4bc2'][i]}"/>`,
      )
      .join('')
    // Twelve rays leave (375, 122) at 30-degree steps, each 200 long, which is enough for the
    // screen's farthest corner about 169 away. They overshoot the edges, so the clip path, with
    // the same rectangle as the inner screen, trims them. The table is painted after chairs and
    // people to hide their lower halves.
    return svg(
      W,
      H,
      `<rect width="${W}" height="${H}" fill="#f3e9dc"/>` +
        `<rect y="290" width="${W}" height="130" fill="#c79f78"/>` +
        `<rect x="215" y="40" width="320" height="170" rx="6" fill="#b3000f"/>` +
        `<rect x="225" y="50" width="300" height="150" rx="4" fill="${RED}"/>` +
        '<g clip-path="url(#screen)">' +
        Array.from(
          { length: 12 },
          (_, i) =>
            `<path d="M375 122 L${(375 + 200 * Math.cos((i * Math.PI) / 6)).toFixed(1)} ${(122 + 200 * Math.sin((i * Math.PI) / 6)).toFixed(1)}" stroke="#d81e16" stroke-width="18"/>`,
        ).join('') +
        '</g>' +
        star(375, 122, 42, '#ffd34d') +
        `<path d="M375 210 V240" stroke="#8a6b50" stroke-width="6"/>` +
        chairs +
        heads +
        `<rect x="100" y="318" width="550" height="30" rx="6" fill="#8a5a36"/><rect x="100" y="348" width="550" height="10" fill="#6e4526"/>` +
        `<rect x="40" y="120" width="90" height="120" rx="6" fill="#ffffff"/><rect x="52" y="134" width="66" height="8" rx="4" fill="#d9c8b2"/><rect x="52" y="152" width="50" height="8" rx="4" fill="#d9c8b2"/>` +
        `<rect x="620" y="110" width="70" height="150" rx="4" fill="#9ed39a"/><circle cx="655" cy="100" r="34" fill="#5aa85f"/>`,
      '<clipPath id="screen"><rect x="225" y="50" width="300" height="150" rx="4"/></clipPath>',
    )
  }
  // road safety
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      `<path d="M0 330 L750 260 V420 H0 z" fill="#6c7580"/>` +
      `<path d="M0 360 L750 300" stroke="#ffffff" stroke-width="6" stroke-dasharray="46 34"/>` +
      // shield with check
      `<path d="M375 50 L470 84 V160 C470 222 426 258 375 278 C324 258 280 222 280 160 V84 z" fill="#ffffff"/>` +
      `<path d="M375 72 L452 99 V160 C452 210 418 240 375 256 C332 240 298 210 298 160 V99 z" fill="#2e9b5a"/>` +
      `<path d="M334 162 L364 192 L420 130" fill="none" stroke="#ffffff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>` +
      // cones
      [120, 610]
        .map(
          (x) =>
            `<path d="M${x} 250 L${x + 26} 340 H${x - 26} z" fill="#ff7a1a"/><path d="M${x - 12} 292 H${x + 12}" stroke="#ffffff" stroke-width="10"/><rect x="${x - 36}" y="338" width="72" height="10" rx="3" fill="#ff7a1a"/>`,
        )
        .join('') +
      // traffic light
      `<rect x="690" y="90" width="10" height="200" fill="#4b5360"/><rect x="668" y="60" width="54" height="120" rx="12" fill="#2f343c"/>` +
      `<circle cx="695" cy="84" r="12" fill="#5a2a2a"/><circle cx="695" cy="120" r="12" fill="#5a4a2a"/><circle cx="695" cy="156" r="12" fill="#38e07b"/>`,
    linear('sky', [
      [0, '#bfe6c8'],
      [1, '#eef8f0'],
    ]),
  )
}

/**
 * Draws scene n, from 1 to 12, on a two-colour background with an optional caption band. The
 * numbered pictures pass only n; item pictures bring their own palette and caption. It reads
 * ITEM_PALETTES and escapeXml, constants declared further down, so it may be called only once
 * those lines have run.
 */
function news(n, palette, caption = '') {
  // As in carousel, this W is the canvas width and shadows the colour constant of the same name.
  const W = 400
  const H = 300
  // Without a palette the scene takes the one at its own position, which exists for all twelve
  // scenes since there are sixteen.
  const bgs = palette ?? ITEM_PALETTES[n - 1]
  // All twelve scenes are built on each call and the index at the end picks one; their order is
  // the numbering. In the skyline a building from y 80 gets floor(180 / 30) = 6 window rows, the
  // last ending at 254, above the street at 270. The bridge's hangers follow a sine: at x 120 the
  // top is 190 - 80 × sin 45°, about 133.
  const art = [
    // 1 road into the distance
    `<path d="M0 200 C100 180 300 180 400 200 V300 H0 z" fill="#8cc084"/><path d="M180 170 H220 L330 300 H70 z" fill="#5d6670"/><path d="M200 176 V196 M200 210 V240 M200 256 V296" stroke="#ffffff" stroke-width="6"/>`,
    // 2 truck
    `<rect y="230" width="400" height="70" fill="#6b737d"/><path d="M0 262 H400" stroke="#fff" stroke-width="4" stroke-dasharray="30 20"/>` +
      truck(70, 136, 2.5, { box: '#ffffff', cab: RED, window: '#cfe6ff', wheel: '#222222' }),
    // 3 open book
    `<path d="M60 110 C120 90 170 100 200 124 C230 100 280 90 340 110 V250 C280 232 230 240 200 262 C170 240 120 232 60 250 z" fill="#ffffff"/><path d="M200 124 V262" stroke="#d6c7a8" stroke-width="4"/>` +
      [140, 160, 180, 200]
        .map(
          (y) =>
            `<path d="M90 ${y} C120 ${y - 8} 150 ${y - 6} 180 ${y + 6} M220 ${y + 6} C250 ${y - 6} 280 ${y - 8} 310 ${y}" stroke="#e3d7bf" stroke-width="5" fill="none" stroke-linecap="round"/>`,
        )
        .join(''),
    // 4 red flag on a pole
    `<path d="M120 40 V280" stroke="#8a6b50" stroke-width="8" stroke-linecap="round"/><path d="M124 50 C190 30 240 80 320 56 V160 C240 184 190 134 124 154 z" fill="${RED}"/>` +
      star(168, 90, 20, '#ffd34d') +
      `<rect y="270" width="400" height="30" fill="#a8d08d"/>`,
    // 5 mountains
    `<circle cx="300" cy="80" r="30" fill="#fff6c8"/><path d="M0 240 L110 110 L180 180 L260 90 L400 240 V300 H0 z" fill="#5b7db1"/><path d="M110 110 L135 140 L120 138 L100 150 z M260 90 L292 124 L270 122 L248 134 z" fill="#ffffff"/><path d="M0 260 C120 230 280 240 400 260 V300 H0 z" fill="#6fa86b"/>`,
    // 6 city skyline
    [
      [20, 150, 50],
      [80, 110, 60],
      [150, 160, 40],
      [200, 80, 56],
      [266, 130, 50],
      [326, 100, 54],
    ]
      .map(
        ([x, y, w], i) =>
          `<rect x="${x}" y="${y}" width="${w}" height="${300 - y}" fill="${['#5b8bd0', '#3f6fb8', '#7aa3de', '#2f5a9e', '#4d7fc4', '#6a95d6'][i]}"/>` +
          Array.from(
            { length: Math.floor((260 - y) / 30) },
            (_, r) => `<rect x="${x + 10}" y="${y + 14 + r * 30}" width="${w - 20}" height="10" fill="#dbe8fb" fill-opacity="0.7"/>`,
          ).join(''),
      )
      .join('') + `<rect y="270" width="400" height="30" fill="#49525c"/>`,
    // 7 handshake of two hands / heart
    `<path d="M200 250 C120 200 80 160 80 120 A50 50 0 0 1 200 100 A50 50 0 0 1 320 120 C320 160 280 200 200 250 z" fill="${RED}"/><path d="M140 130 C160 110 180 120 200 140 C220 120 240 110 260 130" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>`,
    // 8 sunrise over fields
    `<circle cx="200" cy="200" r="80" fill="#ffb347"/><rect y="200" width="400" height="100" fill="#9ccc65"/>` +
      [0, 1, 2, 3]
        .map((i) => `<path d="M0 ${220 + i * 22} C150 ${210 + i * 22} 250 ${230 + i * 22} 400 ${218 + i * 22}" stroke="#7cb342" stroke-width="6" fill="none"/>`)
        .join(''),
    // 9 bridge over water
    `<rect y="200" width="400" height="100" fill="#6bb6d6"/><path d="M0 190 H400 V206 H0 z" fill="#8a8f99"/><path d="M40 190 C120 60 280 60 360 190" fill="none" stroke="${RED}" stroke-width="10"/>` +
      [80, 120, 160, 200, 240, 280, 320]
        .map((x) => `<path d="M${x} 190 V${x === 200 ? 92 : 190 - 80 * Math.sin(((x - 40) / 320) * Math.PI)}" stroke="#c95a5a" stroke-width="4"/>`)
        .join(''),
    // 10 forest
    `<rect y="240" width="400" height="60" fill="#7fb77e"/>` +
      [40, 100, 160, 220, 280, 340]
        .map(
          (x, i) =>
            `<rect x="${x - 5}" y="210" width="10" height="40" fill="#7a5a3c"/><path d="M${x} ${110 + (i % 2) * 30} L${x + 36} 220 H${x - 36} z" fill="${i % 2 ? '#3f8f4f' : '#2e7a40'}"/>`,
        )
        .join(''),
    // 11 containers at a port
    `<rect y="240" width="400" height="60" fill="#7aa6c2"/><path d="M300 40 V240 M300 50 H380 M300 50 L240 80" stroke="#e8812a" stroke-width="8" fill="none"/>` +
      [
        [14, 190, '#c40104'],
        [84, 190, '#2e6fd1'],
        [154, 190, '#2e9b5a'],
        [224, 190, '#f2b705'],
        [49, 140, '#e8812a'],
        [119, 140, '#6e4bc2'],
        [189, 140, '#1d8f8f'],
        [84, 90, '#d3261c'],
      ]
        .map(
          ([x, y, c]) =>
            `<rect x="${x}" y="${y}" width="66" height="48" fill="${c}"/><path d="M${x + 16} ${y + 6} V${y + 42} M${x + 33} ${y + 6} V${y + 42} M${x + 50} ${y + 6} V${y + 42}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4"/>`,
        )
        .join(''),
    // 12 steering wheel
    `<circle cx="200" cy="150" r="100" fill="none" stroke="#3a3d44" stroke-width="26"/><circle cx="200" cy="150" r="26" fill="#3a3d44"/><path d="M110 130 H174 M226 130 H290 M200 176 V246" stroke="#3a3d44" stroke-width="22" stroke-linecap="round"/>` +
      star(200, 150, 12, RED),
  ][n - 1]
  // An empty caption gives no band at all, as for the plain news pictures. Otherwise a dark strip
  // covers the lowest 58 units, from y 242, with the text baseline at 279. The caption is escaped
  // because item titles are data and may hold markup characters.
  const band = caption
    ? `<rect y="${H - 58}" width="${W}" height="58" fill="#000000" fill-opacity="0.42"/>` +
      `<text x="18" y="${H - 21}" font-family="${CJK}" font-size="26" font-weight="700" fill="#ffffff">${escapeXml(caption)}</text>`
    : ''
  // The band comes last so that white text stays readable over any scene. The first palette colour
  // is at the top, the second at the bottom.
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#g)"/>` + art + band,
    linear('g', [
      [0, bgs[0]],
      [1, bgs[1]],
    ]),
  )
}

/**
 * One pass over the original text, so the ampersands it writes are not escaped again: "A&B<C"
 * becomes "A&amp;B&lt;C". Separate replacements would have to treat & first.
 */
const escapeXml = (t) => t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])

// Item pictures: the twelve scenes in colour sets of their own, with the item's title, so no
// two cards look alike.
const ITEM_PALETTES = [
  ['#8fd3f4', '#e0f4ff'],
  ['#ffd3a5', '#fff1dc'],
  ['#d4e7c5', '#f3faee'],
  ['#ffc0b8', '#ffeeea'],
  ['#a1c4fd', '#e6efff'],
  ['#c2e9fb', '#eefaff'],
  ['#fbc2eb', '#fdeef8'],
  ['#fde68a', '#fff9e1'],
  ['#b8e0d2', '#eaf7f2'],
  ['#cfd9df', '#f2f5f7'],
  ['#f6d5f7', '#fbe9e7'],
  ['#c9f0c2', '#f0fbee'],
  ['#ffe0b2', '#fff8ec'],
  ['#b3e5fc', '#eef9ff'],
  ['#d1c4e9', '#f3effa'],
  ['#ffccbc', '#fff3ef'],
]
/** The title cut to what fits the band (about 13 wide characters). */
function captionOf(title, k) {
  // Drops one bracketed tag, and only at the very start: "【通知】安全行车" becomes "安全行车". Brackets later
  // in the title stay.
  const plain = title.replace(/^【[^】]*】/, '')
  // Spreading the string counts whole characters rather than UTF-16 units. Thirteen characters are
  // kept as they are; fourteen become the first twelve and an ellipsis, thirteen again. At size 26
  // from x 18 that ends near 356 of 400.
  const cut = [...plain].length > 13 ? [...plain].slice(0, 12).join('') + '…' : plain
  // The first picture shows the title alone. Later ones shorten it further to make room for a
  // number counted from one: with k 1, a title of thirteen ordinary characters gives nine of them,
  // an ellipsis and " · 2".
  return k === 0 ? cut : `${cut.slice(0, 9)}${[...cut].length > 9 ? '…' : ''} · ${k + 1}`
}
/**
 * Here i is the picture's position in the whole seed list, not within its item. Everything is
 * computed from the inputs, so a rerun with the same seed gives the same scenes and colours.
 */
function itemPicture(i, { title, classIndex, k }) {
  // Seven shares no factor with twelve, so twelve neighbours of one class get twelve different
  // scenes. For i 3 and classIndex 2 it is 31 % 12 = 7, plus one, scene 8.
  const scene = ((i * 7 + classIndex * 5) % 12) + 1
  // Five and sixteen share no factor either, so for an equal k sixteen neighbours differ in
  // colour. With i 3 and k 1 the index is 18 % 16 = 2, the third palette. A palette count
  // divisible by five would break this.
  const palette = ITEM_PALETTES[(i * 5 + k * 3) % ITEM_PALETTES.length]
  return news(scene, palette, captionOf(title, k))
}

// ---------- the list of pictures ----------

const pictures = []
/**
 * Only records the picture; drawing happens in the single call at the end, so every add has to
 * come before it. The size given here repeats the one inside the markup, and the two must agree.
 */
const add = (path, w, h, markup) => pictures.push({ path, w, h, markup })

// Two files for each tab, such as home.png and home_active.png. tabIcon names the first two kinds
// and treats the third as its default.
for (const kind of ['home', 'proposal', 'user']) {
  add(join(CLIENT, `${kind}.png`), 81, 81, tabIcon(kind, false))
  add(join(CLIENT, `${kind}_active.png`), 81, 81, tabIcon(kind, true))
}
// JPEG has no transparency, so the drawings listed here under .jpg names cover their whole canvas
// with a background first. A drawing with empty corners, such as the rounded logo, needs PNG.
add(join(CLIENT, 'noNet.jpg'), 600, 400, noNet())
add(join(CLIENT, 'logo.png'), 192, 192, appLogo(192))
add(join(CLIENT, 'favicon.png'), 64, 64, appLogo(64))
// The installed app's launcher icon (logo.png serves as the plain one): it keeps the logo inside the launcher's safe circle.
add(join(CLIENT, 'icons', 'maskable-512.png'), 512, 512, maskableLogo(512))

/**
 * The server's general images; avatars and branch icons go under AV instead.
 */
const IMG = join(SERVER, 'images')
add(join(IMG, 'newsClass01.png'), 345, 200, newsClass('党史学习', '#d3261c', '#9e0a08', newsClassArt.history))
add(join(IMG, 'newsClass02.png'), 345, 200, newsClass('政策法规', '#2f6fd1', '#1a3f8f', newsClassArt.policy))
add(join(IMG, 'newsClass03.png'), 345, 200, newsClass('安全驾驶', '#2e9b5a', '#17693a', newsClassArt.safety))
add(join(IMG, 'bg_nav.png'), 750, 100, bgNav())
add(join(IMG, 'logo_nav.png'), 200, 60, logoNav())
add(join(IMG, 'plus.png'), 120, 120, plusIcon())
add(join(IMG, 'noComments.jpg'), 500, 300, emptyState('comments', '暂无评论'))
add(join(IMG, 'noContents.jpg'), 500, 300, emptyState('contents', '暂无内容'))
add(join(IMG, 'logo.png'), 200, 200, appLogo(200))
add(join(IMG, 'plus-512.png'), 512, 512, roundIcon512('plus'))
add(join(IMG, 'approval-512.png'), 512, 512, roundIcon512('approval'))
for (const k of ['qq', 'a', 'bd']) add(join(IMG, `map_${k}.png`), 120, 120, mapIcon(k))
for (const k of ['android', 'harmony', 'ios']) add(join(IMG, `os_${k}.png`), 120, 120, osIcon(k))
for (const k of ['android', 'ios', 'harmonyos', 'web', 'password', 'verifycode']) add(join(IMG, 'login', `login_${k}.png`), 48, 48, loginIcon(k))
// The number is both the scene and the file name, and the fixed "0" in front holds only up to
// nine.
for (let n = 1; n <= 4; n++) add(join(IMG, `carousel0${n}.jpg`), 750, 420, carousel(n))
// No palette or caption is passed, so these twelve have the default colours and no band. Padding
// gives news01.jpg to news12.jpg.
for (let n = 1; n <= 12; n++) add(join(IMG, `news${String(n).padStart(2, '0')}.jpg`), 400, 300, news(n))
// SERVER already ends in the Quorvel folder, so that leading part of the seed's path is removed:
// "Quorvel/images/a.jpg" goes to images/a.jpg below SERVER. The index picks scene and palette, so
// an entry inserted early in the seed changes the pictures of those after it.
itemPictures().forEach((p, i) => add(join(SERVER, p.path.replace(/^Quorvel\//, '')), 400, 300, itemPicture(i, p)))
/**
 * The first field must be a key of G; the other two are the gradient's start and end colours. The
 * position becomes the file number, 'book' m01.png and 'people' m12.png, so append new entries
 * rather than inserting them.
 */
const MODULES = [
  ['book', '#f06a4a', '#d8412a'],
  ['chat', '#3d8bff', '#1d5fd6'],
  ['calendar', '#f2a93b', '#e0821a'],
  ['bell', '#ff6b8a', '#e23f62'],
  ['flag', '#d3261c', '#9e0a08'],
  ['pin', '#2fb9a0', '#16917b'],
  ['form', '#7a6cf0', '#5546cf'],
  ['phone', '#39b54a', '#22913a'],
  ['search', '#4a90e2', '#2c6cc0'],
  ['video', '#9b59d0', '#7737ad'],
  ['star', '#f5b400', '#de9500'],
  ['people', '#1fa2c7', '#117ea0'],
]
MODULES.forEach(([name, c1, c2], i) => add(join(IMG, 'module', `m${String(i + 1).padStart(2, '0')}.png`), 96, 96, moduleIcon(name, c1, c2)))

const AV = join(SERVER, 'avatar')
add(join(AV, 'noAvatar.jpg'), 200, 200, noAvatar())
FACES.forEach((f, i) => add(join(AV, `demo0${i + 1}.jpg`), 200, 200, face(f)))
/**
 * Numbered by position like the modules: 'flag' is 01.png and 'chart' 04.png.
 */
const BRANCH = [
  ['flag', '#e0392f', '#b5110c'],
  ['truck', '#3d8bff', '#1d5fd6'],
  ['medal', '#f2a93b', '#dc7d12'],
  ['chart', '#2fb98a', '#168f66'],
]
BRANCH.forEach(([name, c1, c2], i) => add(join(AV, 'BranchInfo', `0${i + 1}.png`), 96, 96, branchIcon(name, c1, c2)))

// City selection: a soft background and one letter tile per city.
function cityBackground() {
  // Painted from back to front: two waves, then the road, its dashed line and the pale sun. The
  // road narrows from 630 wide at the bottom to 90 at y 1100, with its centre at x 375 throughout,
  // where the dashes run.
  return svg(
    750,
    1334,
    `<rect width="750" height="1334" fill="url(#cb)"/>` +
      `<path d="M0 1040 Q190 960 380 1010 T750 980 V1334 H0 Z" fill="#b3ddd7" opacity="0.7"/>` +
      `<path d="M0 1140 Q220 1070 420 1120 T750 1100 V1334 H0 Z" fill="#9fd1c9" opacity="0.8"/>` +
      `<path d="M60 1334 L330 1100 L420 1100 L690 1334 Z" fill="#8fc3bb"/>` +
      `<path d="M375 1110 V1334" stroke="#ffffff" stroke-width="6" stroke-dasharray="26 22"/>` +
      `<circle cx="610" cy="210" r="70" fill="#ffffff" opacity="0.55"/>`,
    linear('cb', [
      [0, '#e4f4f1'],
      [1, '#c5e8e4'],
    ]),
  )
}
/**
 * The length of this list sets how often colours repeat in letterTile, so adding one recolours the
 * letters from the ninth on.
 */
const LETTER_COLOURS = ['#c40104', '#e0582b', '#e8932a', '#2e9b5a', '#1d8f8f', '#2e6fd1', '#6e4bc2', '#b23a8c']
function letterTile(letter, i) {
  // Wraps round after eight letters: "J", at index 8, has the same red as "A", and "U", at index
  // 13, takes the sixth colour.
  const c = LETTER_COLOURS[i % LETTER_COLOURS.length]
  return svg(
    128,
    128,
    `<rect x="4" y="4" width="120" height="120" rx="26" fill="${c}"/>` +
      `<text x="64" y="88" text-anchor="middle" font-family="${CJK}" font-size="68" font-weight="700" fill="#ffffff">${letter}</text>`,
  )
}
add(join(CLIENT, 'citybg.jpg'), 750, 1334, cityBackground())
// Outside sign-in providers: round marks in the providers' usual colours with a drawn sign
// (chat bubbles, a penguin, an eye, a wallet, an apple), not their logos and not letters.
const W = '#ffffff'
/**
 * White signs on a 96×96 canvas, drawn over the coloured disc that the loop below adds. Eyes,
 * outlines and gaps look cut out because they repeat the disc's colour by hand, for example
 * '#2aae67' in weixin. A colour changed in PROVIDERS must therefore be changed here as well.
 */
const PROVIDER_MARKS = {
  weixin:
    `<ellipse cx="40" cy="42" rx="19" ry="16" fill="${W}"/><path d="M27 54 l-3 8 l10-5z" fill="${W}"/>` +
    `<ellipse cx="58" cy="56" rx="16" ry="13.5" fill="${W}" stroke="#2aae67" stroke-width="3"/><path d="M67 66 l4 7 l-10-4z" fill="${W}"/>` +
    `<circle cx="33" cy="39" r="2.6" fill="#2aae67"/><circle cx="46" cy="39" r="2.6" fill="#2aae67"/>` +
    `<circle cx="53" cy="54" r="2.2" fill="#2aae67"/><circle cx="63" cy="54" r="2.2" fill="#2aae67"/>`,
  qq:
    `<ellipse cx="48" cy="52" rx="17" ry="22" fill="${W}"/><ellipse cx="48" cy="57" rx="10" ry="13" fill="#dff0ff"/>` +
    `<circle cx="42" cy="42" r="3" fill="#3c9ce8"/><circle cx="54" cy="42" r="3" fill="#3c9ce8"/>` +
    `<path d="M43 49 q5 4 10 0 l-5 3z" fill="#ffb400"/><path d="M33 72 h12 M51 72 h12" stroke="#ffb400" stroke-width="5" stroke-linecap="round"/>`,
  weibo:
    `<path d="M18 50 q30-30 60 0 q-30 30-60 0z" fill="${W}"/><circle cx="48" cy="50" r="10" fill="#e6162d"/><circle cx="48" cy="50" r="4.5" fill="${W}"/>` +
    `<path d="M66 24 a14 14 0 0 1 12 12 M64 31 a7 7 0 0 1 7 6" fill="none" stroke="${W}" stroke-width="4" stroke-linecap="round"/>`,
  zhifubao:
    `<rect x="22" y="30" width="52" height="38" rx="7" fill="${W}"/><path d="M22 40 h52" stroke="#1677ff" stroke-width="4"/>` +
    `<rect x="52" y="47" width="22" height="12" rx="6" fill="#1677ff"/><circle cx="60" cy="53" r="3" fill="${W}"/>`,
  apple:
    `<path d="M48 36 c-6-5-22-4-22 14 c0 14 10 26 16 26 c3 0 4-2 6-2 s3 2 6 2 c6 0 16-12 16-26 c0-18-16-19-22-14z" fill="${W}"/>` +
    `<path d="M49 34 c0-8 5-12 11-13 c0 7-5 12-11 13z" fill="${W}"/>`,
}
/**
 * Each name has to exist as a key in PROVIDER_MARKS and also forms the file name, login_weixin.png
 * for the first. The colour fills the disc.
 */
const PROVIDERS = [
  ['weixin', '#2aae67'],
  ['qq', '#3c9ce8'],
  ['weibo', '#e6162d'],
  ['zhifubao', '#1677ff'],
  ['apple', '#222222'],
]
// The disc has to come before the mark, or it would cover it. These files go to the client folder,
// while the login icons with similar names go to the server's images/login.
for (const [name, colour] of PROVIDERS)
  add(join(CLIENT, `login_${name}.png`), 96, 96, svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${colour}"/>` + PROVIDER_MARKS[name]))

// Appeal channels: a telephone for every hotline, a globe for the web page, linked rings for
// the mini-program; 144 px for a cell of about a fifth of the screen.
function channelIcon(name, c1, c2) {
  // The glyph box is centred as 36 + 72 + 36. It is scaled by three, so the stroke of 2 comes out
  // 6 units wide.
  return svg(
    144,
    144,
    `<rect x="3" y="3" width="138" height="138" rx="34" fill="url(#g)"/>` + glyph(name, 36, 36, 72, '#ffffff', 2),
    linear(
      'g',
      [
        [0, c1],
        [1, c2],
      ],
      1,
      1,
    ),
  )
}
/**
 * Fields are file name, glyph and the two gradient colours. The file name is separate from the
 * glyph because three channels share the telephone and differ only in colour.
 */
const CHANNELS = [
  ['tel_traffic', 'phone', '#39b54a', '#22913a'],
  ['tel_gov', 'phone', '#4a90e2', '#2c6cc0'],
  ['tel_care', 'phone', '#f2a93b', '#e0821a'],
  ['web', 'globe', '#1fa2c7', '#117ea0'],
  ['wxapp', 'mini', '#2aae67', '#17874c'],
]
for (const [file, name, c1, c2] of CHANNELS) add(join(IMG, 'channel', `${file}.png`), 144, 144, channelIcon(name, c1, c2))

// The appeals tab's banner: "我的建议" over a letter and a pen.
add(
  join(CLIENT, 'myproposal.png'),
  690,
  300,
  svg(
    690,
    300,
    `<rect width="690" height="300" rx="24" fill="#c40104"/>` +
      `<circle cx="600" cy="40" r="120" fill="#ffffff" opacity="0.08"/>` +
      `<text x="54" y="132" font-family="${CJK}" font-size="64" font-weight="700" fill="#ffffff">我的建议</text>` +
      `<text x="56" y="196" font-family="${CJK}" font-size="28" fill="#ffe9e9">说出您的诉求，我们用心倾听</text>` +
      `<rect x="470" y="92" width="150" height="112" rx="12" fill="#ffffff"/>` +
      `<path d="M470 104 L545 160 L620 104" fill="none" stroke="#c40104" stroke-width="8" stroke-linejoin="round"/>` +
      `<path d="M590 214 L640 164 L656 180 L606 230 L586 234 Z" fill="#ffd34d"/>`,
  ),
)

// The empty signature field: a dashed frame with a pen.
add(
  join(CLIENT, 'other', 'sign_icon.png'),
  240,
  120,
  svg(
    240,
    120,
    `<rect x="3" y="3" width="234" height="114" rx="10" fill="#fafafa" stroke="#c8c8c8" stroke-width="3" stroke-dasharray="10 7"/>` +
      `<path d="M92 82 L138 36 L150 48 L104 94 L88 98 Z" fill="#c40104"/>` +
      `<path d="M138 36 L146 28 L158 40 L150 48 Z" fill="#8a0100"/>` +
      `<path d="M70 100 Q120 88 172 100" fill="none" stroke="#999999" stroke-width="3" stroke-linecap="round"/>`,
  ),
)
'ABCDEFGHJKLMNU'.split('').forEach((l, i) => add(join(CLIENT, 'letter', `${l}.png`), 128, 128, letterTile(l, i)))

// ---------- rendering ----------

// ONLY=part-of-a-path renders just the matching pictures.
const only = process.env.ONLY
// An unset or empty ONLY keeps every picture. Otherwise it is a case-sensitive match anywhere in
// the absolute path, so a word that also occurs in the project's folder name selects everything,
// and one that occurs nowhere leaves an empty list. The limits are in bytes: 61,440 for PNG and
// 81,920 for JPEG. The call is awaited at top level, so a rejected promise ends the script with an
// error.
await renderPictures(
  pictures.filter((x) => !only || x.path.includes(only)),
  { root: ROOT, limits: { png: 60 * 1024, jpeg: 80 * 1024 }, quality: 80 },
)
