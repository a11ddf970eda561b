/*
 * Tests the attachment grid with a fake host whose file reads end only when a test says so.
 * Choosing pictures adds their paths at once, while the data URLs follow as each read ends. That
 * gap is what the tests use: they remove pictures, ask for results or close the screen while
 * conversions are still running.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { createAttachmentGrid } from './attachmentGrid'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1])
/**
 * The exact encoding of the nine bytes above; nine bytes fill twelve base64 characters, so there
 * is no padding.
 */
const PNG_URL = 'data:image/png;base64,iVBORw0KGgoB'

/** Files whose reads finish only when the test says so. */
function setup(max = 9) {
  const host = createFakeHost()
  const page = createFakePage()
  // Keyed by path, so the pictures of one test need different names.
  const waiting = new Map<string, { ok: () => void; fail: () => void }>()
  host.files.read = (path: string) =>
    new Promise((resolve) => {
      // A failing read still resolves, but with bytes that are no known picture format. The
      // refusal thus comes from the check of the content.
      waiting.set(path, { ok: () => resolve({ bytes: PNG }), fail: () => resolve({ bytes: new Uint8Array([1, 2, 3]) }) })
    })
  const grid = createAttachmentGrid(host, page, { max, extensions: ['png', 'jpg', 'jpeg'] })
  const finish = async (path: string, how: 'ok' | 'fail' = 'ok') => {
    waiting.get(path)![how]()
    // Lets the promise steps behind the read run to their end before the test looks at the state.
    await flush()
  }
  return { host, page, grid, finish }
}

describe('attachment grid', () => {
  it('keeps conversions that finish out of order at their own positions, also after a removal', async () => {
    const { host, grid, finish } = setup()
    host.gridAnswers.push(['a.jpg', 'b.jpg', 'c.jpg'])
    await grid.choose()
    expect(host.gridRequests).toEqual([{ max: 9, extensions: ['png', 'jpg', 'jpeg'] }])
    // Each picture has an empty place from the start, which keeps both lists the same length.
    expect(grid.state.attBase64).toEqual(['', '', ''])
    await finish('c.jpg')
    // With c converted and a removed, b and c move to positions 0 and 1. The late result of a must
    // be dropped, and b must land at 0, not at its old 1.
    grid.remove(0)
    await finish('a.jpg')
    await finish('b.jpg')
    expect(grid.state.att).toEqual(['b.jpg', 'c.jpg'])
    expect(grid.state.attBase64).toEqual([PNG_URL, PNG_URL])
  })

  it('tells a submission that conversions are running and when they have all ended', async () => {
    const { host, grid, finish } = setup()
    host.gridAnswers.push(['a.jpg', 'b.jpg'])
    await grid.choose()
    expect(grid.pending()).toBe(true)
    let done = false
    const waited = grid.settled().then(() => (done = true))
    await finish('a.jpg')
    expect(done).toBe(false)
    // Pictures still being converted are left out, not returned as empty strings.
    expect(grid.dataUrls()).toEqual([PNG_URL])
    await finish('b.jpg', 'fail')
    await waited
    expect(grid.pending()).toBe(false)
    // The picture that cannot be sent is taken out, with the reason.
    expect(grid.state.att).toEqual(['a.jpg'])
    expect(host.toasts.map((t) => t.text)).toEqual(['不支持的图片格式'])
  })

  it('asks only for the room left and never holds more than the most', async () => {
    const { host, grid } = setup(3)
    // The second answer has more than the one place left (3 - 2 = 1), plus an empty string and a
    // number; only c.jpg is kept.
    host.gridAnswers.push(['a.jpg', 'b.jpg'], ['c.jpg', 'd.jpg', '', 7 as unknown as string])
    await grid.choose()
    await grid.choose()
    expect(host.gridRequests.map((r) => r.max)).toEqual([3, 1])
    expect(grid.state.att).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    await grid.choose()
    // A full grid does not open the chooser, so the third call adds no request.
    expect(host.gridRequests).toHaveLength(2)
  })

  it('previews the pictures from the one tapped; removal outside the grid changes nothing', async () => {
    const { host, grid } = setup()
    host.gridAnswers.push(['a.jpg', 'b.jpg'])
    await grid.choose()
    grid.preview(1)
    grid.remove(5)
    grid.remove(-1)
    expect(host.previews).toEqual([{ urls: ['a.jpg', 'b.jpg'], current: 1 }])
    expect(grid.state.att).toEqual(['a.jpg', 'b.jpg'])
  })

  it('a conversion ending after the screen closed writes nothing and says nothing', async () => {
    const { host, page, grid, finish } = setup()
    host.gridAnswers.push(['a.jpg', 'b.jpg'])
    await grid.choose()
    // Both reads are still open here. Their results, good or bad, must change neither the state
    // nor show a toast.
    page.close()
    await finish('a.jpg')
    await finish('b.jpg', 'fail')
    expect(grid.state.attBase64).toEqual(['', ''])
    expect(host.toasts).toEqual([])
  })
})
