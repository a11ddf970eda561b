/*
 * Checks the grid arithmetic on a 400 × 600 area, where a cell is 200 × 300, and the parsing of
 * the choice entries into what is sent or measured.
 */
import { describe, expect, it } from 'vitest'
import { cellOf, digitsOnly, localRect, resolutionSize, viewHeight } from './videoSettings'

describe('room grid', () => {
  it.each([
    [0, { x: 0, y: 0, w: 200, h: 300 }],
    [1, { x: 200, y: 0, w: 200, h: 300 }],
    [2, { x: 0, y: 300, w: 200, h: 300 }],
    [3, { x: 200, y: 300, w: 200, h: 300 }],
    [4, { x: 0, y: 600, w: 200, h: 300 }],
  ])('position %i of a 400 × 600 area is %o', (i, rect) => {
    expect(cellOf(i, 400, 600)).toEqual(rect)
  })

  it.each([
    [1, { x: 0, y: 0, w: 400, h: 600 }],
    [2, { x: 0, y: 0, w: 200, h: 300 }],
    [5, { x: 0, y: 0, w: 200, h: 300 }],
  ])('the member among %i has %o', (n, rect) => {
    expect(localRect(n, 400, 600)).toEqual(rect)
  })

  // Beyond four participants the height is rows times 300: 5 gives ceil(5 / 2) = 3 rows, so 900,
  // and 7 gives 4 rows, so 1200.
  it.each([
    [1, 600],
    [4, 600],
    [5, 900],
    [6, 900],
    [7, 1200],
  ])('%i participants need a view %i high', (n, h) => {
    expect(viewHeight(n, 600)).toBe(h)
  })
})

describe('choice entries', () => {
  it.each([
    ['15(推荐)', '15'],
    ['24(电影级)', '24'],
    ['5', '5'],
  ])('frame rate %s sends %s', (entry, digits) => expect(digitsOnly(entry)).toBe(digits))

  // The pattern accepts only "x" between the numbers, so "120*120" gives undefined; a missing
  // entry is matched as empty text and fails too.
  it.each([
    ['1920x1080', { width: 1920, height: 1080 }],
    ['120*120', undefined],
    [undefined, undefined],
  ])('resolution %s is %o', (entry, size) => expect(resolutionSize(entry)).toEqual(size))
})
