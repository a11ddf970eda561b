// Search results: the matching learning items, meetings, notices and posts, ten at a time; the
// field in the bar starts a fresh search in place.
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { defineOperations } from '../../net/operations'
import { bindPagedList, createPagedList } from '../../net/pagedList'
import { screenContext } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { detailRoute, keywordFromRoute, readContent, searchKeyword, type ContentRecord } from '../../components/search/searchContent'
import { ENDPOINT } from '../../net/endpoints'

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const ops = defineOperations(host, page, {
    search: { endpoint: ENDPOINT.SEARCH_PAGE, failure: '调用搜索接口失败', silentRefusal: true },
  })
  const state = reactive({ domain: ctx.domain, sysInfo: ctx.sysInfo, keyword: '' })
  // The keyword of the list shown: editing the field changes the heading, not the pages asked for.
  let searched = ''

  const list = createPagedList<ContentRecord>({
    limit: 10,
    rule: 'short-first-page',
    op: ops.search,
    fields: (p, limit) => ({ ...credentials(ctx.userInfo), page: p, limit, keyword: searched }),
    map: readContent,
  })

  return {
    state,
    list,
    ...bindPagedList(page, list),

    onLoad(query: Query): void {
      const keyword = searchKeyword(keywordFromRoute(query.keyword ?? ''))
      if (keyword === '') return
      state.keyword = keyword
      searched = keyword
      void list.load()
    },

    input(value: string): void {
      state.keyword = value
    },

    search(): void {
      const keyword = searchKeyword(state.keyword)
      if (keyword === '') {
        host.ui.toast('请输入搜索内容')
        return
      }
      searched = keyword
      list.reset()
      void list.load()
    },

    resultClick(index: number): void {
      const entry = list.state.items[index]
      const route = entry && detailRoute(entry)
      if (route) void host.router.open(route)
    },
  }
}

export type SearchResultController = ReturnType<typeof create>
