// The member's own learning experiences; each opens its learning item.
import type { Host, PageHandle, Query } from '../../host/ports'
import { defineOperations } from '../../net/operations'
import { createPagedList } from '../../net/pagedList'
import { isRecord, text } from '../../net/read'
import { credentials, readUserInfo } from '../../net/session'
import { reactive } from 'vue'

export interface Experience {
  learningId: string
  contents: string
  title: string
  insertDate: string
  cover: string
}

export function readExperience(v: unknown): Experience | undefined {
  if (!isRecord(v)) return undefined
  return { learningId: text(v.learningId), contents: text(v.contents), title: text(v.title), insertDate: text(v.insertDate), cover: text(v.cover) }
}

export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, { list: { endpoint: '24LKIEFNOA8U', failure: '调用学习心得接口失败' } })
  const userInfo = readUserInfo(host.storage)
  const list = createPagedList<Experience>({
    limit: 10,
    rule: 'empty-page',
    op: ops.list,
    fields: (p, limit) => ({ page: p, limit, ...credentials(userInfo) }),
    map: readExperience,
  })
  const state = reactive({ domain: host.settings.domain, language: host.system.info().language, list: list.state })

  return {
    state,
    onLoad(query: Query): void {
      if (query.title) page.setTitle(query.title)
      void list.load()
    },
    onReachBottom: () => void list.reachBottom(),
    itemClick(item: Experience): void {
      if (item.learningId) void host.router.open('/pages/modules/learningDetail?itemId=' + item.learningId)
    },
  }
}

export type ExperiencesController = ReturnType<typeof create>
