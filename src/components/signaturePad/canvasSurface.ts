// The signature pad's surfaces on HTML canvases, drawn in CSS pixels at the device's resolution.
import type { DrawingSurface, OutputSurface, PictureFormat } from './signaturePad'

/**
 * getContext gives null when the canvas can't supply a 2D context, for example after another
 * context type was taken from it.
 */
function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  return ctx
}

/** A temporary file of the canvas: an object URL. JPG has no transparency, so it gets a white ground. */
function exportCanvas(canvas: HTMLCanvasElement, format: PictureFormat, quality: number): Promise<string> {
  let source = canvas
  if (format === 'jpg') {
    source = document.createElement('canvas')
    source.width = canvas.width
    source.height = canvas.height
    const ctx = context(source)
    // White goes down before the drawing is copied, as the other order would cover the strokes.
    // The copy's context has no ratio transform, so these sizes are backing-store pixels.
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, source.width, source.height)
    ctx.drawImage(canvas, 0, 0)
  }
  // toBlob passes null when encoding fails, which becomes a rejection. The quality matters for
  // JPEG and is ignored for PNG.
  return new Promise((resolve, reject) =>
    source.toBlob(
      (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('export failed'))),
      format === 'jpg' ? 'image/jpeg' : 'image/png',
      quality,
    ),
  )
}

export function createCanvasSurface(canvas: HTMLCanvasElement, ratio = window.devicePixelRatio || 1): DrawingSurface {
  const ctx = context(canvas)
  let size = { width: 0, height: 0 }
  // Sizing the backing store empties it, so it happens only while the size is still unknown.
  function fit() {
    if (size.width && size.height) return
    const width = canvas.clientWidth
    const height = canvas.clientHeight
    // A canvas without layout, such as one in a hidden parent, measures 0; size then stays unknown
    // and the next call tries again.
    if (!width || !height) return
    canvas.width = Math.round(width * ratio)
    canvas.height = Math.round(height * ratio)
    // Resizing resets the context, so the transform comes after it. At ratio 2 an area of 375 ×
    // 629 gets a store of 750 × 1258 while callers keep using CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    size = { width, height }
  }
  fit()
  return {
    size() {
      fit()
      return size
    },
    beginStroke(color, width) {
      // Runs before the styles are set, because a resize would reset them.
      fit()
      ctx.strokeStyle = color
      ctx.lineWidth = width
      ctx.lineCap = 'round'
      ctx.lineJoin = 'round'
    },
    line(x0, y0, x1, y1) {
      // A new path for each segment keeps stroke from painting the earlier ones again.
      ctx.beginPath()
      ctx.moveTo(x0, y0)
      ctx.lineTo(x1, y1)
      ctx.stroke()
    },
    clear(x, y, width, height) {
      ctx.clearRect(x, y, width, height)
    },
    exportFile: (format, quality) => exportCanvas(canvas, format, quality),
  }
}

export function createCanvasOutput(canvas: HTMLCanvasElement, ratio = window.devicePixelRatio || 1): OutputSurface {
  const ctx = context(canvas)
  return {
    reset(width, height) {
      // Assigning a size empties the canvas and drops the previous turn, even if the size is the
      // same. One pixel is the minimum because an empty canvas can't be exported.
      canvas.width = Math.max(1, Math.round(width * ratio))
      canvas.height = Math.max(1, Math.round(height * ratio))
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
      ctx.clearRect(0, 0, width, height)
    },
    translate: (x, y) => ctx.translate(x, y),
    rotate: (radians) => ctx.rotate(radians),
    async drawPicture(path, x, y, width, height) {
      const img = new Image()
      img.src = path
      // Without this wait drawImage could run on an unloaded picture and draw nothing; a broken
      // path rejects here.
      await img.decode()
      ctx.drawImage(img, x, y, width, height)
    },
    exportFile: (format, quality) => exportCanvas(canvas, format, quality),
  }
}
