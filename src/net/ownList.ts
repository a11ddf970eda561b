// The member's own lists (experiences, favourites, posts, replies): ten a page with the member's
// credentials, and only an empty page ends them.
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../host/ports'
import type { Operation } from './operations'
import { createPagedList, type PagedList, type PagedListState } from './pagedList'
import { credentials, readUserInfo } from './session'

/** How one item reads in the list; `cover` is the server path of its picture. */
export interface OwnEntry {
  heading: string
  sub: string
  date: string
  tag?: string
  cover: string
}

export function createOwnList<T>(host: Pick<Host, 'storage'>, op: Operation, map: (entry: unknown) => T | undefined): PagedList<T> {
  const userInfo = readUserInfo(host.storage)
  return createPagedList<T>({ limit: 10, rule: 'empty-page', op, fields: (p, limit) => ({ page: p, limit, ...credentials(userInfo) }), map })
}

/** A screen showing one own list: the title from the query, the first page on load, more at the bottom. */
export function ownListScreen<T>(host: Pick<Host, 'settings' | 'system'>, page: Pick<PageHandle, 'setTitle'>, list: PagedList<T>) {
  const state = reactive({ domain: host.settings.domain, language: host.system.info().language, list: list.state }) as {
    domain: string
    language: string
    list: PagedListState<T>
  }
  return {
    state,
    onLoad(query: Query): void {
      if (query.title) page.setTitle(query.title)
      void list.load()
    },
    onReachBottom: () => void list.reachBottom(),
  }
}
