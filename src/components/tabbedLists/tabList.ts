/**
 * One tab's list in a tabbed list screen (learning list, forum list): its entries, paging by the
 * empty-page rule, pull-down refresh with an optional new region, and `clear`.
 *
 *   const list = createTabList(host, page, {
 *     op: ops.page,                                  // GET page operation; its failure toast is the op's
 *     params: { classId, cityCode, userId, token },  // built once; page, limit and time are added
 *     regionField: 'cityCode',                       // which field onRefresh(code) replaces ('subCode' in the forum)
 *     map: (item, key) => ({ key, ... }),            // key = GUID + item id, a display key only
 *   })
 *   list.loadData(); list.onRefresh(code?); list.clear(); list.footerShown()
 *
 * A list in "noMore" still asks again at the end of the list (same page), so items published
 * since then appear; only "loading" stops a request.
 */
import { reactive } from 'vue'
import type { PageHandle } from '../../host/ports'
import type { Fields, Operation } from '../../net/operations'
import { arr, isRecord, text, type Rec } from '../../net/read'

export type TabListStatus = 'more' | 'loading' | 'noMore'

export const TAB_LIST_LIMIT = 10
export const TAB_REFRESH_MS = 300

export interface TabListState<T> {
  status: TabListStatus
  dataList: T[]
  pulling: boolean
  requestParams: Record<string, string | number>
}

export interface TabListOptions<T> {
  op: Operation
  params: Record<string, string>
  regionField: string
  /** An entry of the answer to a card; undefined drops it. */
  map(item: Rec, key: string): T | undefined
  limit?: number
  /** Current time in ms (tests). */
  now?: () => number
  random?: () => number
}

export interface TabList<T> {
  state: TabListState<T>
  loadData(): Promise<void>
  clear(): void
  onRefresh(code?: string): void
  /** The load-more footer shows once the second page has arrived, or the list has ended. */
  footerShown(): boolean
  /** The list has ended with nothing in it. */
  emptyShown(): boolean
  count(): number
}

/** "XXXXXXXX-XXXX-4XXX-XXXX-XXXXXXXXXXXX", uppercase hexadecimal, every X random. */
export function guid(random: () => number = Math.random): string {
  const hex = (n: number) =>
    Array.from({ length: n }, () =>
      Math.floor(random() * 16)
        .toString(16)
        .toUpperCase(),
    ).join('')
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${hex(4)}-${hex(12)}`
}

export function createTabList<T>(page: Pick<PageHandle, 'later' | 'closed'>, opts: TabListOptions<T>): TabList<T> {
  const now = opts.now ?? Date.now
  const state = reactive({
    status: 'more',
    dataList: [],
    pulling: false,
    requestParams: { ...opts.params, page: 0, limit: opts.limit ?? TAB_LIST_LIMIT },
  }) as TabListState<T>
  // A refresh or clear makes the answers of earlier requests stale.
  let generation = 0
  /** A page has come: until then the tab's content never loaded. */
  let answered = false

  async function loadData(): Promise<void> {
    if (state.status === 'loading') return
    state.status = 'loading'
    state.requestParams.time = String(now())
    const mine = generation
    // A first page lost in transport is loaded again by the screen's retry (unless one came meanwhile).
    const again = () => void (!answered && mine === generation && loadData())
    const answer = await opts.op({ ...state.requestParams } as Fields, answered ? {} : { firstLoad: true, again })
    if (mine !== generation) return
    if (answer) answered = true
    if (answer && Array.isArray(answer.data)) {
      const entries = arr(answer.data)
      const cards: T[] = []
      for (const e of entries) {
        if (!isRecord(e)) continue
        const card = opts.map(e, guid(opts.random) + text(e.id))
        if (card !== undefined) cards.push(card)
      }
      // Append only: the cards already drawn stay as they are.
      state.dataList.push(...cards)
      if (entries.length > 0) state.requestParams.page = Number(state.requestParams.page) + 1
      else state.status = 'noMore'
    }
    if (state.status !== 'noMore') state.status = 'more'
  }

  function clear(): void {
    generation++
    state.dataList.splice(0, state.dataList.length)
    state.requestParams.page = 0
    // A request cut off by the clear no longer holds the list.
    if (state.status === 'loading') state.status = 'more'
  }

  function onRefresh(code?: string): void {
    if (state.status === 'loading') return
    generation++
    state.pulling = true
    state.dataList.splice(0, state.dataList.length)
    state.requestParams.page = 0
    if (code) state.requestParams[opts.regionField] = code
    state.status = 'more'
    page.later(TAB_REFRESH_MS, () => {
      state.pulling = false
      void loadData()
    })
  }

  return {
    state,
    loadData,
    clear,
    onRefresh,
    // A list that ends says so, even when it ended after its first page.
    footerShown: () => state.dataList.length > 0 && (Number(state.requestParams.page) > 1 || state.status === 'noMore'),
    emptyShown: () => state.dataList.length === 0 && state.status === 'noMore',
    count: () => state.dataList.length,
  }
}
