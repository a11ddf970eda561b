// Long lists drawn in blocks: appending a page touches only its own block, and blocks out of
// sight cost the browser little (their styles give them content-visibility).

/** Cards drawn per block. */
export const CARDS_PER_BLOCK = 10

/**
 * The list cut into blocks of `size`. A block whose cards are the same as last time keeps its
 * array, so its component is not drawn again when later pages arrive.
 */
export function cardBlocks<T>(cards: readonly T[], size: number, previous: readonly T[][] = []): T[][] {
  const blocks: T[][] = []
  for (let start = 0, i = 0; start < cards.length; start += size, i++) {
    const end = Math.min(start + size, cards.length)
    const old = previous[i]
    let same = old !== undefined && old.length === end - start
    for (let k = start; same && k < end; k++) same = old![k - start] === cards[k]
    blocks.push(same ? (old as T[]) : cards.slice(start, end))
  }
  return blocks
}
