/**
 * What the learning item and the post detail share around their own head, body and endpoints:
 * the experiences below with their upvotes, reports and routes, the item's upvote, favourite,
 * read-aloud and share sheet, and the jump to the comments.
 *
 *   const state = reactive({ domain, isLogin, language, news, ...ownFields, ...detailFrameFields() })
 *   const frame = createDetailFrame(host, page, state, { ops, item, fields, routes, texts, ... })
 *   return { ...frame, onLoad, ...ownHandlers }     // onLoad ends with frame.loadComments()
 *
 * The view is DetailFrame.vue with the screen's head and body in its slots; which comment event
 * goes where is decided here (commentEvents), not in the view.
 */
import type { Host, PageHandle } from '../../host/ports'
import { deviceFields } from '../../net/device'
import type { Fields, Operation } from '../../net/operations'
import { bindPagedList, createPagedList } from '../../net/pagedList'
import { isRecord } from '../../net/read'
import { screenContext } from '../../net/screenContext'
import { credentials, gate } from '../../net/session'
import { createCountAction, createStateAction } from '../../net/toggleAction'
import { readExperience, type Experience } from '../experienceBlock/experienceRecords'
import { createReadAloud, prepareWhenLaidOut } from '../readAloud/readAloud'
import { shareContent } from '../shareSheet/shareContent'
import type { ShareKind } from '../shareSheet/ShareSheet.vue'
import { createUpvoteIcons, type UpvoteIcon } from '../upvoteIcons/upvoteIcons'

/** The frame's fields, spread into the screen's own reactive state. */
export function detailFrameFields() {
  return {
    upVoteList: [] as UpvoteIcon[],
    pageDate: Date.now(),
    tipoffCommentId: '',
    currScrollTop: 0,
    reportOpen: false,
    shareOpen: false,
  }
}

/** "outline" when signed out or not a favourite, "filled" when one, "none" otherwise. */
export function starState(isLogin: boolean, favorite: unknown): 'outline' | 'filled' | 'none' {
  const f = typeof favorite === 'number' || typeof favorite === 'string' ? String(favorite).trim() : ''
  if (!isLogin || f === '0') return 'outline'
  if (f === '1') return 'filled'
  return 'none'
}

export type DetailFrameFields = ReturnType<typeof detailFrameFields>

/** The report dialog of one comment: remembered on "举报", sent on "确定" (also for the threads). */
export function createReportDialog(
  host: Pick<Host, 'ui'>,
  state: { tipoffCommentId: string; reportOpen: boolean },
  report: (commentId: string) => Promise<unknown>,
) {
  return {
    reportClick(c: { id: string }) {
      state.tipoffCommentId = c.id
      state.reportOpen = true
    },
    async reportConfirm() {
      state.reportOpen = false
      if (await report(state.tipoffCommentId)) host.ui.toast('举报成功')
    },
  }
}

/** The frame's texts: headings, the toolbar's write button and chat label, the comments' data-ref. */
export interface DetailTexts {
  recommendTitle: string
  commentsTitle: string
  writeText: string
  chatLabel: string
  /** The data-ref of the comments heading the chat icon scrolls to. */
  commentsRef: string
}

/** The item as the frame reads it, whatever shape the screen keeps it in. */
export interface DetailItem {
  id: string
  title: string
  contents: string
  tts: number
  likeNum: string | number
  favorite: unknown
  /** The share card's text when the body has none. */
  shareFallback: string
  /** Shown under the title in the system's media controls. */
  artist?: string
  /** Not published (waiting for review or refused): writing and sharing cannot succeed. */
  unpublished?: boolean
}

export interface DetailFrameOptions<N extends object> {
  ops: Record<'upvote' | 'favorite' | 'comments' | 'upvoteComment' | 'report', Operation>
  texts: DetailTexts
  /** The screen's route, shared as the link with "?itemId=". */
  route: string
  /** The favourite's source. */
  favorite: string
  /** The member's fields of upvotes and reports beyond userId and token. */
  member?: Fields
  /** One upvote per member for the item and for each comment (the server holds the same rule). */
  oneUpvote?: boolean
  item(news: N): DetailItem
  /** Each operation's own fields, beyond the member (and the device for upvotes and reports). */
  fields: {
    comments(itemId: string): Fields
    upvote(itemId: string): Fields
    upvoteComment(commentId: string): Fields
    report(commentId: string): Fields
  }
  routes: {
    write(itemId: string): string
    /** A comment's own screen, with its answers. */
    open(itemId: string, commentId: string): string
    /** The writer of an answer to a comment. */
    reply(itemId: string, commentId: string): string
  }
}

export type DetailState<N> = DetailFrameFields & { domain: string; isLogin: boolean; language: string; news: N }

export function createDetailFrame<S extends DetailState<object>>(host: Host, page: PageHandle, state: S, options: DetailFrameOptions<S['news']>) {
  const ctx = screenContext(host)
  const device = deviceFields(ctx.sysInfo)
  const me = { ...credentials(ctx.userInfo), ...options.member }
  const { ops, fields, routes } = options
  const item = () => options.item(state.news)

  const comments = createPagedList<Experience>({
    limit: 10,
    rule: 'short-first-page',
    op: ops.comments,
    fields: (p, limit) => ({ page: p, limit, ...credentials(ctx.userInfo), ...fields.comments(item().id) }),
    map: (v) => (isRecord(v) ? readExperience(v, ctx.domain) : undefined),
  })
  const reader = createReadAloud(host, page, { title: () => item().title, artist: () => item().artist ?? '', userInfo: ctx.userInfo })
  const body = prepareWhenLaidOut(reader, () => item().contents)
  const icons = createUpvoteIcons(page, state)
  const like = createCountAction<S['news']>(ops.upvote, {
    fields: () => ({ ...me, ...fields.upvote(item().id), ...device }),
    field: 'likeNum',
    once: options.oneUpvote,
    done: () => icons.start(),
  })
  const star = createStateAction(host, ops.favorite, {
    fields: () => ({ source: options.favorite, sourceId: item().id, ...credentials(ctx.userInfo) }),
    apply: (answer) => ((state.news as { favorite: unknown }).favorite = answer.favorite),
  })
  const likeComment = createCountAction<Experience>(ops.upvoteComment, {
    fields: (c) => ({ ...me, ...fields.upvoteComment(c.id), ...device }),
    field: 'likeNum',
    once: options.oneUpvote,
  })
  const open = (url: string) => void host.router.open(url)
  const report = createReportDialog(host, state, (id) => ops.report({ ...me, ...fields.report(id), ...device }))

  const commentClick = (c: Experience) => open(routes.open(item().id, c.id))
  const replyClick = (c: Experience) => open(routes.reply(item().id, c.id))
  const previewComment = (c: Experience, i: number) => void host.pictures.preview([...c.pictures], i).catch(() => {})
  const scrollToComments = () => {
    const r = page.measure(options.texts.commentsRef)
    if (!r) return
    state.currScrollTop = r.top - (120 * ctx.sysInfo.windowWidth) / 750
    page.scrollTo(state.currScrollTop, 300)
  }
  const favoriteClick = () => gate(host, () => void star.run())
  const writeComment = () => void (!item().unpublished && gate(host, () => open(routes.write(item().id))))

  return {
    state,
    comments: comments.state,
    reader,
    texts: options.texts,
    ...bindPagedList(page, comments),
    ...report,
    loadComments: () => comments.load(),
    onBodyRendered: body.bodyRendered,
    /** The item has arrived: its body may already have been laid out. */
    itemArrived: body.itemArrived,
    likeNum: () => item().likeNum,
    showTts: () => item().tts === 1,
    star: () => starState(state.isLogin, item().favorite),
    upvote: () => void (item().id !== '' && like.run(state.news)),
    upvoted: () => like.counted(state.news),
    openShare: () => void (state.shareOpen = !item().unpublished),
    /** Writing and sharing are offered: the item is published. */
    published: () => !item().unpublished,
    share(kind: ShareKind) {
      state.shareOpen = false
      const i = item()
      void shareContent(host, page, kind, {
        link: ctx.domain + 'h5/index.html#/' + options.route + '?itemId=' + i.id,
        title: i.title,
        html: i.contents,
        fallback: i.shareFallback,
        imageUrl: ctx.domain + 'Quorvel/images/logo.png',
      })
    },
    favoriteClick,
    scrollToComments,
    writeComment,
    commentClick,
    replyClick,
    likeComment: (c: Experience) => void likeComment.run(c),
    previewComment,
    /** The toolbar's events. */
    toolbarEvents: { favorite: favoriteClick, chat: scrollToComments, write: writeComment },
    /** One comment's events: its block opens the comment, "回复" the writer of an answer. */
    commentEvents: (c: Experience) => ({
      open: () => commentClick(c),
      reply: () => replyClick(c),
      report: () => report.reportClick(c),
      like: () => void likeComment.run(c),
      picture: (i: number) => previewComment(c, i),
    }),
    commentUpvoted: (c: Experience) => likeComment.counted(c),
  }
}

/** What DetailFrame.vue reads and calls. */
export type DetailFrameController = Pick<
  ReturnType<typeof createDetailFrame>,
  | 'state'
  | 'comments'
  | 'reader'
  | 'texts'
  | 'likeNum'
  | 'showTts'
  | 'star'
  | 'upvote'
  | 'upvoted'
  | 'commentUpvoted'
  | 'openShare'
  | 'published'
  | 'share'
  | 'reportConfirm'
  | 'toolbarEvents'
  | 'commentEvents'
>
