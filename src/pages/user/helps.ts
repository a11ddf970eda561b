// The help articles: a search entry, the titles, pull-down refresh and paging.
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { bindPagedList, createPagedList } from '../../net/pagedList'
import { isRecord, text } from '../../net/read'
import { credentials, readUserInfo } from '../../net/session'
import { ENDPOINT } from '../../net/endpoints'

/**
 * The list keeps only what a row needs; the article itself is loaded by the detail screen.
 */
export interface HelpEntry {
  id: string
  title: string
}

export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, { list: { endpoint: ENDPOINT.HELP_PAGE, failure: '调用帮助接口失败' } })
  const userInfo = readUserInfo(host.storage)
  // The paged list owns the items, the page number and the status. With this rule a first page
  // shorter than 20 ends the list: 19 entries give 'noMore', 20 give 'more'.
  const helpList = createPagedList<HelpEntry>({
    limit: 20,
    rule: 'short-first-page',
    op: ops.list,
    fields: (p, limit) => ({ ...credentials(userInfo), page: p, limit }),
    // A numeric id becomes text here, so 2 turns into '2'; an entry that is no record is mapped to
    // undefined.
    map: (v) => (isRecord(v) ? { id: text(v.id), title: text(v.title) } : undefined),
  })
  // The list's own state object is placed in the screen's state, so loading and refreshing show up
  // without copying.
  const state = reactive({ domain: host.settings.domain, language: host.system.info().language, helpList: helpList.state })

  return {
    state,
    ...bindPagedList(page, helpList),
    onLoad(query: Query): void {
      applyNavBarParams(page, query)
      // Not awaited: the screen appears first and the entries follow.
      void helpList.load()
    },
    searchClick(): void {
      void host.router.open('/pages/other/search')
    },
    itemClick(item: HelpEntry): void {
      // A row without an id opens nothing.
      if (item.id) void host.router.open('/pages/user/helpDetail?helpId=' + item.id)
    },
  }
}

export type HelpsController = ReturnType<typeof create>
