// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- a list and its block, as the screens have them */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, reactive, watch } from 'vue'
import { useBlocks } from './blocks'
import { useBuiltInTurn } from './reveal'

const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: 'e' + (from + i) }))

/** A list component as the screens have one, with what it drew and what its blocks showed. */
function mountList(initial: { id: string }[], buildsPerTurn = 1) {
  const state = reactive({ items: initial })
  const seen: { blocks: unknown[][]; appended: boolean[] }[] = []
  const turns: Record<number, { built: boolean; shown: boolean }> = {}
  const Block = defineComponent({
    props: { i: { type: Number, required: true }, appended: Boolean },
    setup(props) {
      turns[props.i] = useBuiltInTurn(!props.appended, buildsPerTurn)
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
          blocks.value.map((_, i) => h(Block, { key: i, i, appended: appended(i) })),
        )
      }
    },
  })
  const app = createApp(List)
  app.mount(document.createElement('div'))
  return { state, seen, turns, app }
}

describe('long lists in blocks', () => {
  // Each turn a task of its own, a frame after the last; never a block built and shown in one.
  it.each([
    {
      buildsPerTurn: 1,
      turns: [['built,waiting,waiting'], ['built,built,waiting'], ['built,built,built'], ['shown,built,built'], ['shown,shown,built'], ['shown,shown,shown']],
    },
    {
      buildsPerTurn: 2,
      turns: [['built,waiting,waiting', 'built,built,waiting'], ['built,built,built'], ['shown,built,built'], ['shown,shown,built'], ['shown,shown,shown']],
    },
  ])(
    'blocks of the first drawing show at once; blocks of a later page keep the old ones, are built $buildsPerTurn per turn and shown one per turn',
    async ({ buildsPerTurn, turns: expected }) => {
      const { state, seen, turns, app } = mountList(entries(0, 15), buildsPerTurn)
      expect(seen.at(-1)!.appended).toEqual([false, false])
      expect([turns[0], turns[1]]).toEqual([
        { built: true, shown: true },
        { built: true, shown: true },
      ])
      const before = seen.at(-1)!.blocks
      state.items.push(...entries(15, 30))
      await nextTick()
      const after = seen.at(-1)!
      expect(after.appended).toEqual([false, false, true, true, true])
      expect(after.blocks[0]).toBe(before[0])
      expect(after.blocks.flat().length).toBe(45)
      const progress = () => [turns[2], turns[3], turns[4]].map((t) => (t.shown ? 'shown' : t.built ? 'built' : 'waiting')).join()
      expect(progress()).toBe('waiting,waiting,waiting')
      // Changes within one turn come together; turns are a frame apart.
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
      await vi.waitFor(() => expect(progress()).toBe('shown,shown,shown'))
      stop()
      expect(byTurn).toEqual(expected)
      app.unmount()
    },
  )

  it('the first block of a list that starts empty is drawn at once', async () => {
    const { state, seen, turns, app } = mountList([])
    state.items.push(...entries(0, 15))
    await nextTick()
    expect(seen.at(-1)!.appended).toEqual([false, true])
    expect(turns[0]).toEqual({ built: true, shown: true })
    app.unmount()
  })
})
