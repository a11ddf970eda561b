// The member's own posts and replies in two tabs, each a list of its own with the review state.
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { defineOperations } from '../../net/operations'
import { createOwnList, type OwnEntry } from '../../net/ownList'
import { isRecord, num, text } from '../../net/read'
import { ENDPOINT } from '../../net/endpoints'
import { reviewText } from '../../components/forumPost/postRecords'

export interface OwnPost {
  id: string
  title: string
  contents: string
  insertDate: string
  isChecked: number
  cover: string
}

export function readOwnPost(v: unknown): OwnPost | undefined {
  if (!isRecord(v)) return undefined
  return {
    id: text(v.id),
    title: text(v.title),
    contents: text(v.contents),
    insertDate: text(v.insertDate),
    isChecked: num(v.isChecked, NaN),
    cover: text(v.cover),
  }
}

function reviewed(item: OwnPost): Pick<OwnEntry, 'date' | 'tag' | 'cover'> {
  return { date: item.insertDate, tag: reviewText(item.isChecked), cover: item.cover }
}

export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, {
    posts: { endpoint: ENDPOINT.OWN_POST_PAGE, failure: '调用主帖接口失败' },
    replies: { endpoint: ENDPOINT.OWN_REPLY_PAGE, failure: '调用回复接口失败' },
  })
  const lists = [ops.posts, ops.replies].map((op) => createOwnList(host, op, readOwnPost))
  const state = reactive({
    domain: host.settings.domain,
    language: host.system.info().language,
    tabIndex: 0,
    /** Where the underline stands, in tabs (0 … 1), following a swipe. */
    linePosition: 0,
    lists: lists.map((l) => l.state),
  })
  // A change started by a tap moves the pager by itself: its offsets do not move the underline.
  let tapped = false

  function select(index: number): void {
    if (index !== 0 && index !== 1) return
    state.tabIndex = index
    state.linePosition = index
    if (lists[index].state.items.length === 0) void lists[index].load()
  }

  return {
    state,
    /** A post reads by its title, a reply by its text; both carry the review state. */
    tabs: [
      { label: '主帖', look: (item: OwnPost): OwnEntry => ({ heading: item.title, sub: item.contents, ...reviewed(item) }) },
      { label: '回复', look: (item: OwnPost): OwnEntry => ({ heading: item.contents, sub: item.title, ...reviewed(item) }) },
    ],
    onLoad(query: Query): void {
      if (query.title) page.setTitle(query.title)
      void lists[0].load()
    },
    onReachBottom: () => void lists[state.tabIndex].reachBottom(),
    tabClick(index: number): void {
      if (index === state.tabIndex) return
      tapped = true
      select(index)
    },
    /** The pager moved: `position` in pages (0 = first tab, 1 = second). */
    pagerMove(position: number): void {
      if (tapped || !Number.isFinite(position)) return
      state.linePosition = Math.min(1, Math.max(0, position))
    },
    /** The pager came to rest on a page. */
    pagerSettle(index: number): void {
      tapped = false
      if (index !== state.tabIndex) select(index)
      else state.linePosition = index
    },
    itemClick(item: OwnPost): void {
      // The detail learns the state from here when its answer does not carry it.
      if (item.id) void host.router.open('/pages/modules/forumDetail?itemId=' + item.id + (Number.isNaN(item.isChecked) ? '' : '&isChecked=' + item.isChecked))
    },
  }
}

export type PostsController = ReturnType<typeof create>
