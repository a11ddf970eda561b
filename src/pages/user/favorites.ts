// The member's favourites: learning items and posts, each opening its detail.
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { defineOperations } from '../../net/operations'
import { createPagedList } from '../../net/pagedList'
import { isRecord, text } from '../../net/read'
import { credentials, readUserInfo } from '../../net/session'

export interface Favorite {
  sourceId: string
  sourceFlag: string
  title: string
  sourceName: string
  insertDate: string
  cover: string
}

export function readFavorite(v: unknown): Favorite | undefined {
  if (!isRecord(v)) return undefined
  return {
    sourceId: text(v.sourceId),
    sourceFlag: text(v.sourceFlag),
    title: text(v.title),
    sourceName: text(v.sourceName),
    insertDate: text(v.insertDate),
    cover: text(v.cover),
  }
}

const DETAIL_BY_FLAG: Record<string, string> = {
  learning: '/pages/modules/learningDetail?itemId=',
  forum: '/pages/modules/forumDetail?itemId=',
}

export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, { list: { endpoint: '24L8WYPD9941', failure: '调用收藏接口失败' } })
  const userInfo = readUserInfo(host.storage)
  const list = createPagedList<Favorite>({
    limit: 10,
    rule: 'empty-page',
    op: ops.list,
    fields: (p, limit) => ({ page: p, limit, ...credentials(userInfo) }),
    map: readFavorite,
  })
  const state = reactive({ domain: host.settings.domain, language: host.system.info().language, list: list.state })

  return {
    state,
    onLoad(query: Query): void {
      if (query.title) page.setTitle(query.title)
      void list.load()
    },
    onReachBottom: () => void list.reachBottom(),
    itemClick(item: Favorite): void {
      const route = Object.hasOwn(DETAIL_BY_FLAG, item.sourceFlag) ? DETAIL_BY_FLAG[item.sourceFlag] : undefined
      if (route && item.sourceId) void host.router.open(route + item.sourceId)
    },
  }
}

export type FavoritesController = ReturnType<typeof create>
