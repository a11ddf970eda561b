// Server HTML made safe before it reaches the page, and its plain text.
import DOMPurify from 'dompurify'

const FORBID_TAGS = [
  'script',
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'object',
  'embed',
  'link',
  'meta',
  'base',
  'frame',
  'frameset',
]

/** Attributes that load something; `href` and `xlink:href` load too on anything but a link (SVG image, use). */
const MEDIA_ATTRS = ['src', 'poster', 'data', 'background']
const LINK_TAGS = new Set(['a', 'area'])
const URL_REF = /url\(\s*(['"]?)(.*?)\1\s*\)/gi

/** The origin media may come from besides https; set for the duration of one sanitize call. */
let mediaBase = ''

function mediaAllowed(value: string): boolean {
  const v = value.trim()
  if (v.startsWith('#')) return true
  try {
    const url = new URL(v, mediaBase)
    return url.protocol === 'https:' || url.origin === new URL(mediaBase).origin
  } catch {
    return false
  }
}

const isWebLink = (href: string) => /^https?:\/\//i.test(href.trim())

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element)) return
  // The app's own classes (van-overlay, …) would let server HTML cover the screen.
  node.removeAttribute('class')
  const tag = node.localName.toLowerCase()
  const href = node.getAttribute('href') ?? node.getAttribute('xlink:href')
  if (LINK_TAGS.has(tag)) {
    // Links open a browser window, never the app's own: only web addresses stay.
    node.removeAttribute('xlink:href')
    node.removeAttribute('ping')
    if (href !== null && isWebLink(href)) {
      node.setAttribute('href', href.trim())
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    } else {
      node.removeAttribute('href')
      node.removeAttribute('target')
    }
    return
  }
  for (const name of [...MEDIA_ATTRS, 'href', 'xlink:href']) {
    const value = node.getAttribute(name)
    if (value !== null && !mediaAllowed(value)) node.removeAttribute(name)
  }
  // SVG paints and filters may fetch: fill="url(https://elsewhere/#p)".
  for (const attr of Array.from(node.attributes)) {
    if (!/url\(/i.test(attr.value)) continue
    const refs = Array.from(attr.value.matchAll(URL_REF), (m) => m[2])
    if (!refs.every(mediaAllowed)) node.removeAttribute(attr.name)
  }
})

/**
 * Server HTML without scripts, forms, frames, styles or classes; links only to web addresses
 * (opened in a browser window); media only from `serverBase`'s origin or over https.
 */
export function sanitizeHtml(html: string, serverBase: string = globalThis.location?.href ?? 'http://localhost/'): string {
  mediaBase = serverBase
  try {
    return DOMPurify.sanitize(typeof html === 'string' ? html : '', {
      FORBID_TAGS,
      FORBID_ATTR: ['style', 'srcset', 'formaction', 'autofocus', 'ping'],
      ADD_TAGS: ['video', 'source', 'audio', 'track'],
      ADD_ATTR: ['controls', 'poster', 'playsinline', 'target'],
      ALLOW_DATA_ATTR: false,
    })
  } finally {
    mediaBase = ''
  }
}

const BLOCKS = new Set([
  'P',
  'DIV',
  'LI',
  'UL',
  'OL',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'TR',
  'TABLE',
  'SECTION',
  'ARTICLE',
  'BLOCKQUOTE',
  'PRE',
  'HEADER',
  'FOOTER',
  'DL',
  'DT',
  'DD',
  'FIGURE',
  'FIGCAPTION',
  'HR',
])

/** Text in document order; a line feed where a line or a block breaks. */
export function plainTextOf(html: string): string {
  const doc = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html')
  let out = ''
  const newline = () => {
    if (out !== '' && !out.endsWith('\n')) out += '\n'
  }
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        out += (child.textContent ?? '').replace(/\s+/g, (ws) => (ws.includes('\u00a0') ? ws : ' '))
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const el = child as Element
        if (el.tagName === 'BR') {
          out += '\n'
          continue
        }
        const block = BLOCKS.has(el.tagName)
        if (block) newline()
        walk(el)
        if (block) newline()
      }
    }
  }
  walk(doc.body)
  return out
    .split('\n')
    .map((l) => l.trim())
    .join('\n')
    .replace(/\n{2,}/g, '\n')
    .trim()
}
