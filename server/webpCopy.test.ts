/*
 * Checks which file webpCopy picks for a picture, given the Accept header. Pictures and their
 * copies are written to a temporary directory, and a copy is tied to its picture by a hash of the
 * picture's bytes in the file name.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { webpCopy } from './http/static'

const dir = mkdtempSync(join(tmpdir(), 'corvane-webp-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The first 12 hex digits of the SHA-1. This must agree with the naming webpCopy looks for, or no
 * copy would be found.
 */
const hashOf = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex').slice(0, 12)
/**
 * Writing an existing name again overwrites it, which is how a redrawn picture is made below.
 */
const file = (name: string, bytes: Buffer) => {
  const path = join(dir, name)
  writeFileSync(path, bytes)
  return { path, size: statSync(path).size }
}

const png = Buffer.from('picture as drawn')
const picture = file('a.png', png)
file(`a.png.${hashOf(png)}.webp`, Buffer.from('smaller'))
const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

describe('webp copy of a picture', () => {
  // A copy exists in all four rows, so the answer varies by Accept even when the original is sent.
  // WebP must be named and not refused with q=0; a wildcard does not count.
  it.each([
    [CHROME, 'a.png.' + hashOf(png) + '.webp'],
    ['image/webp;q=0, image/*', 'a.png'],
    ['*/*', 'a.png'],
    [undefined, 'a.png'],
  ])('Accept %s gets %s, varying by Accept', (accept, name) => {
    const chosen = webpCopy(picture, accept)
    expect(chosen.file.path).toBe(join(dir, name))
    expect(chosen.vary).toBe(true)
  })

  it('a picture drawn anew is not answered with the copy of its old version', () => {
    const redrawn = file('b.jpg', Buffer.from('old'))
    file(`b.jpg.${hashOf(Buffer.from('old'))}.webp`, Buffer.from('x'))
    // Shows that the copy is used while the bytes still match, so the refusal after the rewrite is
    // due to the new content.
    expect(webpCopy(redrawn, CHROME).file.path).toMatch(/\.webp$/)
    const again = file('b.jpg', Buffer.from('new version'))
    expect(webpCopy(again, CHROME)).toEqual({ file: again, vary: false })
  })

  // With no copy there is nothing to choose between, so vary is false even for a browser that
  // takes WebP.
  it.each([['c.gif'], ['d.png']])('%s without a copy goes out as it is', (name) => {
    const f = file(name, Buffer.from('x'))
    expect(webpCopy(f, CHROME)).toEqual({ file: f, vary: false })
  })
})
