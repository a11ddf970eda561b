// The member's favourites: learning items and posts, each opening its detail.
import type { Host, PageHandle } from '../../host/ports'
import { defineOperations } from '../../net/operations'
import { createOwnList, ownListScreen, type OwnEntry } from '../../net/ownList'
import { isRecord, text } from '../../net/read'
import { ENDPOINT } from '../../net/endpoints'

/**
 * sourceId is only meaningful together with sourceFlag, which tells what kind of thing was marked
 * and so which detail screen can show it.
 */
export interface Favorite {
  sourceId: string
  sourceFlag: string
  title: string
  sourceName: string
  insertDate: string
  cover: string
}

/**
 * Yields undefined for an entry that is no record. The flag is taken as it comes; an unknown one
 * is dealt with on the tap, not here.
 */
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

/**
 * Each path ends in its open parameter, so the id is simply appended: 'forum' with '12' opens
 * /pages/modules/forumDetail?itemId=12.
 */
const DETAIL_BY_FLAG: Record<string, string> = {
  learning: '/pages/modules/learningDetail?itemId=',
  forum: '/pages/modules/forumDetail?itemId=',
}

export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, { list: { endpoint: ENDPOINT.FAVOURITE_PAGE, failure: '调用收藏接口失败' } })
  const list = createOwnList(host, ops.list, readFavorite)

  return {
    ...ownListScreen(host, page, list),
    /** The title first, where it comes from below. */
    look: (item: Favorite): OwnEntry => ({ heading: item.title, sub: item.sourceName, date: item.insertDate, cover: item.cover }),
    itemClick(item: Favorite): void {
      // The flag comes from the server, and a plain lookup would also find inherited names:
      // 'constructor' would give a function instead of undefined.
      const route = Object.hasOwn(DETAIL_BY_FLAG, item.sourceFlag) ? DETAIL_BY_FLAG[item.sourceFlag] : undefined
      // An unknown kind or a missing id makes the tap do nothing.
      if (route && item.sourceId) void host.router.open(route + item.sourceId)
    },
  }
}

export type FavoritesController = ReturnType<typeof create>
