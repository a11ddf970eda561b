/*
 * Checks how local files are read through object URLs and how the picture chooser filters by
 * extension. Paths come from `URL.createObjectURL`, and `preparing` ties such a path to a smaller
 * copy that is still on its way, so a later read of the same path yields the copy. The filter
 * tests need no files, only names and types.
 */
import { describe, expect, it } from 'vitest'
import { pictureToDataUrl } from '../../net/image'
import { createBrowserFiles, isLocalPath, preparing } from './files'
import { acceptFor, fitsExtensions } from './pictures'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

describe('local files', () => {
  it('reads an object URL as bytes, so that it converts to a data URL', async () => {
    const path = URL.createObjectURL(new Blob([PNG], { type: 'image/png' }))
    const files = createBrowserFiles()
    expect(await files.read(path)).toEqual({ bytes: PNG, mime: 'image/png' })
    expect(await pictureToDataUrl(files, path)).toBe('data:image/png;base64,' + Buffer.from(PNG).toString('base64'))
    URL.revokeObjectURL(path)
  })

  it.each(['https://example.com/a.png', 'http://127.0.0.1/x', '/etc/passwd', 'file:///etc/passwd', 'javascript:alert(1)', ''])(
    'refuses %j without fetching it',
    async (path) => {
      // The injected fetch records its calls, so the empty list shows that the path was refused
      // before any request rather than after a failed one.
      const fetched: string[] = []
      const files = createBrowserFiles(async (input) => (fetched.push(String(input)), new Response('x')))
      await expect(files.read(path)).rejects.toThrow('not a local file')
      expect(fetched).toEqual([])
      expect(isLocalPath(path)).toBe(false)
    },
  )

  it('reads the smaller copy of a picture still being prepared, once it is ready', async () => {
    const original = URL.createObjectURL(new Blob([PNG, new Uint8Array(5000)], { type: 'image/png' }))
    // The promise executor runs at once, so `ready` is assigned before the next line; the `!`
    // tells the compiler so.
    let ready!: (b: Blob) => void
    preparing(original, new Promise<Blob>((r) => (ready = r)))
    // The read starts while the copy is still pending and is awaited only after `ready`, so it has
    // to wait for the copy instead of falling back to the original.
    const read = createBrowserFiles().read(original)
    const small = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])
    ready(new Blob([small], { type: 'image/jpeg' }))
    // Both bytes and type come from the copy: the original was a PNG with 5000 bytes more.
    expect(await read).toEqual({ bytes: small, mime: 'image/jpeg' })
    URL.revokeObjectURL(original)
  })

  it('rejects a path that no longer holds a file', async () => {
    const path = URL.createObjectURL(new Blob([PNG]))
    // Revoking drops the link between the URL and its blob; the path still looks local, so the
    // failure comes from reading it.
    URL.revokeObjectURL(path)
    await expect(createBrowserFiles().read(path)).rejects.toThrow()
  })
})

describe('picture-grid file filter', () => {
  it('asks the file chooser for the extensions and their types', () => {
    // `jpg` and `jpeg` share one type, which is listed once: three extensions give five entries.
    expect(acceptFor(['png', 'jpg', 'jpeg'])).toBe('.png,.jpg,.jpeg,image/png,image/jpeg')
    expect(acceptFor()).toBe('image/*')
  })

  // An extension decides alone when the name has one, compared in lower case and taken after the
  // last dot, so `shot.jpg.exe` counts as `exe`. The type matters only for a name without one,
  // such as `image`.
  it.each([
    [{ name: 'a.PNG', type: 'image/png' }, true],
    [{ name: 'photo.jpeg', type: 'image/jpeg' }, true],
    [{ name: 'anim.gif', type: 'image/gif' }, false],
    [{ name: 'shot.jpg.exe', type: 'application/octet-stream' }, false],
    [{ name: 'image', type: 'image/jpeg' }, true],
    [{ name: 'image', type: 'image/webp' }, false],
  ])('%j fits png, jpg and jpeg: %s', (file, fits) => {
    expect(fitsExtensions(file, ['png', 'jpg', 'jpeg'])).toBe(fits)
  })
})
