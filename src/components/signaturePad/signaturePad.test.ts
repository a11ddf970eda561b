/*
 * Drives a signature pad through opening, drawing and its buttons, using surfaces that log each
 * call and a fake host that collects toasts, album files and previews. Every test starts with a
 * new host and fake timers. The pad helper attaches the surfaces and lets the 300 ms before
 * measuring pass, after which a test opens the pad and draws. Finishing a drawing takes three
 * steps in order: start it, advance the clock by 200 ms, then await it, because awaiting first
 * would hang on a timer that nothing moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, type FakeHost } from '../../testing/fakeHost'
import { createSignaturePad, type DrawingSurface, type OutputSurface } from './signaturePad'

// Surfaces that record what was asked of them; exports hand out numbered paths.
function surfaces(size = { width: 375, height: 629 }) {
  const ops: string[] = []
  // Both surfaces share this counter, so one finished signature uses draw-1 and then signature-2.
  let n = 0
  // The flags are read at export time, so a test can set one after attaching. A failing export
  // throws before it logs anything or takes a number.
  const failing = { drawExport: false, outputExport: false }
  const draw: DrawingSurface = {
    size: () => size,
    beginStroke: (color, width) => void ops.push(`stroke ${color} ${width}`),
    line: (x0, y0, x1, y1) => void ops.push(`line ${x0},${y0}-${x1},${y1}`),
    clear: (x, y, w, h) => void ops.push(`clear ${x},${y} ${w}x${h}`),
    exportFile: async (format, quality) => {
      if (failing.drawExport) throw new Error('export failed')
      ops.push(`export draw ${format} ${quality}`)
      return `blob:draw-${++n}.${format}`
    },
  }
  const output: OutputSurface = {
    reset: (w, h) => void ops.push(`reset ${w}x${h}`),
    translate: (x, y) => void ops.push(`translate ${x},${y}`),
    rotate: (r) => void ops.push(`rotate ${r}`),
    drawPicture: async (path, x, y, w, h) => void ops.push(`picture ${path} ${x},${y} ${w}x${h}`),
    exportFile: async (format) => {
      if (failing.outputExport) throw new Error('export failed')
      ops.push(`export output ${format}`)
      return `blob:signature-${++n}.${format}`
    },
  }
  return { draw, output, ops, failing }
}

let host: FakeHost
beforeEach(() => {
  vi.useFakeTimers()
  host = createFakeHost()
})
afterEach(() => {
  vi.useRealTimers()
})

async function pad(size?: { width: number; height: number }) {
  const signed: string[] = []
  const s = surfaces(size)
  const p = createSignaturePad(host, { onSign: (path) => signed.push(path) })
  p.attach(s.draw, s.output)
  // Passes the delay after which the pad measures its area; the last test pins that delay to the
  // millisecond.
  await vi.advanceTimersByTimeAsync(300)
  return { p, signed, ...s }
}

/**
 * One press and two moves make two segments, which is enough for the pad to stop being blank. From
 * 10 they run 10,10 to 15,30 to 19,50.
 */
function scribble(p: Awaited<ReturnType<typeof pad>>['p'], from = 10) {
  p.touchStart(from, from)
  p.touchMove(from + 5, from + 20)
  p.touchMove(from + 9, from + 40)
  p.touchEnd()
}

describe('signature pad: empty drawing', () => {
  it.each(['finish', 'save', 'preview'] as const)('"%s" on an empty drawing does nothing and says nothing', async (button) => {
    const { p, signed, ops } = await pad()
    p.open()
    // Can be awaited directly, since a blank pad waits for no timer. The second that follows would
    // bring out a late export or toast.
    await p[button]()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ops.filter((o) => o.startsWith('export'))).toEqual([])
    expect(signed).toEqual([])
    expect(host.toasts).toEqual([])
    expect(host.album).toEqual([])
    expect(host.previews).toEqual([])
    expect(p.state.signModShow).toBe(true)
  })

  it('"重写" empties the drawing again, also beyond 700 × 730 on a large area', async () => {
    const { p, ops, signed } = await pad({ width: 480, height: 850 })
    p.open()
    scribble(p)
    p.rewrite()
    // Each side is cleared to at least 700 × 730, or further if the area is larger: 480 stays
    // under 700 while 850 exceeds 730, giving 700 × 850.
    expect(ops.at(-1)).toBe('clear 0,0 700x850')
    await p.finish()
    expect(signed).toEqual([])
  })
})

describe('signature pad: drawing', () => {
  it('strokes from the last point with the chosen ink; earlier strokes keep theirs', async () => {
    const { p, ops } = await pad()
    p.open()
    p.touchStart(10, 10)
    p.touchMove(12, 30)
    p.touchEnd()
    p.chooseInk('red')
    expect(p.state).toMatchObject({ selectColor: 'red', lineColor: '#c40104' })
    p.touchStart(50, 50)
    p.touchMove(60, 70)
    p.touchMove(65, 90)
    p.touchEnd()
    p.chooseInk('black')
    // Ink is applied at the press, so choosing a colour logs nothing by itself, and the final
    // change to black leaves no entry. Each line starts where the one before it ended.
    expect(ops).toEqual(['stroke #1A1A1A 5', 'line 10,10-12,30', 'stroke #c40104 5', 'line 50,50-60,70', 'line 60,70-65,90'])
    expect(p.state.lineColor).toBe('#1A1A1A')
  })

  it('draws nothing for pointer moves without a press, nor while the overlay is closed', async () => {
    const { p, ops } = await pad()
    // This press comes before opening and is ignored, so the following move has no start point.
    // The later press logs its stroke style, but without a move it draws no line.
    p.touchStart(1, 1)
    p.open()
    p.touchMove(5, 5)
    p.touchStart(1, 1)
    p.touchEnd()
    p.touchMove(9, 9)
    expect(ops).toEqual(['stroke #1A1A1A 5'])
  })

  it('keeps the drawing when the mask closes the overlay, and finishes it after reopening', async () => {
    const { p, ops, signed } = await pad()
    p.open()
    scribble(p)
    // Closing through the mask neither clears nor signs; isBlank has to stay false, or finish
    // would do nothing after reopening.
    p.maskTap()
    expect(p.state.signModShow).toBe(false)
    expect(signed).toEqual([])
    expect(ops.some((o) => o.startsWith('clear'))).toBe(false)
    p.open()
    expect(p.state.isBlank).toBe(false)
    const done = p.finish()
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(signed).toHaveLength(1)
  })
})

describe('signature pad: "完成"', () => {
  it('exports once, turns a quarter turn counter-clockwise, reports the path once and closes', async () => {
    const { p, ops, signed } = await pad({ width: 375, height: 629 })
    p.open()
    scribble(p)
    // Drops the entries of the scribble, leaving the finish sequence alone in the list.
    ops.length = 0
    const done = p.finish()
    // This second call arrives while the first is still running, and a third follows once the pad
    // is closed and blank. Neither may add an export or a signature.
    void p.finish()
    await vi.advanceTimersByTimeAsync(199)
    expect(signed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    void p.finish()
    await vi.advanceTimersByTimeAsync(500)
    // The 375 × 629 drawing goes onto a 629 × 375 output. The origin moves down by 375 first,
    // because the turn alone would put the picture above the top edge. Clearing comes last, so a
    // failed export can't cost the user the drawing.
    expect(ops).toEqual([
      'export draw png 1',
      'reset 629x375',
      'translate 0,375',
      `rotate ${-Math.PI / 2}`,
      'picture blob:draw-1.png 0,0 375x629',
      'export output png',
      'clear 0,0 700x730',
    ])
    expect(signed).toEqual(['blob:signature-2.png'])
    expect(p.state).toMatchObject({ showImg: 'blob:signature-2.png', signModShow: false, isBlank: true })
  })

  it('puts the whole drawing area on the output: every corner lands inside it', async () => {
    const { p, ops } = await pad({ width: 375, height: 629 })
    p.open()
    scribble(p)
    const done = p.finish()
    await vi.advanceTimersByTimeAsync(200)
    await done
    const [ow, oh] = ops
      .find((o) => o.startsWith('reset'))!
      .slice(6)
      .split('x')
      .map(Number)
    // translate(0, w) then rotate(-90°): (x, y) → (y, w - x)
    const turn = ([x, y]: number[]) => [y, 375 - x]
    // The corners land on 0,375, then 0,0, then 629,375, then 629,0. All lie exactly on the edge
    // of the output, hence the inclusive bounds.
    for (const corner of [
      [0, 0],
      [375, 0],
      [0, 629],
      [375, 629],
    ].map(turn)) {
      expect(corner[0]).toBeGreaterThanOrEqual(0)
      expect(corner[0]).toBeLessThanOrEqual(ow)
      expect(corner[1]).toBeGreaterThanOrEqual(0)
      expect(corner[1]).toBeLessThanOrEqual(oh)
    }
    // A stroke drawn downwards along the long side reads left to right.
    expect(turn([100, 500])[0]).toBeGreaterThan(turn([100, 50])[0])
  })

  it('replaces an earlier signature with a new one', async () => {
    const { p, signed } = await pad()
    // The second round starts with a signature already shown. Each round takes two numbers, so the
    // paths end in 2 and 4.
    for (let i = 0; i < 2; i++) {
      p.open()
      scribble(p)
      const done = p.finish()
      await vi.advanceTimersByTimeAsync(200)
      await done
    }
    expect(signed).toHaveLength(2)
    expect(p.state.showImg).toBe(signed[1])
    expect(signed[0]).not.toBe(signed[1])
  })

  it.each(['drawExport', 'outputExport'] as const)('stays open and reports nothing when the %s fails', async (which) => {
    const { p, signed, failing } = await pad()
    p.open()
    scribble(p)
    failing[which] = true
    const done = p.finish()
    await vi.advanceTimersByTimeAsync(200)
    // The failure must not escape from finish, as a rejection here would fail the test. With
    // finishing back to false and the drawing kept, the user can press the button again.
    await done
    expect(signed).toEqual([])
    expect(host.toasts).toEqual([])
    expect(p.state).toMatchObject({ signModShow: true, isBlank: false, showImg: '', finishing: false })
  })

  it('reports nothing once the holding screen has gone', async () => {
    const { p, signed } = await pad()
    p.open()
    scribble(p)
    const done = p.finish()
    // Falls within the 200 ms, when finish has begun but reported nothing yet.
    p.dispose()
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(signed).toEqual([])
  })
})

describe('signature pad: "×", "保存" and "预览"', () => {
  it('"×" reports an empty path once and shows the placeholder again', async () => {
    const { p, signed } = await pad()
    p.open()
    scribble(p)
    const done = p.finish()
    await vi.advanceTimersByTimeAsync(200)
    await done
    p.open()
    scribble(p, 30)
    p.maskTap()
    // An unfinished second scribble is on the pad here, so removal has to blank the drawing as
    // well as the shown picture. The finish after reopening proves it: no third entry appears.
    p.remove()
    expect(signed).toEqual(['blob:signature-2.png', ''])
    expect(p.state).toMatchObject({ showImg: '', isBlank: true, signModShow: false })
    p.open()
    await p.finish()
    await vi.advanceTimersByTimeAsync(500)
    expect(signed).toHaveLength(2)
  })

  it('"保存" exports a PNG to the album and shows the toast with the success mark for 2000 ms', async () => {
    const { p } = await pad()
    p.open()
    scribble(p)
    await p.save()
    // The file comes straight from the drawing surface, so it's the upright drawing and not the
    // turned output that finish makes.
    expect(host.album).toEqual(['blob:draw-1.png'])
    expect(host.toasts).toEqual([{ text: '已保存到相册', duration: 2000, icon: 'success' }])
    expect(p.state.signModShow).toBe(true)
  })

  it('"保存" refused by the album shows no toast', async () => {
    const { p } = await pad()
    host.albumRefusal = new Error('no permission')
    p.open()
    scribble(p)
    // Has to resolve although the album refuses, or the await itself would fail the test.
    await p.save()
    expect(host.album).toEqual([])
    expect(host.toasts).toEqual([])
  })

  it('"预览" shows a JPG of the drawing in the viewer', async () => {
    const { p, signed } = await pad()
    p.open()
    scribble(p)
    await p.preview()
    // JPG rather than the PNG that saving uses: the canvas surface gives that format a white
    // ground, so the strokes don't stand on transparency.
    expect(host.previews).toEqual([{ urls: ['blob:draw-1.jpg'], current: undefined }])
    expect(signed).toEqual([])
    expect(p.state.signModShow).toBe(true)
  })
})

it('measures the drawing area 300 ms after it was created', async () => {
  const s = surfaces({ width: 320, height: 500 })
  // Built by hand because the pad helper would already have let the 300 ms pass. At 299 ms the
  // width is still 0, and one more millisecond brings 320 × 500.
  const p = createSignaturePad(host, { onSign: () => {} })
  p.attach(s.draw, s.output)
  await vi.advanceTimersByTimeAsync(299)
  expect(p.state.canvasWidth).toBe(0)
  await vi.advanceTimersByTimeAsync(1)
  expect([p.state.canvasWidth, p.state.canvasHeight]).toEqual([320, 500])
})
