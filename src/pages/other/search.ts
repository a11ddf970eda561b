// The search screen: the member's history (with a delete mode), the hot keywords and the
// suggestions; the keyword field and its button open the results.
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { defineOperations } from '../../net/operations'
import { records, text } from '../../net/read'
import { screenContext } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { detailRoute, keywordToRoute, readContent, searchKeyword, type ContentRecord } from '../../components/search/searchContent'
import { ENDPOINT } from '../../net/endpoints'

/**
 * An object rather than a bare string, because deleteKeyword finds its entry again by identity;
 * two entries with equal text stay distinct.
 */
export interface KeywordRecord {
  keyword: string
}

/** Rows of two keywords, 75 layout units each; collapsed, at most three rows show. */
export function historyHeights(count: number): { boxHeight1: number; boxHeight2: number } {
  const all = 75 * Math.ceil(count / 2)
  // Up to six keywords the two heights are equal, and none gives 0 for both; from seven on only
  // the expanded height grows.
  return { boxHeight1: count > 6 ? 225 : all, boxHeight2: all }
}

/**
 * Takes the unchecked answer field and keeps only entries whose keyword reads as non-empty text,
 * so the heights count just what can be shown.
 */
function readKeywords(v: unknown): KeywordRecord[] {
  return records(v)
    .map((r) => ({ keyword: text(r.keyword) }))
    .filter((k) => k.keyword !== '')
}

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const ops = defineOperations(host, page, {
    info: { endpoint: ENDPOINT.SEARCH_INFO, failure: '调用搜索信息接口失败', silentRefusal: true },
    remove: { endpoint: ENDPOINT.SEARCH_HISTORY_DELETE, failure: null, silentRefusal: true },
    guess: { endpoint: ENDPOINT.SEARCH_SUGGESTIONS, failure: '调用搜索信息接口失败', silentRefusal: true },
  })
  // A function, so the credentials are built from ctx.userInfo for each request instead of once at
  // creation.
  const who = () => credentials(ctx.userInfo)

  const state = reactive({
    domain: ctx.domain,
    historyKeyword: [] as KeywordRecord[],
    hotKeyword: [] as KeywordRecord[],
    guessyoulike: [] as ContentRecord[],
    delHistory: false,
    moreHistory: false,
    boxHeight1: 0,
    boxHeight2: 0,
    keyword: '',
  })

  async function getSearchInfo(): Promise<void> {
    const answer = await ops.info(who())
    // Without an answer the lists and heights keep their earlier values.
    if (!answer) return
    state.historyKeyword = readKeywords(answer.historyKeyword)
    state.hotKeyword = readKeywords(answer.hotKeyword)
    // The heights are set only here, so they must follow the new history list, and a later
    // deletion leaves them as they are.
    Object.assign(state, historyHeights(state.historyKeyword.length))
  }

  async function getGuess(): Promise<void> {
    const answer = await ops.guess(who())
    // A suggestion that opens nothing would be a dead entry: only those with a screen are shown.
    if (answer)
      state.guessyoulike = records(answer.data)
        .flatMap((r) => readContent(r) ?? [])
        .filter((c) => detailRoute(c) !== undefined)
  }

  function search(): void {
    const keyword = searchKeyword(state.keyword)
    if (keyword === '') {
      host.ui.toast('请输入搜索内容')
      return
    }
    // The keyword is escaped because it sits in a query string, where a raw "&" would cut it
    // short; the field keeps the text as typed.
    void host.router.open('/pages/other/searchResult?keyword=' + keywordToRoute(keyword), { animation: 'fade-in' })
  }

  return {
    state,
    getSearchInfo,
    getGuess,
    search,

    onLoad(query: Query): void {
      if (query.title) page.setTitle(query.title)
      // Neither request waits for the other, so a slow or failed one does not hold back the other
      // list.
      void getSearchInfo()
      void getGuess()
    },

    input(value: string): void {
      state.keyword = value
    },

    keywordClick(keyword: string): void {
      // Must come before search(), which reads the keyword from the state.
      state.keyword = keyword
      search()
    },

    toggleDelete(): void {
      state.delHistory = !state.delHistory
    },

    toggleMore(): void {
      state.moreHistory = !state.moreHistory
    },

    async deleteKeyword(index: number): Promise<void> {
      const entry = state.historyKeyword[index]
      // An index outside the list sends nothing.
      if (!entry) return
      const answer = await ops.remove({ ...who(), keyword: entry.keyword })
      // The entry itself goes: another deletion may have moved it meanwhile.
      const at = state.historyKeyword.indexOf(entry)
      // The entry may be gone by now, for example after a reload replaced the list. Without the
      // check for -1, splice(-1, 1) would remove the last keyword instead.
      if (answer && at >= 0) state.historyKeyword.splice(at, 1)
    },

    guessClick(index: number): void {
      const entry = state.guessyoulike[index]
      const route = entry && detailRoute(entry)
      if (route) void host.router.open(route)
    },
  }
}

export type SearchController = ReturnType<typeof create>
