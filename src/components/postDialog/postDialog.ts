// The dialog of one forum list: hide a post ("不感兴趣", "屏蔽作者") or report it with a reason.
// An answer removes only the entry the dialog was opened for, and only while it is still listed.
import { reactive } from 'vue'
import type { Answer } from '../../net/request'

export const REPORT_REASONS = [
  { id: 1, text: '标题党' },
  { id: 2, text: '封面反感' },
  { id: 3, text: '色情低俗' },
  { id: 4, text: '过时旧闻' },
  { id: 5, text: '内容质量差' },
  { id: 6, text: '政治敏感' },
] as const

export interface DialogSends<E> {
  hide(entry: E, type: 0 | 1): Promise<Answer | undefined>
  report(entry: E, notes: string): Promise<Answer | undefined>
}

export function createPostDialog<E>(entries: E[], send: DialogSends<E>) {
  const state = reactive({ closeItemIndex: -1, show: false, busy: false })
  // Each opening is its own session: a late answer closes nothing opened since.
  let session = 0

  function open(index: number): void {
    if (state.busy || !entries[index]) return
    session++
    state.closeItemIndex = index
    state.show = true
  }

  function reset(): void {
    state.closeItemIndex = -1
    state.show = false
  }

  async function run(go: (entry: E) => Promise<Answer | undefined>): Promise<void> {
    const entry = entries[state.closeItemIndex]
    if (state.busy || !state.show || entry === undefined) return
    const mine = session
    state.busy = true
    try {
      const answer = await go(entry)
      if (answer) {
        const at = entries.indexOf(entry)
        if (at >= 0) entries.splice(at, 1)
      }
    } finally {
      if (mine === session) {
        state.busy = false
        reset()
      }
    }
  }

  return {
    state,
    open,
    hide: (type: 0 | 1) => run((e) => send.hide(e, type)),
    report: (notes: string) => run((e) => send.report(e, notes)),
    /** Closes; a request still out goes on for its own entry. */
    cancel(): void {
      session++
      state.busy = false
      reset()
    },
  }
}

export type PostDialog = ReturnType<typeof createPostDialog>
