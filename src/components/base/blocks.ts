// Long lists drawn in blocks: appending a page touches only its own block, and blocks out of
// sight cost the browser little (their styles give them content-visibility).
import { computed, onMounted, type ComputedRef } from 'vue'

/** Cards per block: a page of ten makes two, and blocks out of sight are skipped whole. */
export const CARDS_PER_BLOCK = 5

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
 * drawn (such a block's cards come a few at a time, see reveal.ts). The first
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
