/**
 * The tab bar, underline and swiping pager of a tabbed list screen (learning list, forum list),
 * with one list per tab (see tabList.ts).
 *
 *   const tabs = createTabbedLists(page, { makeList: (tab, i) => createTabList(page, {...}) })
 *   // when the tab records arrive:
 *   tabs.setTabs(records)                      // one list per tab, in order
 *   page.later(300, () => tabs.start(index))   // select, switch (loads), measure
 *   // view (components/tabbedLists/TabbedLists.vue) calls:
 *   tabs.tapTab(i), tabs.onPagerMove(dx), tabs.onPagerSettled(p)
 *
 * Measuring reads refs "tabbedPager" (the pager) and "tabbedTab<i>" (each title) through the page.
 * `state.scrollLeft` is where the tab bar scrolls to: the selected tab fourth from the left.
 */
import { reactive } from 'vue'
import type { PageHandle } from '../../host/ports'

export const UNDERLINE_INSET = 15
export const UNDERLINE_SHRINK = 30
/** A list holding more than this when left is remembered as long. */
export const LONG_LIST = 100
export const LONG_TABS_KEPT = 3
export const PAGER_REF = 'tabbedPager'
export const tabRef = (i: number) => 'tabbedTab' + i

/** The last tab whose class equals the route's, by value (3 equals "3"); 0 when none does. */
export function selectedTab(tabs: { classId: string }[], classId: string): number {
  let index = 0
  tabs.forEach((t, i) => {
    if (classId !== '' && t.classId === classId) index = i
  })
  return index
}

export interface SwitchableList {
  count(): number
  loadData(): unknown
  clear(): void
}

export interface TabRect {
  left: number
  width: number
}

export interface TabbedState<Tab> {
  tabList: Tab[]
  tabIndex: number
  cacheTab: number[]
  scrollInto: string
  scrollLeft: number
  indicatorLineLeft: number
  indicatorLineWidth: number
  isTap: boolean
  pagerWidth: number
  rects: TabRect[]
  lastTabIndex: number
  touchTabIndex: number
}

export function createTabbedLists<Tab extends { id?: unknown }, L extends SwitchableList>(
  page: Pick<PageHandle, 'measure'>,
  opts: { makeList(tab: Tab, index: number): L },
) {
  const state = reactive({
    tabList: [],
    tabIndex: 0,
    cacheTab: [],
    scrollInto: '',
    scrollLeft: 0,
    indicatorLineLeft: 0,
    indicatorLineWidth: 0,
    isTap: false,
    pagerWidth: 0,
    rects: [],
    lastTabIndex: 0,
    touchTabIndex: 0,
  }) as TabbedState<Tab>
  /** The lists by tab index (not reactive themselves; each has its own reactive state). */
  let pageList: L[] = []

  function placeUnderline(i: number) {
    const r = state.rects[i]
    if (!r) return
    state.indicatorLineLeft = r.left
    state.indicatorLineWidth = r.width
  }

  function scrollBarTo(i: number) {
    const tab = state.tabList[i]
    state.scrollInto = tab && (typeof tab.id === 'string' || typeof tab.id === 'number') ? String(tab.id) : ''
    state.scrollLeft = Math.max(0, state.rects[i]?.left ?? 0)
  }

  function switchTab(t: number) {
    const list = pageList[t]
    if (!list) return
    if (list.count() === 0) void list.loadData()
    if (t === state.tabIndex) return
    const forward = t > state.tabIndex
    const left = state.tabIndex
    if ((pageList[left]?.count() ?? 0) > LONG_LIST && !state.cacheTab.includes(left)) state.cacheTab.push(left)
    state.tabIndex = t
    if (forward) {
      if (t > 3) scrollBarTo(t - 3)
    } else scrollBarTo(t >= 3 ? t - 3 : 0)
    if (state.cacheTab.length > LONG_TABS_KEPT) {
      const oldest = state.cacheTab.shift()!
      pageList[oldest]?.clear()
      // The tab on show was the oldest long one: it loads again at once rather than stay empty.
      if (oldest === t) void pageList[t].loadData()
    }
  }

  function measure() {
    state.pagerWidth = page.measure(PAGER_REF)?.width ?? 0
    state.rects = state.tabList.map((_, i) => {
      const r = page.measure(tabRef(i))
      return { left: r?.left ?? 0, width: r?.width ?? 0 }
    })
    placeUnderline(state.tabIndex)
  }

  return {
    state,
    lists: () => pageList,
    list: (i: number): L | undefined => pageList[i],

    setTabs(tabs: Tab[]) {
      state.tabList = tabs
      pageList = tabs.map((t, i) => opts.makeList(t, i))
    },

    /** After the lists exist: select a tab, switch to it and measure. */
    start(index: number) {
      state.lastTabIndex = 0
      state.touchTabIndex = 0
      const t = index >= 0 && index < pageList.length ? index : 0
      // The switch compares with the current index: start from the chosen one so it loads.
      state.tabIndex = t
      switchTab(t)
      measure()
      // A tab chosen by the route far along the bar is brought into view.
      if (t > 3) scrollBarTo(t - 3)
    },

    measure,
    switchTab,

    tapTab(i: number) {
      if (!pageList[i]) return
      state.isTap = true
      placeUnderline(i)
      state.touchTabIndex = i
      switchTab(i)
    },

    onPagerMove(dx: number) {
      if (state.isTap) return
      const n = dx > 1 ? state.lastTabIndex + 1 : dx < -1 ? state.lastTabIndex - 1 : -1
      if (n < 0 || n >= pageList.length) return
      if (pageList[n].count() === 0) void pageList[n].loadData()
      const c = state.rects[state.lastTabIndex]
      const r = state.rects[n]
      if (!c || !r || state.pagerWidth <= 0) return
      const ratio = Math.min(1, Math.abs(dx) / state.pagerWidth)
      state.indicatorLineLeft = c.left + (r.left - c.left) * ratio
      state.indicatorLineWidth = c.width + (r.width - c.width) * ratio
    },

    onPagerSettled(p: number) {
      if (!pageList[p]) return
      if (state.touchTabIndex === p) state.isTap = false
      state.lastTabIndex = p
      switchTab(p)
      placeUnderline(p)
    },
  }
}

export type TabbedLists<Tab extends { id?: unknown }, L extends SwitchableList> = ReturnType<typeof createTabbedLists<Tab, L>>
