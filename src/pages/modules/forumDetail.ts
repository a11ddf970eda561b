// The post detail: the detail frame with the forum's operations, the author line, the picture
// mosaic, recommended posts and the replies.
import { reactive } from 'vue'
import { mosaicPictures } from '../../components/imageMosaic/imageMosaic'
import type { Host, PageHandle, Query } from '../../host/ports'
import { deviceFields } from '../../net/device'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { isRecord, num, records, text } from '../../net/read'
import { screenContext } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { APPROVED, emptyPostHead, FORUM_DETAIL_ROUTE, readPostCard, readPostHead, type PostCard } from '../../components/forumPost/postRecords'
import { createDetailFrame, detailFrameFields } from '../../components/detailFrame/detailFrame'
import { ENDPOINT } from '../../net/endpoints'

/**
 * Handed to the frame as commentsRef; exported so that other code can use the same name instead of
 * repeating the string.
 */
export const REPLIES_REF = 'forumReplies'

/**
 * Builds the frame around operations and state owned here, then adds the loading and the actions
 * that the frame does not have.
 */
export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const device = deviceFields(ctx.sysInfo)
  const me = credentials(ctx.userInfo)
  // Both upvotes go to one endpoint but stay separate operations because a failed post upvote has
  // its own toast. With failure null a failed call shows nothing, while the server's refusal text
  // still appears.
  const ops = defineOperations(host, page, {
    detail: { endpoint: ENDPOINT.POST_DETAIL, failure: '调用帖子接口失败' },
    upvote: { endpoint: ENDPOINT.FORUM_UPVOTE, failure: '调用点赞接口失败' },
    favorite: { endpoint: ENDPOINT.FAVOURITE, failure: '调用收藏接口失败' },
    comments: { endpoint: ENDPOINT.REPLY_PAGE, failure: '调用回帖接口失败' },
    upvoteComment: { endpoint: ENDPOINT.FORUM_UPVOTE, failure: null },
    report: { endpoint: ENDPOINT.FORUM_REPORT, failure: null },
  })

  // The frame receives this same object, so what onLoad writes to news is what the frame's actions
  // read.
  const state = reactive({
    domain: ctx.domain,
    isLogin: ctx.isLogin,
    language: ctx.sysInfo.language,
    news: emptyPostHead(),
    postAtt: [] as string[],
    recommendList: [] as PostCard[],
    ...detailFrameFields(),
  })

  const frame = createDetailFrame(host, page, state, {
    ops,
    texts: { recommendTitle: '精彩推荐', commentsTitle: '全部回帖', writeText: '回帖', chatLabel: '查看回帖', commentsRef: REPLIES_REF },
    route: 'pages/modules/forumDetail',
    favorite: 'forum',
    // Any state other than APPROVED counts as unpublished, both waiting and refused, and that
    // closes writing and sharing. The board name is what a share shows when the body has no text.
    item: (n) => ({ ...n, shareFallback: n.className, artist: n.userName, unpublished: n.isChecked !== APPROVED }),
    fields: {
      comments: (postId) => ({ postId, commentId: '' }),
      upvote: (postId) => ({ postId, isReply: 0 }),
      // postId holds a reply's id here and in report; isReply tells the upvote endpoint which kind
      // it got.
      upvoteComment: (replyId) => ({ postId: replyId, isReply: 1 }),
      report: (replyId) => ({ postId: replyId }),
    },
    routes: {
      write: (postId) => '/pages/modules/forumReply?postId=' + postId + '&isReply=0',
      open: (postId, replyId) => '/pages/modules/forumReplyDetail?postId=' + postId + '&replyd=' + replyId,
      // An answer to a reply is written against the reply, not the post: for R2 the route is
      // postId=R2&isReply=1.
      reply: (_post, replyId) => '/pages/modules/forumReply?postId=' + replyId + '&isReply=1',
    },
  })

  return {
    ...frame,
    async onLoad(query: Query) {
      applyNavBarParams(page, query)
      const answer = await ops.detail({ ...me, postId: text(query.itemId), ...device }, { loading: '加载中...' })
      if (!answer) return
      const head = readPostHead(answer.data)
      // The member's own list names the state of a post whose answer does not carry it.
      if (!(isRecord(answer.data) && 'isChecked' in answer.data)) head.isChecked = num(query.isChecked, APPROVED)
      // The state is settled on head first, so news is not shown with a provisional isChecked.
      state.news = head
      // Must follow the assignment above, since the frame works from state.news.
      frame.itemArrived()
      state.postAtt = mosaicPictures(ctx.domain, answer.postAtt)
      state.recommendList = records(answer.recommend)
        .map(readPostCard)
        .filter((c): c is PostCard => c !== undefined)
      // The replies come last, when the post is in place; an unsuccessful load has returned before
      // this.
      await frame.loadComments()
    },
    relatedClick: (c: PostCard) => void host.router.open(FORUM_DETAIL_ROUTE + c.id),
    // The spread hands over a plain copy rather than the reactive array. A rejected preview is
    // swallowed, so it leaves no unhandled rejection.
    previewImage: (i: number) => void host.pictures.preview([...state.postAtt], i).catch(() => {}),
  }
}

export type ForumDetailController = ReturnType<typeof create>
