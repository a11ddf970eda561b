// Page-by-page lists: one page request at a time, the end decided by one of two rules.
import { reactive } from 'vue'
import type { PageHandle } from '../host/ports'
import type { Fields, Operation } from './operations'
import { arr } from './read'

export type ListStatus = 'more' | 'loading' | 'noMore'

/**
 * short-first-page: a first page shorter than `limit` ends the list.
 * empty-page: only an empty page ends it.
 */
export type EndRule = 'short-first-page' | 'empty-page'

export interface PagedListState<T> {
  page: number
  limit: number
  status: ListStatus
  items: T[]
}

export interface PagedListOptions<T> {
  limit: number
  rule: EndRule
  /** The page operation, from the screen's runner (which shows its refusal and failure toasts). */
  op: Operation
  /** Fields of the page request. */
  fields(page: number, limit: number): Fields
  /** Turns the answer's `data` entries into items; entries it returns undefined for are dropped. */
  map?(entry: unknown): T | undefined
  /** Called with the full answer after a successful page. */
  onAnswer?(answer: Record<string, unknown>, page: number): void
}

export interface PagedList<T> {
  state: PagedListState<T>
  /** Loads the next page unless one is loading or the end was reached. */
  load(): Promise<void>
  /** Reach-bottom: loads when status is "more". */
  reachBottom(): Promise<void>
  /** Empties the list and starts again at page 0 (no request). */
  reset(): void
  /** Pull-down refresh: reset, wait 300 ms, load page 0, stop the indicator. */
  refresh(page: Pick<PageHandle, 'stopPullDownRefresh' | 'later'>): Promise<void>
}

export const REFRESH_DELAY_MS = 300

export function createPagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const state = reactive({ page: 0, limit: opts.limit, status: 'more', items: [] }) as PagedListState<T>
  // Answers of a list that was reset meanwhile belong to the old list and are dropped.
  let generation = 0

  async function load(): Promise<void> {
    if (state.status === 'loading' || state.status === 'noMore') return
    state.status = 'loading'
    const mine = generation
    const page = state.page
    let answer: Record<string, unknown> | undefined
    try {
      // A first page lost in transport is loaded again by the screen's retry, unless the list
      // has moved on meanwhile (a pull-down, a later page).
      const again = () => void (mine === generation && state.page === page && load())
      answer = await opts.op(opts.fields(page, state.limit), { again })
    } catch {
      answer = undefined
    }
    if (mine !== generation) return
    if (answer) {
      const entries = arr(answer.data)
      const items = opts.map ? entries.map(opts.map).filter((x): x is T => x !== undefined) : (entries as T[])
      state.items.push(...items)
      if (entries.length === 0) state.status = 'noMore'
      else if (opts.rule === 'short-first-page' && page === 0 && entries.length < state.limit) state.status = 'noMore'
      else state.page = page + 1
      opts.onAnswer?.(answer, page)
    }
    if (state.status !== 'noMore') state.status = 'more'
  }

  function reset(): void {
    generation++
    state.page = 0
    state.status = 'more'
    state.items.splice(0, state.items.length)
  }

  return {
    state,
    load,
    reachBottom: () => (state.status === 'more' ? load() : Promise.resolve()),
    reset,
    async refresh(page) {
      reset()
      // The delay dies with the screen: a closed screen asks for nothing.
      await new Promise<void>((resolve) => page.later(REFRESH_DELAY_MS, resolve))
      await load()
      page.stopPullDownRefresh()
    },
  }
}

/**
 * The screen's reach-bottom and pull-down events bound to a list: spread the result into the
 * controller. `beforeRefresh` runs first (a screen that re-reads its heading, say).
 */
export function bindPagedList<T>(
  page: Pick<PageHandle, 'stopPullDownRefresh' | 'later'>,
  list: PagedList<T>,
  opts: { beforeRefresh?(): void } = {},
): { onReachBottom(): void; onPullDownRefresh(): void } {
  return {
    onReachBottom: () => void list.reachBottom(),
    onPullDownRefresh: () => {
      opts.beforeRefresh?.()
      void list.refresh(page)
    },
  }
}

/** Footer texts by system language. */
const FOOTER_TEXTS = {
  'zh-Hans': { more: '上拉显示更多', loading: '正在加载...', noMore: '没有更多数据了' },
  'zh-Hant': { more: '上拉顯示更多', loading: '正在加載...', noMore: '沒有更多數據了' },
  en: { more: 'Pull up to show more', loading: 'loading...', noMore: 'No more data' },
} as const

export function footerText(status: ListStatus, language: string): string {
  const lang = language.toLowerCase()
  let texts: (typeof FOOTER_TEXTS)[keyof typeof FOOTER_TEXTS] = FOOTER_TEXTS['zh-Hans']
  if (/^zh[-_](hant|tw|hk|mo)/.test(lang)) texts = FOOTER_TEXTS['zh-Hant']
  else if (!lang.startsWith('zh')) texts = FOOTER_TEXTS.en
  return texts[status]
}
