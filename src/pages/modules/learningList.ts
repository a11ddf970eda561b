// The learning list: class tabs over a swiping pager, one paged list per class, regions under a tab.
import { reactive } from 'vue'
import { cardLayout } from '../../components/newsList/newsList'
import { readEntry, type LearningEntry } from '../../components/learningCard/learningEntry'
import { createTabbedLists, selectedTab } from '../../components/tabbedLists/tabbedLists'
import { createTabList, type TabList } from '../../components/tabbedLists/tabList'
import type { Host, PageHandle, Query } from '../../host/ports'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { isRecord, records, text, type Rec } from '../../net/read'
import { screenContext } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { ENDPOINT } from '../../net/endpoints'

/**
 * Milliseconds between the tabs being set and the first list being started.
 */
export const START_DELAY_MS = 300

export interface ClassTab {
  id: string
  classId: string
  className: string
  subNav: { code: string; name: string }[]
}

/**
 * Turns a raw class into a tab. Both codes and ids become text, so a class sent as the number 3
 * can match '3' from the route, and a class without regions gets an empty subNav.
 */
export function readTab(v: Rec): ClassTab {
  return {
    id: text(v.id),
    classId: text(v.classId),
    className: text(v.className),
    subNav: records(v.subNav).map((s) => ({ code: text(s.code), name: text(s.name) })),
  }
}

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  // The tab request fails without a message, leaving the screen empty, while a failed page request
  // shows its text.
  const ops = defineOperations(host, page, {
    tabs: { endpoint: ENDPOINT.LEARNING_CLASSES, failure: null, silentRefusal: true },
    page: { endpoint: ENDPOINT.LEARNING_PAGE, failure: '调用资讯接口失败' },
  })
  const state = reactive({
    domain: ctx.domain,
    classId: '',
    city: { ...ctx.city },
    language: ctx.sysInfo.language,
  })

  const tabs = createTabbedLists<ClassTab, TabList<LearningEntry>>(page, {
    makeList: (tab) =>
      createTabList<LearningEntry>(page, {
        op: ops.page,
        params: { classId: tab.classId, cityCode: state.city.code, ...credentials(ctx.userInfo) },
        regionField: 'cityCode',
        map: (item, key) => readEntry(item, key),
      }),
  })

  async function start() {
    const answer = await ops.tabs()
    // Without an answer, or when data is not an array, no tabs are set and no list is started.
    if (!answer || !Array.isArray(answer.data)) return
    tabs.setTabs(answer.data.filter(isRecord).map(readTab))
    // The tab to start with is worked out when the timer fires, from the tab list and class held
    // at that time.
    page.later(START_DELAY_MS, () => tabs.start(selectedTab(tabs.state.tabList, state.classId)))
  }

  return {
    state,
    tabs,
    onLoad(query: Query) {
      // A numeric class equals its decimal text: the route's text is compared as text.
      state.classId = text(query.classId).trim()
      applyNavBarParams(page, query)
    },
    onReady() {
      void start()
    },
    /** The selected tab's regions, or none. */
    subNav: () => tabs.state.tabList[tabs.state.tabIndex]?.subNav ?? [],
    subNavClick(code: string, name: string) {
      // Read before the region is overwritten; afterwards the comparison below could not tell a
      // new code from the old one.
      const previous = state.city.code
      state.city = { code, name }
      // Refreshes only the selected tab's list, and only for a different code. The other lists
      // keep their region until they are pulled down themselves.
      if (code !== previous) tabs.list(tabs.state.tabIndex)?.onRefresh(code)
    },
    /** A list's own pull-down: with the screen's current region. */
    pullDown(i: number) {
      // Also how a list that was made under an earlier region catches up with the current one.
      tabs.list(i)?.onRefresh(state.city.code)
    },
    reachEnd(i: number) {
      void tabs.list(i)?.loadData()
    },
    cardClick(entry: LearningEntry) {
      void host.router.open('/pages/modules/learningDetail?itemId=' + entry.newsid)
    },
    searchClick() {
      void host.router.open('/pages/other/search')
    },
    // False for an entry whose displayType has no card layout.
    shows: (entry: LearningEntry) => cardLayout(entry.displayType) !== undefined,
  }
}

export type LearningListController = ReturnType<typeof create>
