/*
 * Checks the pure size arithmetic and the keep-or-re-encode decision with plain numbers; no canvas
 * or image decoding is involved.
 */
import { describe, expect, it } from 'vitest'
import { cropOutputSize, fitWithin, keepAsIs } from './pictureSize'

describe('picture sizes', () => {
  // 4000 × 3000 is scaled by 1920 / 4000 = 0.48 to 1920 × 1440. Zero sides are raised to 1 first,
  // which also avoids a division by zero.
  it.each([
    [4000, 3000, 1920, { width: 1920, height: 1440 }],
    [3000, 4000, 1920, { width: 1440, height: 1920 }],
    [1200, 800, 1920, { width: 1200, height: 800 }],
    [0, 0, 1920, { width: 1, height: 1 }],
  ])('%i × %i within %i', (w, h, max, size) => {
    expect(fitWithin(w, h, max)).toEqual(size)
  })

  // 6000 × 3000 is scaled by 0.32 down to the upper bound. A NaN side counts as 1, so NaN × 2
  // becomes the ratio 1:2 and grows to 256 × 512.
  it.each([
    [
      { width: 512, height: 512 },
      { width: 512, height: 512 },
    ],
    // Proportions alone: the field's ratio at a useful size, not 3 × 2 pixels.
    [
      { width: 3, height: 2 },
      { width: 512, height: 341 },
    ],
    [
      { width: 800, height: 600 },
      { width: 800, height: 600 },
    ],
    [
      { width: 6000, height: 3000 },
      { width: 1920, height: 960 },
    ],
    [
      { width: Number.NaN, height: 2 },
      { width: 256, height: 512 },
    ],
  ])('a crop of %j gives %j', (crop, size) => {
    expect(cropOutputSize(crop)).toEqual(size)
  })

  // Each refused row breaks a single condition: long side, then bytes (the limit is 1,572,864),
  // then type.
  it.each([
    [{ width: 1080, height: 720, bytes: 400_000, type: 'image/png' }, true],
    [{ width: 4000, height: 3000, bytes: 400_000, type: 'image/jpeg' }, false],
    [{ width: 1920, height: 1080, bytes: 3_000_000, type: 'image/png' }, false],
    [{ width: 100, height: 100, bytes: 1000, type: 'image/heic' }, false],
  ])('%j goes as it is: %s', (size, keep) => {
    expect(keepAsIs(size)).toBe(keep)
  })
})
