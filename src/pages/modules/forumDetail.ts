// The post detail: the learning detail's twin with the forum's operations, the author line, the
// picture mosaic, recommended posts and the replies.
import { reactive } from 'vue'
import { mosaicPictures } from '../../components/imageMosaic/imageMosaic'
import { createReadAloud } from '../../components/readAloud/readAloud'
import { createUpvoteIcons } from '../../components/upvoteIcons/upvoteIcons'
import type { Host, PageHandle, Query } from '../../host/ports'
import { deviceFields } from '../../net/device'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { bindPagedList, createPagedList } from '../../net/pagedList'
import { isRecord, records, text } from '../../net/read'
import { screenContext } from '../../net/screenContext'
import { credentials, gate } from '../../net/session'
import { createCountAction, createStateAction } from '../../net/toggleAction'
import { emptyPostHead, FORUM_DETAIL_ROUTE, readPostCard, readPostHead, type PostCard } from '../../components/forumPost/postRecords'
import { createDetailFrame, detailFrameFields, starState } from '../../components/detailFrame/detailFrame'
import { readExperience, type Experience } from '../../components/experienceBlock/experienceRecords'

export const REPLIES_REF = 'forumReplies'

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const device = deviceFields(ctx.sysInfo)
  const me = credentials(ctx.userInfo)
  const ops = defineOperations(host, page, {
    detail: { endpoint: '24KFZQ18D1MZ', failure: '调用帖子接口失败' },
    upvote: { endpoint: '24KFZQ18DV6C', failure: '调用点赞接口失败' },
    favorite: { endpoint: '24KD4CYK4P1W', failure: '调用收藏接口失败' },
    comments: { endpoint: '24KFZQ18DUSH', failure: '调用回帖接口失败' },
    upvoteComment: { endpoint: '24KFZQ18DV6C', failure: null },
    report: { endpoint: '24KFZQ18DZ61', failure: null },
  })

  const state = reactive({
    domain: ctx.domain,
    isLogin: ctx.isLogin,
    language: ctx.sysInfo.language,
    news: emptyPostHead(),
    postAtt: [] as string[],
    recommendList: [] as PostCard[],
    ...detailFrameFields(),
  })

  const comments = createPagedList<Experience>({
    limit: 10,
    rule: 'short-first-page',
    op: ops.comments,
    fields: (p, limit) => ({ page: p, limit, ...me, postId: state.news.id, commentId: '' }),
    map: (v) => (isRecord(v) ? readExperience(v, ctx.domain) : undefined),
  })
  const reader = createReadAloud(host, page, { title: () => state.news.title, userInfo: ctx.userInfo })
  const icons = createUpvoteIcons(page, state)

  const like = createCountAction(ops.upvote, {
    fields: () => ({ ...me, postId: state.news.id, isReply: 0, ...device }),
    field: 'likeNum',
    done: () => icons.start(),
  })
  const star = createStateAction(host, ops.favorite, {
    fields: () => ({ source: 'forum', sourceId: state.news.id, ...me }),
    apply: (answer) => (state.news.favorite = answer.favorite),
  })
  const likeComment = createCountAction<Experience>(ops.upvoteComment, {
    fields: (c) => ({ ...me, postId: c.id, isReply: 1, ...device }),
    field: 'likeNum',
  })

  const postId = () => state.news.id
  const open = (url: string) => void host.router.open(url)
  const frame = createDetailFrame(host, page, state, {
    domain: ctx.domain,
    windowWidth: ctx.sysInfo.windowWidth,
    commentsRef: REPLIES_REF,
    report: (id) => ops.report({ ...me, postId: id, ...device }),
    shared: () => ({
      link: ctx.domain + 'h5/index.html#/pages/modules/forumDetail?itemId=' + postId(),
      title: state.news.title,
      html: state.news.contents,
      fallback: state.news.className,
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
      const answer = await ops.detail({ ...me, postId: text(query.itemId), ...device }, { loading: '加载中...' })
      if (!answer) return
      state.news = readPostHead(answer.data)
      state.postAtt = mosaicPictures(ctx.domain, answer.postAtt)
      state.recommendList = records(answer.recommend)
        .map(readPostCard)
        .filter((c): c is PostCard => c !== undefined)
      await comments.load()
    },
    onBodyRendered() {
      reader.prepare(state.news.contents)
    },
    showTts: () => state.news.tts === 1,
    star: () => starState(state.isLogin, state.news.favorite),
    upvote: () => void (state.news.id !== '' && like.run(state.news as unknown as Record<string, unknown>)),
    favoriteClick: () => gate(host, () => void star.run()),
    writeComment: () => gate(host, () => open('/pages/modules/forumReply?postId=' + postId() + '&isReply=0')),
    commentClick: (c: Experience) => open('/pages/modules/forumReplyDetail?postId=' + postId() + '&replyd=' + c.id),
    replyClick: (c: Experience) => open('/pages/modules/forumReply?postId=' + c.id + '&isReply=1'),
    relatedClick: (c: PostCard) => open(FORUM_DETAIL_ROUTE + c.id),
    likeComment: (c: Experience) => void likeComment.run(c),
    previewImage: (i: number) => void host.pictures.preview([...state.postAtt], i).catch(() => {}),
  }
}

export type ForumDetailController = ReturnType<typeof create>
