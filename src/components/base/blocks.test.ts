// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- a list and its block, as the screens have them */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, reactive, watch } from 'vue'
import { useBlocks } from './blocks'
import { useRevealed, type Revealed } from './reveal'

const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: 'e' + (from + i) }))

/** A list component as the screens have one, with what it drew and what its blocks revealed. */
function mountList(initial: { id: string }[]) {
  const state = reactive({ items: initial })
  const seen: { blocks: unknown[][]; appended: boolean[] }[] = []
  const turns: Record<number, Revealed<unknown>> = {}
  const Block = defineComponent({
    props: { i: { type: Number, required: true }, entries: { type: Array, required: true }, appended: Boolean },
    setup(props) {
      turns[props.i] = useRevealed(() => props.entries, !props.appended, 4)
      return () => h('div')
    },
  })
  const List = defineComponent({
    setup() {
      const { blocks, appended } = useBlocks(() => state.items, 10)
      return () => {
        seen.push({ blocks: blocks.value, appended: blocks.value.map((_, i) => appended(i)) })
        return h(
          'div',
          blocks.value.map((b, i) => h(Block, { key: i, i, entries: b, appended: appended(i) })),
        )
      }
    },
  })
  const app = createApp(List)
  app.mount(document.createElement('div'))
  return { state, seen, turns, app }
}

/** "built/shown" of `blocks`, one entry per turn (changes within a turn come together). */
async function turnsUntil(turns: Record<number, Revealed<unknown>>, blocks: number[], done: string) {
  const progress = () => blocks.map((i) => `${turns[i]!.built}/${turns[i]!.shown}`).join()
  const byTurn: string[][] = []
  let last = -Infinity
  const stop = watch(
    progress,
    (now) => {
      const at = performance.now()
      if (at - last > 5) byTurn.push([])
      byTurn.at(-1)!.push(now)
      last = at
    },
    { flush: 'sync' },
  )
  await vi.waitFor(() => expect(progress()).toBe(done))
  stop()
  return byTurn
}

describe('long lists in blocks', () => {
  it('blocks of the first drawing show at once; a later page keeps the old blocks, and its cards are built and shown a few per turn, block after block', async () => {
    const { state, seen, turns, app } = mountList(entries(0, 15))
    expect(seen.at(-1)!.appended).toEqual([false, false])
    expect([turns[0], turns[1]]).toEqual([
      { built: Infinity, shown: Infinity, drawn: entries(0, 10) },
      { built: Infinity, shown: Infinity, drawn: entries(10, 5) },
    ])
    const before = seen.at(-1)!.blocks
    state.items.push(...entries(15, 20))
    await nextTick()
    const after = seen.at(-1)!
    expect(after.appended).toEqual([false, false, true, true])
    expect(after.blocks[0]).toBe(before[0])
    expect(after.blocks.flat().length).toBe(35)
    expect(`${turns[2]!.built}/${turns[2]!.shown},${turns[3]!.built}/${turns[3]!.shown}`).toBe('0/0,0/0')
    // Never built and shown in one turn; the second block waits until the first is all shown.
    expect(await turnsUntil(turns, [2, 3], '10/10,5/5')).toEqual([
      ['4/0,0/0'],
      ['4/4,0/0'],
      ['8/4,0/0'],
      ['8/8,0/0'],
      ['10/8,0/0'],
      ['10/10,0/0'],
      ['10/10,4/0'],
      ['10/10,4/4'],
      ['10/10,5/4'],
      ['10/10,5/5'],
    ])
    // The last block grows when a later answer fills it: only its new cards come.
    state.items.push(...entries(35, 3))
    expect(await turnsUntil(turns, [3], '8/8')).toEqual([['8/5'], ['8/8']])
    expect(turns[3]!.drawn).toEqual(entries(30, 8))
    app.unmount()
  })

  it('the first block of a list that starts empty is drawn at once', async () => {
    const { state, seen, turns, app } = mountList([])
    state.items.push(...entries(0, 15))
    await nextTick()
    expect(seen.at(-1)!.appended).toEqual([false, true])
    expect(turns[0]).toEqual({ built: Infinity, shown: Infinity, drawn: entries(0, 10) })
    app.unmount()
  })
})
