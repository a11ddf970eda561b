// The review detail: one waiting post with its pictures and read-aloud, approved or rejected
// with one tap; while a decision is out the two buttons do nothing.
import { reactive } from 'vue'
import { createReadAloud } from '../../components/readAloud/readAloud'
import { mosaicPictures } from '../../components/imageMosaic/imageMosaic'
import type { Host, PageHandle, Query } from '../../host/ports'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { screenContext, serverPicture } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { emptyPostHead, readPostHead, reviewQueueBelow } from '../../components/forumPost/postRecords'
import { ENDPOINT } from '../../net/endpoints'

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const ops = defineOperations(host, page, {
    load: { endpoint: ENDPOINT.REVIEW_DETAIL, failure: '调用帖子接口失败' },
    decide: { endpoint: ENDPOINT.REVIEW_DECISION, failure: '调用审核帖子接口失败' },
  })
  const state = reactive({
    domain: ctx.domain,
    userInfo: ctx.userInfo,
    news: emptyPostHead(),
    postAtt: [] as string[],
    deciding: false,
    /** A post that could not be loaded cannot be decided: no decision buttons. */
    loaded: false,
  })
  const reader = createReadAloud(host, page, { title: () => state.news.title, userInfo: ctx.userInfo })

  async function decide(result: 0 | 1): Promise<void> {
    if (state.deciding) return
    state.deciding = true
    const answer = await ops.decide({ ...credentials(ctx.userInfo), postId: state.news.id, result })
    if (!answer) {
      state.deciding = false
      return
    }
    // Stays "deciding": the screen is on its way back.
    reviewQueueBelow(page.below())?.decided(state.news.id)
    host.router.back()
    host.ui.toast(result === 1 ? '审核成功' : '驳回成功')
  }

  return {
    state,
    reader,
    picture: (path: string) => serverPicture(ctx.domain, path),
    reject: () => decide(0),
    approve: () => decide(1),
    onBodyRendered(): void {
      reader.prepare(state.news.contents)
    },
    previewImage(index: number): void {
      host.pictures.preview(state.postAtt, index).catch(() => {})
    },
    async onLoad(query: Query): Promise<void> {
      applyNavBarParams(page, query)
      const answer = await ops.load({ ...credentials(ctx.userInfo), postId: query.itemId ?? '' }, { loading: '加载中...' })
      if (!answer) return
      state.news = readPostHead(answer.data)
      state.loaded = state.news.id !== ''
      state.postAtt = mosaicPictures(ctx.domain, answer.postAtt)
    },
  }
}

export type ForumCheckDetailController = ReturnType<typeof create>
