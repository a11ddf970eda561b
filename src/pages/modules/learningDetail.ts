// The learning detail: the item, upvotes with floating icons, favourite, sharing, related items,
// the item's experiences, and read-aloud of the body.
import { reactive } from 'vue'
import { createDetailFrame, detailFrameFields } from '../../components/detailFrame/detailFrame'
import type { ExperienceView } from '../../components/experienceBlock/ExperienceBlock.vue'
import { readCard, type NewsCard } from '../../components/newsList/newsList'
import { createReadAloud } from '../../components/readAloud/readAloud'
import { createUpvoteIcons } from '../../components/upvoteIcons/upvoteIcons'
import type { Host, PageHandle, Query } from '../../host/ports'
import { deviceFields } from '../../net/device'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { bindPagedList, createPagedList } from '../../net/pagedList'
import { isRecord, num, rec, records, text, type Rec } from '../../net/read'
import { screenContext, serverPicture } from '../../net/screenContext'
import { credentials, gate } from '../../net/session'
import { createCountAction, createStateAction } from '../../net/toggleAction'

export const ITEM_DETAIL = '24KD4CYK3D42'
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

export interface Experience extends ExperienceView {
  replyNum: number
}

/** An experience (or a reply) from the server, with its picture addresses and reply lines. */
export function readExperience(v: Rec, domain: string): Experience {
  const replyNum = num(v.replyNum, 0)
  const replies: string[] = []
  if (replyNum > 0) replies.push(text(v.replyUser1) + '：' + text(v.reply1))
  if (replyNum > 1) replies.push(text(v.replyUser2) + '：' + text(v.reply2))
  if (replyNum > 2) replies.push('查看 ' + replyNum + ' 条回复>>')
  return {
    id: text(v.id),
    avatar: serverPicture(domain, v.avatar),
    name: text(v.name),
    contents: text(v.contents),
    insertDate: text(v.insertDate),
    likeNum: num(v.likeNum, 0),
    pictures: records(v.path)
      .map((p) => serverPicture(domain, p.imgUrl))
      .filter((u) => u !== ''),
    replyNum,
    replies,
  }
}

/** "outline" when signed out or not a favourite, "filled" when one, "none" otherwise. */
export function starState(isLogin: boolean, favorite: unknown): 'outline' | 'filled' | 'none' {
  const f = typeof favorite === 'number' || typeof favorite === 'string' ? String(favorite).trim() : ''
  if (!isLogin || f === '0') return 'outline'
  if (f === '1') return 'filled'
  return 'none'
}

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const device = deviceFields(ctx.sysInfo)
  const ops = defineOperations(host, page, {
    detail: { endpoint: ITEM_DETAIL, failure: '调用学习资料接口失败' },
    upvote: { endpoint: '24KD4CYK4PKL', failure: '调用点赞接口失败' },
    favorite: { endpoint: '24KD4CYK4P1W', failure: '调用收藏接口失败' },
    comments: { endpoint: '24KD4CYK3WHD', failure: '调用评论接口失败' },
    upvoteComment: { endpoint: '24KD4CYK4TG6', failure: null },
    report: { endpoint: '24KD4CYK4U0R', failure: null },
  })
  const me = { ...credentials(ctx.userInfo), mobile: text(ctx.userInfo.mobile) }

  const state = reactive({
    domain: ctx.domain,
    isLogin: ctx.isLogin,
    language: ctx.sysInfo.language,
    news: {} as Rec,
    recommendList: [] as NewsCard[],
    ...detailFrameFields(),
  })

  const comments = createPagedList<Experience>({
    limit: 10,
    rule: 'short-first-page',
    op: ops.comments,
    fields: (p, limit) => ({ page: p, limit, ...credentials(ctx.userInfo), learningId: text(state.news.id), commentId: '' }),
    map: (v) => (isRecord(v) ? readExperience(v, ctx.domain) : undefined),
  })

  const reader = createReadAloud(host, page, { title: () => text(state.news.title), artist: () => text(state.news.source), userInfo: ctx.userInfo })
  // The renderer also reports its first, empty drawing before the item arrives: read-aloud is
  // prepared once, when the item's own body has been laid out.
  let loaded = false
  let laidOut: string | undefined
  let prepared = false
  const prepareReader = () => {
    if (prepared || !loaded || laidOut !== text(state.news.contents)) return
    prepared = true
    reader.prepare(laidOut)
  }

  const icons = createUpvoteIcons(page, state)

  const like = createCountAction(ops.upvote, {
    fields: () => ({ ...me, learningId: text(state.news.id), ...device }),
    field: 'likeNum',
    done: () => icons.start(),
  })
  const star = createStateAction(host, ops.favorite, {
    fields: () => ({ source: 'learning', sourceId: text(state.news.id), ...credentials(ctx.userInfo) }),
    apply: (answer) => (state.news.favorite = answer.favorite),
  })
  const likeComment = createCountAction<Experience>(ops.upvoteComment, {
    fields: (c) => ({ ...me, commentId: c.id, ...device }),
    field: 'likeNum',
  })

  const itemId = () => text(state.news.id)
  const open = (url: string) => void host.router.open(url)
  const frame = createDetailFrame(host, page, state, {
    domain: ctx.domain,
    windowWidth: ctx.sysInfo.windowWidth,
    commentsRef: COMMENTS_REF,
    report: (id) => ops.report({ ...me, commentId: id, ...device }),
    shared: () => ({
      link: ctx.domain + 'h5/index.html#/pages/modules/learningDetail?itemId=' + itemId(),
      title: text(state.news.title),
      html: text(state.news.contents),
      fallback: text(state.news.source),
    }),
  })

  return {
    state,
    comments: comments.state,
    reader,
    ...frame,
    ...bindPagedList(page, comments),
    async onLoad(query: Query) {
      applyNavBarParams(page, query)
      const answer = await ops.detail(
        { ...credentials(ctx.userInfo), learningId: text(query.itemId), cityCode: ctx.city.code, ...device },
        { loading: '加载中...' },
      )
      if (!answer) return
      state.news = rec(answer.data)
      loaded = true
      prepareReader()
      state.recommendList = records(answer.recommend)
        .map(readCard)
        .filter((c): c is NewsCard => c !== undefined)
      await comments.load()
    },
    onBodyRendered() {
      laidOut = text(state.news.contents)
      prepareReader()
    },
    showTts: () => num(state.news.tts, 0) === 1,
    star: () => starState(state.isLogin, state.news.favorite),
    upvote: () => void (state.news.id !== undefined && like.run(state.news)),
    favoriteClick: () => gate(host, () => void star.run()),
    writeComment: () => gate(host, () => open('/pages/modules/learningComments?learningId=' + itemId())),
    commentClick: (c: Experience) => open('/pages/modules/learningCommentsDetail?learningId=' + itemId() + '&commentId=' + c.id),
    replyClick: (c: Experience) => open('/pages/modules/learningComments?learningId=' + itemId() + '&commentId=' + c.id),
    relatedClick: (id: string) => open('/pages/modules/learningDetail?itemId=' + id),
    likeComment: (c: Experience) => void likeComment.run(c),
  }
}

export type LearningDetailController = ReturnType<typeof create>
