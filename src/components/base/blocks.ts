// Long lists drawn in blocks: appending a page touches only its own block, and blocks out of
// sight cost the browser little (their styles give them content-visibility).
import { computed, onMounted, type ComputedRef } from 'vue'

/** Learning cards per block: laying out and painting five is what one frame can take. */
export const CARDS_PER_BLOCK = 5
/** Card blocks built in one turn: building ten cards fits a frame well. */
export const CARD_BLOCKS_PER_BUILD = 2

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

/**
 * A list component's blocks of `entries()`, and whether block i came after the list was first
 * drawn (such a block is built in its turn and shown a frame later, see reveal.ts). The first
 * block never waits: a list's first cards are drawn at once.
 */
export function useBlocks<T>(entries: () => readonly T[], size = CARDS_PER_BLOCK): { blocks: ComputedRef<T[][]>; appended(i: number): boolean } {
  let previous: T[][] = []
  const blocks = computed(() => (previous = cardBlocks(entries(), size, previous)))
  // Not reactive: blocks there at the first drawing keep `appended` false for good.
  let firstCount = Infinity
  onMounted(() => (firstCount = Math.max(1, blocks.value.length)))
  return { blocks, appended: (i) => i >= firstCount }
}
