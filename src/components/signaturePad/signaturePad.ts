// The signature pad: drawing, ink, the overlay's buttons and the quarter turn of the result.
// The drawing itself goes through two surfaces (the visible area and the hidden output), so the
// rules run in Node against recording fakes.
import { reactive } from 'vue'
import type { Host } from '../../host/ports'

export type PictureFormat = 'png' | 'jpg'

/** The visible drawing area, in CSS pixels. */
export interface DrawingSurface {
  size(): { width: number; height: number }
  /** Colour and width of the stroke that begins, with rounded caps. */
  beginStroke(color: string, width: number): void
  /** A piece of the current stroke, shown at once over everything drawn before. */
  line(x0: number, y0: number, x1: number, y1: number): void
  clear(x: number, y: number, width: number, height: number): void
  /** Writes the surface to a temporary picture file; its local path. */
  exportFile(format: PictureFormat, quality: number): Promise<string>
}

/** The hidden surface the finished signature is turned on. */
export interface OutputSurface {
  /** Resized, emptied, transform back to identity. */
  reset(width: number, height: number): void
  translate(x: number, y: number): void
  rotate(radians: number): void
  drawPicture(path: string, x: number, y: number, width: number, height: number): Promise<void>
  exportFile(format: PictureFormat, quality: number): Promise<string>
}

export type Ink = 'black' | 'red'
export const INK_COLORS: Record<Ink, string> = { black: '#1A1A1A', red: '#c40104' }
export const LINE_SIZE = 5
/** "重写" clears at least this much from the origin; larger areas are cleared whole. */
export const REWRITE_RECT = { width: 700, height: 730 }
export const MEASURE_DELAY_MS = 300
export const OUTPUT_DELAY_MS = 200
export const SAVED_TOAST = '已保存到相册'

export interface SignaturePadOptions {
  /** `signToUrl`: the finished picture's path, or "" when the signature was deleted. */
  onSign(path: string): void
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function createSignaturePad(host: Pick<Host, 'ui' | 'pictures'>, opts: SignaturePadOptions) {
  const state = reactive({
    signModShow: false,
    startX: 0,
    startY: 0,
    canvasWidth: 0,
    canvasHeight: 0,
    selectColor: 'black' as Ink,
    lineColor: INK_COLORS.black,
    lineSize: LINE_SIZE,
    showImg: '',
    isBlank: true,
    /** "完成" is running; further taps on it are ignored. */
    finishing: false,
  })

  let draw: DrawingSurface | undefined
  let output: OutputSurface | undefined
  let stroking = false
  let disposed = false

  function measure() {
    if (!draw) return
    const { width, height } = draw.size()
    state.canvasWidth = width
    state.canvasHeight = height
  }
  const measureTimer = setTimeout(measure, MEASURE_DELAY_MS)

  function clearArea() {
    if (!draw) return
    const { width, height } = draw.size()
    // The fixed rectangle alone would leave strokes on a drawing area larger than it.
    draw.clear(0, 0, Math.max(REWRITE_RECT.width, width), Math.max(REWRITE_RECT.height, height))
    state.isBlank = true
  }

  return {
    state,
    /** The view hands over its surfaces once they exist. */
    attach(d: DrawingSurface, o: OutputSurface) {
      draw = d
      output = o
    },
    open() {
      state.signModShow = true
    },
    /** A tap on the mask around the box: closed, the drawing kept, nothing reported. */
    maskTap() {
      state.signModShow = false
    },
    touchStart(x: number, y: number) {
      if (!draw || !state.signModShow) return
      state.startX = x
      state.startY = y
      draw.beginStroke(state.lineColor, state.lineSize)
      stroking = true
      state.isBlank = false
    },
    touchMove(x: number, y: number) {
      // Pointer moves without a pressed finger or button draw nothing.
      if (!draw || !stroking) return
      draw.line(state.startX, state.startY, x, y)
      state.startX = x
      state.startY = y
    },
    touchEnd() {
      stroking = false
    },
    chooseInk(ink: Ink) {
      state.selectColor = ink
      state.lineColor = INK_COLORS[ink]
    },
    /** "重写" */
    rewrite() {
      clearArea()
    },
    /** "保存": to the photo album, then the success toast; failures stay silent. */
    async save() {
      if (state.isBlank || !draw) return
      try {
        const path = await draw.exportFile('png', 1)
        await host.pictures.saveToAlbum(path)
        if (!disposed) host.ui.toast(SAVED_TOAST, { duration: 2000, icon: 'success' })
      } catch {
        /* the album refused or the export failed: nothing to say */
      }
    },
    /** "预览" */
    async preview() {
      if (state.isBlank || !draw) return
      try {
        const path = await draw.exportFile('jpg', 1)
        await host.pictures.preview([path])
      } catch {
        /* nothing to show */
      }
    },
    /** "完成": turn the drawing a quarter turn so that it reads along the long side, report its file. */
    async finish() {
      if (state.isBlank || state.finishing || !draw || !output) return
      state.finishing = true
      try {
        const drawn = await draw.exportFile('png', 1)
        if (!state.canvasWidth || !state.canvasHeight) measure()
        const w = state.canvasWidth
        const h = state.canvasHeight
        // The output holds the turned area whole: as wide as the area is high, as high as it is wide.
        output.reset(h, w)
        output.translate(0, w)
        output.rotate(-Math.PI / 2)
        await output.drawPicture(drawn, 0, 0, w, h)
        await wait(OUTPUT_DELAY_MS)
        const path = await output.exportFile('png', 1)
        if (disposed) return
        state.showImg = path
        opts.onSign(path)
        state.signModShow = false
        clearArea()
      } catch {
        /* the overlay stays as it was */
      } finally {
        state.finishing = false
      }
    },
    /** "×" on the closed pad. */
    remove() {
      state.showImg = ''
      opts.onSign('')
      // A drawing left from an unfinished opening goes too, so the area matches isBlank.
      clearArea()
      state.isBlank = true
    },
    dispose() {
      disposed = true
      clearTimeout(measureTimer)
    },
  }
}

export type SignaturePadController = ReturnType<typeof createSignaturePad>
