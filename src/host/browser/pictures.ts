// Pictures in a browser: a file input stands in for camera and album, Cropper.js for the crop
// step, Vant's image preview for the viewer, and a download for the photo album. A phone photo
// is made small enough for the server before anyone sends it.
import type { ChoosePictureOptions, OverlayOpener, Pictures } from '../ports'
import { isLocalPath, preparing } from './files'
import closeIcon from './icons/close.svg'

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

/** The screen on show: overlays are drawn inside it and leave with it. */
function activeScreen(doc: Document): HTMLElement {
  return doc.querySelector<HTMLElement>('section.page.is-active') ?? doc.querySelector<HTMLElement>('#app') ?? doc.body
}

/** Attachments are shrunk one after another: several 12-megapixel decodes at once exhaust a modest phone. */
let shrinking: Promise<unknown> = Promise.resolve()
function shrinkInTurn(file: File, doc: Document): Promise<Blob> {
  // Loaded with the first picture, not with the first screen.
  const next = shrinking.then(async () => (await import('./pictureSize')).shrinkAttachment(file, doc))
  shrinking = next.catch(() => undefined)
  return next
}

/**
 * `overlay` registers the crop step and the viewer with the screen on top, so that the back key
 * closes them first and they close with their screen.
 */
export function createBrowserPictures(doc: Document = document, overlay: OverlayOpener = () => () => {}): Pictures {
  return {
    async choose(opts: ChoosePictureOptions = {}) {
      const sources = opts.sources?.length ? opts.sources : ['camera', 'album']
      // Without capture a phone offers both camera and album.
      const [file] = await pickFiles(doc, { accept: 'image/*', camera: !sources.includes('album') })
      if (!file || !file.type.startsWith('image/')) return undefined
      const crop = opts.crop
      if (!crop || !(crop.width > 0) || !(crop.height > 0)) {
        const ready = await shrinkInTurn(file, doc)
        return URL.createObjectURL(ready)
      }
      const { openCropStep } = await import('./cropStep')
      const step = openCropStep(activeScreen(doc), file, crop)
      const release = overlay(() => step.close())
      const blob = await step.result
      release()
      return blob ? URL.createObjectURL(blob) : undefined
    },
    async chooseMany({ max, extensions }) {
      if (!(max > 0)) return []
      const files = await pickFiles(doc, { accept: acceptFor(extensions), multiple: true })
      // Shown at once from the original; reading the path waits for the smaller copy.
      return files
        .filter((f) => fitsExtensions(f, extensions))
        .slice(0, Math.floor(max))
        .map((f) => {
          const path = URL.createObjectURL(f)
          preparing(path, shrinkInTurn(f, doc))
          return path
        })
    },
    async preview(urls, current = 0) {
      const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview/function-call'), import('./viewerStyle')])
      let release = () => {}
      const viewer = showImagePreview({
        images: urls,
        startPosition: Math.max(0, Math.min(current, urls.length - 1)),
        closeable: true,
        closeIcon,
        teleport: activeScreen(doc),
        className: 'picture-viewer',
        overlayClass: 'picture-viewer-mask',
        // The back key reaches it through the screen's overlays.
        closeOnPopstate: false,
        onClose: () => release(),
      })
      if (viewer) release = overlay(() => viewer.close())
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
