// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- a list and its block, as the screens have them */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, reactive } from 'vue'
import { useBlocks } from './blocks'
import { useShownNextFrame } from './reveal'

const frame = () => new Promise<void>((r) => setTimeout(r, 40))
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: 'e' + (from + i) }))

/** A list component as the screens have one, with what it drew and what its blocks showed. */
function mountList(initial: { id: string }[]) {
  const state = reactive({ items: initial })
  const seen: { blocks: unknown[][]; appended: boolean[] }[] = []
  const shown: Record<number, { value: boolean }> = {}
  const Block = defineComponent({
    props: { i: { type: Number, required: true }, appended: Boolean },
    setup(props) {
      shown[props.i] = useShownNextFrame(!props.appended)
      return () => h('div')
    },
  })
  const List = defineComponent({
    setup() {
      const { blocks, appended } = useBlocks(() => state.items)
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
  return { state, seen, shown, app }
}

describe('long lists in blocks', () => {
  it('blocks of the first drawing show at once; a block of a later page keeps the old ones and shows a frame after it is built', async () => {
    const { state, seen, shown, app } = mountList(entries(0, 15))
    expect(seen.at(-1)!.appended).toEqual([false, false])
    expect([shown[0].value, shown[1].value]).toEqual([true, true])
    const before = seen.at(-1)!.blocks
    state.items.push(...entries(15, 10))
    await nextTick()
    const after = seen.at(-1)!
    expect(after.appended).toEqual([false, false, true])
    expect(after.blocks[0]).toBe(before[0])
    expect(after.blocks.flat().length).toBe(25)
    expect(shown[2].value).toBe(false)
    await frame()
    expect(shown[2].value).toBe(true)
    app.unmount()
  })
})
