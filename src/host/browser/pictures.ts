// Pictures in a browser: a file input stands in for camera and album, a small overlay for the
// crop step, Vant's image preview for the viewer, and a download for the photo album.
import type { ChoosePictureOptions, Pictures } from '../ports'
import { isLocalPath } from './files'

const MIME_OF: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** The accept attribute for a list of extensions; any picture when none is given. */
export function acceptFor(extensions?: string[]): string {
  if (!extensions?.length) return 'image/*'
  const exts = extensions.map((e) => e.replace(/^\./, '').toLowerCase())
  const mimes = [...new Set(exts.map((e) => MIME_OF[e]).filter(Boolean))]
  return [...exts.map((e) => '.' + e), ...mimes].join(',')
}

/** Whether a chosen file fits the extensions (by name or, for nameless camera shots, by type). */
export function fitsExtensions(file: { name: string; type: string }, extensions?: string[]): boolean {
  if (!extensions?.length) return file.type.startsWith('image/')
  const exts = extensions.map((e) => e.replace(/^\./, '').toLowerCase())
  const ext = /\.([^.]+)$/.exec(file.name)?.[1]?.toLowerCase()
  if (ext) return exts.includes(ext)
  return exts.some((e) => MIME_OF[e] === file.type)
}

function pickFiles(doc: Document, o: { accept: string; multiple?: boolean; camera?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = o.accept
    input.multiple = !!o.multiple
    if (o.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    doc.body.appendChild(input)
    input.click()
  })
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: Partial<CSSStyleDeclaration>, text?: string) {
  const e = doc.createElement(tag)
  Object.assign(e.style, style)
  if (text) e.textContent = text
  return e
}

/**
 * The crop step: the picture with a frame of the given proportions that the member moves
 * (drag inside) and sizes (drag the corner). The cut keeps the picture's own resolution.
 */
function cropStep(doc: Document, file: File, ratio: number): Promise<Blob | undefined> {
  const url = URL.createObjectURL(file)
  const img = new Image()
  img.src = url
  return img
    .decode()
    .then(
      () =>
        new Promise<Blob | undefined>((resolve) => {
          const root = el(doc, 'div', {
            position: 'fixed', inset: '0', maxWidth: '480px', margin: '0 auto', background: '#000', zIndex: '3000',
            display: 'flex', flexDirection: 'column', touchAction: 'none', userSelect: 'none',
          })
          root.setAttribute('role', 'dialog')
          const stage = el(doc, 'div', { flex: '1', position: 'relative', overflow: 'hidden' })
          const shown = el(doc, 'img', { position: 'absolute', pointerEvents: 'none' }) as HTMLImageElement
          shown.src = url
          shown.alt = ''
          const frame = el(doc, 'div', {
            position: 'absolute', boxSizing: 'border-box', border: '2px solid #fff', boxShadow: '0 0 0 9999px rgba(0,0,0,0.55)', cursor: 'move',
          })
          const handle = el(doc, 'div', {
            position: 'absolute', right: '0', bottom: '0', width: '22px', height: '22px', borderRadius: '22px 0 0 0', background: '#fff', cursor: 'nwse-resize',
          })
          frame.appendChild(handle)
          const bar = el(doc, 'div', { display: 'flex', justifyContent: 'space-between', padding: '12px 20px calc(12px + env(safe-area-inset-bottom))' })
          const btn = { background: 'transparent', border: '0', color: '#fff', fontSize: '16px', padding: '8px 12px', cursor: 'pointer' }
          const cancel = el(doc, 'button', btn, '取消')
          const ok = el(doc, 'button', { ...btn, color: '#ffffff', background: '#c40104', borderRadius: '4px' }, '确定')
          cancel.type = ok.type = 'button'
          bar.append(cancel, ok)
          stage.append(shown, frame)
          root.append(stage, bar)
          doc.body.appendChild(root)

          // Picture fitted into the stage; frame as large as the picture allows, centred.
          const sw = stage.clientWidth || 1
          const sh = stage.clientHeight || 1
          const scale = Math.min(sw / img.naturalWidth, sh / img.naturalHeight)
          const pic = { w: img.naturalWidth * scale, h: img.naturalHeight * scale, x: 0, y: 0 }
          pic.x = (sw - pic.w) / 2
          pic.y = (sh - pic.h) / 2
          Object.assign(shown.style, { left: pic.x + 'px', top: pic.y + 'px', width: pic.w + 'px', height: pic.h + 'px' })
          const box = { w: Math.min(pic.w, pic.h * ratio), h: 0, x: 0, y: 0 }
          box.h = box.w / ratio
          box.x = pic.x + (pic.w - box.w) / 2
          box.y = pic.y + (pic.h - box.h) / 2
          const place = () => Object.assign(frame.style, { left: box.x + 'px', top: box.y + 'px', width: box.w + 'px', height: box.h + 'px' })
          place()

          let drag: { mode: 'move' | 'size'; px: number; py: number; x: number; y: number; w: number } | undefined
          frame.addEventListener('pointerdown', (e) => {
            drag = { mode: e.target === handle ? 'size' : 'move', px: e.clientX, py: e.clientY, x: box.x, y: box.y, w: box.w }
            frame.setPointerCapture(e.pointerId)
            e.preventDefault()
          })
          frame.addEventListener('pointermove', (e) => {
            if (!drag) return
            const dx = e.clientX - drag.px
            const dy = e.clientY - drag.py
            if (drag.mode === 'move') {
              box.x = Math.min(Math.max(drag.x + dx, pic.x), pic.x + pic.w - box.w)
              box.y = Math.min(Math.max(drag.y + dy, pic.y), pic.y + pic.h - box.h)
            } else {
              const max = Math.min(pic.x + pic.w - box.x, (pic.y + pic.h - box.y) * ratio)
              box.w = Math.min(Math.max(drag.w + Math.max(dx, dy * ratio), 40), max)
              box.h = box.w / ratio
            }
            place()
          })
          const end = () => void (drag = undefined)
          frame.addEventListener('pointerup', end)
          frame.addEventListener('pointercancel', end)

          const finish = (blob: Blob | undefined) => {
            root.remove()
            URL.revokeObjectURL(url)
            resolve(blob)
          }
          cancel.addEventListener('click', () => finish(undefined))
          ok.addEventListener('click', () => {
            const canvas = doc.createElement('canvas')
            const sx = (box.x - pic.x) / scale
            const sy = (box.y - pic.y) / scale
            canvas.width = Math.max(1, Math.round(box.w / scale))
            canvas.height = Math.max(1, Math.round(box.h / scale))
            const ctx = canvas.getContext('2d')
            if (!ctx) return finish(undefined)
            ctx.drawImage(img, sx, sy, box.w / scale, box.h / scale, 0, 0, canvas.width, canvas.height)
            canvas.toBlob((b) => finish(b ?? undefined), file.type === 'image/png' ? 'image/png' : 'image/jpeg', 1)
          })
        }),
    )
    .catch(() => {
      URL.revokeObjectURL(url)
      return undefined
    })
}

export function createBrowserPictures(doc: Document = document): Pictures {
  return {
    async choose(opts: ChoosePictureOptions = {}) {
      const sources = opts.sources?.length ? opts.sources : ['camera', 'album']
      // Without capture a phone offers both camera and album.
      const [file] = await pickFiles(doc, { accept: 'image/*', camera: !sources.includes('album') })
      if (!file || !file.type.startsWith('image/')) return undefined
      const crop = opts.crop
      if (!crop || !(crop.width > 0) || !(crop.height > 0)) return URL.createObjectURL(file)
      const blob = await cropStep(doc, file, crop.width / crop.height)
      return blob ? URL.createObjectURL(blob) : undefined
    },
    async chooseMany({ max, extensions }) {
      if (!(max > 0)) return []
      const files = await pickFiles(doc, { accept: acceptFor(extensions), multiple: true })
      return files
        .filter((f) => fitsExtensions(f, extensions))
        .slice(0, Math.floor(max))
        .map((f) => URL.createObjectURL(f))
    },
    async preview(urls, current = 0) {
      const [{ showImagePreview }] = await Promise.all([
        import('vant/es/image-preview/function-call'),
        import('vant/es/image-preview/style'),
      ])
      showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(current, urls.length - 1)), closeable: true })
    },
    async saveToAlbum(path) {
      if (!isLocalPath(path)) throw new Error('not a local file')
      const blob = await (await fetch(path)).blob()
      if (!blob.type.startsWith('image/')) throw new Error('not a picture')
      const href = URL.createObjectURL(blob)
      const a = doc.createElement('a')
      a.href = href
      a.download = 'corvane-' + Date.now() + (blob.type === 'image/jpeg' ? '.jpg' : '.png')
      a.style.display = 'none'
      doc.body.appendChild(a)
      a.click()
      a.remove()
      // The download has taken its copy by then.
      setTimeout(() => URL.revokeObjectURL(href), 30000)
    },
  }
}
