/*
 * Checks how a number of pictures is split into rows, and which attachment entries become
 * pictures. The first picture takes a full row, and the rows after it must use up the rest in
 * order.
 */
import { describe, expect, it } from 'vitest'
import { mosaicPictures, mosaicRows } from './imageMosaic'

/**
 * Writes each row as its width and picture indexes, so "half:1,2" is the second and third picture
 * side by side.
 */
const shape = (n: number) => mosaicRows(n).map((r) => `${r.width}:${r.items.join(',')}`)

describe('image mosaic', () => {
  it.each<[number, string[]]>([
    [0, []],
    [1, ['full:0']],
    [2, ['full:0', 'full:1']],
    [3, ['full:0', 'half:1,2']],
    [4, ['full:0', 'third:1,2,3']],
    [5, ['full:0', 'half:1,2', 'half:3,4']],
    [6, ['full:0', 'half:1,2', 'third:3,4,5']],
    [7, ['full:0', 'third:1,2,3', 'third:4,5,6']],
    [8, ['full:0', 'half:1,2', 'half:3,4', 'third:5,6,7']],
    [9, ['full:0', 'half:1,2', 'third:3,4,5', 'third:6,7,8']],
    // beyond nine: every picture still shows, in thirds
    [11, ['full:0', 'half:1,2', 'third:3,4,5', 'third:6,7,8', 'third:9,10']],
    [13, ['full:0', 'half:1,2', 'third:3,4,5', 'third:6,7,8', 'third:9,10,11', 'third:12']],
  ])('%i pictures', (n, rows) => {
    expect(shape(n)).toEqual(rows)
  })

  it('takes the pictures from postAtt in order, on the server, leaving out unusable entries', () => {
    const att = [{ path: 'Quorvel/images/forum/p001.jpg' }, 'junk', { path: 12 }, { path: 'javascript:alert(1)' }, { path: '/uploads/a.png' }]
    // The domain ends in a slash and the last path begins with one, yet the address has a single
    // slash between them.
    expect(mosaicPictures('http://s.local/', att)).toEqual(['http://s.local/Quorvel/images/forum/p001.jpg', 'http://s.local/uploads/a.png'])
    expect(mosaicPictures('http://s.local/', { path: 'x' })).toEqual([])
  })
})
