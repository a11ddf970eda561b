// The learning detail: the item, upvotes with floating icons, favourite, sharing, related items,
// the item's experiences, and read-aloud of the body.
import { reactive } from 'vue'
import { createDetailFrame, detailFrameFields } from '../../components/detailFrame/detailFrame'
import { readCard, type NewsCard } from '../../components/newsList/newsList'
import type { Host, PageHandle, Query } from '../../host/ports'
import { deviceFields } from '../../net/device'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { num, rec, records, text, type Rec } from '../../net/read'
import { screenContext } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { ENDPOINT } from '../../net/endpoints'

/**
 * Exported under a name of its own and used again in the detail operation below, so an importer
 * and this screen refer to the same endpoint.
 */
export const ITEM_DETAIL = ENDPOINT.LEARNING_DETAIL
export {
  ICON_COUNTDOWN,
  ICON_DURATION_MS,
  ICON_GAP_MS,
  ICON_PICTURES,
  ICON_START_MS,
  ICON_TICK_MS,
  type UpvoteIcon,
} from '../../components/upvoteIcons/upvoteIcons'
export { SHARE_SUMMARY_UNITS, shareSummary } from '../../components/shareSheet/shareContent'
export const COMMENTS_REF = 'learningComments'

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const device = deviceFields(ctx.sysInfo)
  const ops = defineOperations(host, page, {
    detail: { endpoint: ITEM_DETAIL, failure: '调用学习资料接口失败' },
    upvote: { endpoint: ENDPOINT.LEARNING_UPVOTE, failure: '调用点赞接口失败' },
    favorite: { endpoint: ENDPOINT.FAVOURITE, failure: '调用收藏接口失败' },
    comments: { endpoint: ENDPOINT.EXPERIENCE_PAGE, failure: '调用评论接口失败' },
    upvoteComment: { endpoint: ENDPOINT.EXPERIENCE_UPVOTE, failure: null },
    report: { endpoint: ENDPOINT.EXPERIENCE_REPORT, failure: null },
  })

  // The frame's own fields are spread in last, so a field of the same name there would replace one
  // of those above.
  const state = reactive({
    domain: ctx.domain,
    isLogin: ctx.isLogin,
    language: ctx.sysInfo.language,
    news: {} as Rec,
    recommendList: [] as NewsCard[],
    ...detailFrameFields(),
  })

  // The frame is handed this same state object, so its fields and the news set in onLoad live in
  // one reactive object. The mappings below tell it how a learning item is shaped and which
  // parameter names its requests and routes use.
  const frame = createDetailFrame(host, page, state, {
    ops,
    texts: { recommendTitle: '相关推荐', commentsTitle: '学习心得', writeText: '我要评论', chatLabel: '查看学习心得', commentsRef: COMMENTS_REF },
    route: 'pages/modules/learningDetail',
    favorite: 'learning',
    member: { mobile: text(ctx.userInfo.mobile) },
    oneUpvote: true,
    // Adapts the raw answer to the frame's item shape. The source fills two roles, share fallback
    // and artist, while favorite is passed on without conversion.
    item: (n) => ({
      id: text(n.id),
      title: text(n.title),
      contents: text(n.contents),
      tts: num(n.tts, 0),
      likeNum: text(n.likeNum, '0'),
      favorite: n.favorite,
      shareFallback: text(n.source),
      artist: text(n.source),
    }),
    fields: {
      // The comment list is asked for by item with an empty commentId, while upvoting and
      // reporting a comment send the commentId alone.
      comments: (learningId) => ({ learningId, commentId: '' }),
      upvote: (learningId) => ({ learningId }),
      upvoteComment: (commentId) => ({ commentId }),
      report: (commentId) => ({ commentId }),
    },
    routes: {
      write: (learningId) => '/pages/modules/learningComments?learningId=' + learningId,
      open: (learningId, commentId) => '/pages/modules/learningCommentsDetail?learningId=' + learningId + '&commentId=' + commentId,
      reply: (learningId, commentId) => '/pages/modules/learningComments?learningId=' + learningId + '&commentId=' + commentId,
    },
  })

  // The frame's members come first, so onLoad and relatedClick defined here win over members of
  // the same name in the frame.
  return {
    ...frame,
    async onLoad(query: Query) {
      applyNavBarParams(page, query)
      const answer = await ops.detail(
        { ...credentials(ctx.userInfo), learningId: text(query.itemId), cityCode: ctx.city.code, ...device },
        { loading: '加载中...' },
      )
      // Without an answer the load stops here: news and recommendList keep their empty starting
      // values, and no comments are requested.
      if (!answer) return
      state.news = rec(answer.data)
      // Called after state.news is set, so anything the frame reads from the shared state at this
      // moment belongs to the new item.
      frame.itemArrived()
      // The related items sit beside data in the answer, not inside it. Entries that readCard
      // turns into undefined are dropped, so the list can be shorter than what was sent.
      state.recommendList = records(answer.recommend)
        .map(readCard)
        .filter((c): c is NewsCard => c !== undefined)
      await frame.loadComments()
    },
    // Passes the id as itemId, the query key that onLoad reads, so a related item opens in another
    // instance of this same screen.
    relatedClick: (id: string) => void host.router.open('/pages/modules/learningDetail?itemId=' + id),
  }
}

export type LearningDetailController = ReturnType<typeof create>
