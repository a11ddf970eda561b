// Server HTML made safe before it reaches the page, and its plain text.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'link', 'meta', 'base', 'frame', 'frameset']

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(typeof html === 'string' ? html : '', {
    FORBID_TAGS,
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'autofocus'],
    ADD_TAGS: ['video', 'source'],
    ADD_ATTR: ['controls', 'poster', 'playsinline'],
    ALLOW_DATA_ATTR: false,
  })
}

const BLOCKS = new Set([
  'P', 'DIV', 'LI', 'UL', 'OL', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'TR', 'TABLE', 'SECTION', 'ARTICLE',
  'BLOCKQUOTE', 'PRE', 'HEADER', 'FOOTER', 'DL', 'DT', 'DD', 'FIGURE', 'FIGCAPTION', 'HR',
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


