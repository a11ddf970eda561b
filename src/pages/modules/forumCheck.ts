// The review list: posts waiting for review, twenty a page, refreshed by pulling down.
import { reactive, toRef } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { bindPagedList, createPagedList } from '../../net/pagedList'
import { screenContext, serverPicture } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { FORUM_CHECK_DETAIL_ROUTE, readPostCard, type PostCard } from '../../components/forumPost/postRecords'
import { ENDPOINT } from '../../net/endpoints'

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const ops = defineOperations(host, page, {
    list: { endpoint: ENDPOINT.REVIEW_PAGE, failure: '调用审帖接口失败' },
  })
  // Pages count from 0. Under this rule a first page with fewer than 20 posts ends the list, while
  // a later short page doesn't.
  const list = createPagedList<PostCard>({
    limit: 20,
    rule: 'short-first-page',
    op: ops.list,
    fields: (p, limit) => ({ page: p, limit, ...credentials(ctx.userInfo) }),
    map: readPostCard,
  })

  // The refs keep these properties tied to the list's own state, so a load or refresh shows here
  // without copying. Plain values would stay as they were at creation.
  const state = reactive({
    domain: ctx.domain,
    userInfo: ctx.userInfo,
    language: ctx.sysInfo.language,
    postList: toRef(list.state, 'items'),
    page: toRef(list.state, 'page'),
    limit: toRef(list.state, 'limit'),
    status: toRef(list.state, 'status'),
    emptyPicture: serverPicture(ctx.domain, 'Quorvel/images/noContents.jpg'),
  })

  // An index without a card is ignored, for instance a tap arriving after a refresh has emptied
  // the list.
  function openPost(index: number): void {
    const card = state.postList[index]
    if (card) void host.router.open(FORUM_CHECK_DETAIL_ROUTE + card.id)
  }

  return {
    state,
    openPost,
    // A decided post can no longer be decided: it leaves the list at once.
    reviewQueue: true as const,
    // Matches by id, since positions shift as posts leave. The check on the index matters: an
    // unknown id gives -1, and splice(-1, 1) would remove the last post instead.
    decided(postId: string): void {
      const at = state.postList.findIndex((c) => c.id === postId)
      if (at >= 0) state.postList.splice(at, 1)
    },
    picture: (path: string) => serverPicture(ctx.domain, path),
    ...bindPagedList(page, list),
    onLoad(query: Query): void {
      applyNavBarParams(page, query)
      void list.load()
    },
  }
}

export type ForumCheckController = ReturnType<typeof create>
