// The picture mosaic of the post screens: picture 1 across the full width, then rows of full,
// half or third widths by the number of pictures.
import { records } from '../../net/read'
import { serverPicture } from '../../net/screenContext'

export type TileWidth = 'full' | 'half' | 'third'

export interface MosaicRow {
  width: TileWidth
  /** Indexes of the pictures in this row. */
  items: number[]
}

/** Row sizes after picture 1, by the number of pictures. */
const ROWS: Record<number, number[]> = {
  1: [],
  2: [1],
  3: [2],
  4: [3],
  5: [2, 2],
  6: [2, 3],
  7: [3, 3],
  8: [2, 2, 3],
  9: [2, 3, 3],
}

const WIDTH: Record<number, TileWidth> = { 1: 'full', 2: 'half', 3: 'third' }

/** Beyond nine pictures the nine-picture rows go on in thirds, so no picture is lost. */
export function mosaicRows(count: number): MosaicRow[] {
  if (count <= 0) return []
  const sizes = [1, ...(ROWS[Math.min(count, 9)] ?? [])]
  for (let left = count - 9; left > 0; left -= 3) sizes.push(Math.min(3, left))
  const rows: MosaicRow[] = []
  let next = 0
  for (const size of sizes) {
    // A short last row of thirds keeps the third width.
    const width = next + size > 9 ? 'third' : WIDTH[size]
    rows.push({ width, items: Array.from({ length: size }, (_, i) => next + i) })
    next += size
  }
  return rows
}

/** The pictures' addresses from an answer's `postAtt` records, in order; unusable entries are left out. */
export function mosaicPictures(domain: string, postAtt: unknown): string[] {
  return records(postAtt)
    .map((r) => serverPicture(domain, r.path))
    .filter((url) => url !== '')
}
