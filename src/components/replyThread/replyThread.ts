// One experience or forum reply with its answers, their upvotes and reports, and the way to the
// writer of an answer.
import { reactive } from 'vue'
import { createReportDialog } from '../detailFrame/detailFrame'
import { readExperience, type Experience } from '../experienceBlock/experienceRecords'
import type { Host, PageHandle, Query } from '../../host/ports'
import { deviceFields } from '../../net/device'
import type { Endpoint } from '../../net/endpoints'
import { defineOperations, type Fields } from '../../net/operations'
import { bindPagedList, createPagedList } from '../../net/pagedList'
import { isRecord, num, rec, text, type Rec } from '../../net/read'
import { screenContext } from '../../net/screenContext'
import { credentials, type UserInfo } from '../../net/session'
import { createCountAction } from '../../net/toggleAction'

/** A reply: its one answer in the box, and the count line when it has more than one. */
export function readReply(v: Rec, domain: string): Experience {
  const e = readExperience(v, domain)
  const n = num(v.replyNum, 0)
  const replies: string[] = []
  if (n > 0) replies.push(text(v.replyUser) + '：' + text(v.reply))
  if (n > 1) replies.push('查看 ' + n + ' 条回复>>')
  return { ...e, replies }
}

/** What a head-with-answers screen (experience detail, reply detail) asks and opens. */
export interface ThreadOptions {
  /** The route field naming what the answers belong to (the item, the post). */
  owner: string
  load: { endpoint: Endpoint; fields(query: Query): Fields }
  page: { endpoint: Endpoint; failure: string; fields(owner: string, headId: string): Fields }
  /** The member's fields of upvotes and reports beyond userId and token. */
  member?(userInfo: UserInfo): Fields
  upvote: { endpoint: Endpoint; fields(id: string): Fields }
  /** One upvote per member for the head and each answer (the server holds the same rule). */
  oneUpvote?: boolean
  report: { endpoint: Endpoint; fields(id: string): Fields }
  writeRoute(owner: string, headId: string): string
  publishText: string
  /** Thumbnails of the answers open the viewer. */
  tapAnswerPictures: boolean
}

export function createThread(host: Host, page: PageHandle, options: ThreadOptions) {
  const ctx = screenContext(host)
  const device = deviceFields(ctx.sysInfo)
  const me = { ...credentials(ctx.userInfo), ...options.member?.(ctx.userInfo) }
  const ops = defineOperations(host, page, {
    load: { endpoint: options.load.endpoint, failure: null },
    replies: { endpoint: options.page.endpoint, failure: options.page.failure },
    upvote: { endpoint: options.upvote.endpoint, failure: null },
    report: { endpoint: options.report.endpoint, failure: null },
  })
  const state = reactive({
    domain: ctx.domain,
    language: ctx.sysInfo.language,
    publishText: options.publishText,
    tapAnswerPictures: options.tapAnswerPictures,
    owner: '',
    comment: undefined as Experience | undefined,
    loaded: false,
    tipoffCommentId: '',
    reportOpen: false,
  })
  const list = createPagedList<Experience>({
    limit: 10,
    rule: 'short-first-page',
    op: ops.replies,
    fields: (p, limit) => ({ page: p, limit, ...options.page.fields(state.owner, state.comment?.id ?? '') }),
    map: (v) => (isRecord(v) ? readReply(v, ctx.domain) : undefined),
  })
  const like = createCountAction<Experience>(ops.upvote, {
    fields: (c) => ({ ...me, ...options.upvote.fields(c.id), ...device }),
    field: 'likeNum',
    once: options.oneUpvote,
  })
  const writeReply = () => {
    if (!state.comment) return
    void host.router.open(options.writeRoute(state.owner, state.comment.id))
  }

  return {
    state,
    replies: list.state,
    ...bindPagedList(page, list),
    async onLoad(query: Query) {
      state.owner = text(query[options.owner])
      const answer = await ops.load({ ...credentials(ctx.userInfo), ...options.load.fields(query) })
      state.loaded = true
      if (!answer) return
      // The head shows no reply box: its replies are the list below.
      state.comment = { ...readExperience(rec(answer.data), ctx.domain), replies: [] }
      await list.load()
    },
    replyClick: writeReply,
    publishReply: writeReply,
    likeHead: () => void (state.comment && like.run(state.comment)),
    likeReply: (c: Experience) => void like.run(c),
    upvoted: (c: Experience | undefined) => c !== undefined && like.counted(c),
    previewHead: (i: number) => void (state.comment && host.pictures.preview([...state.comment.pictures], i).catch(() => {})),
    previewReply: (c: Experience, i: number) => void host.pictures.preview([...c.pictures], i).catch(() => {}),
    ...createReportDialog(host, state, (id) => ops.report({ ...me, ...options.report.fields(id), ...device })),
  }
}

export type ReplyThread = ReturnType<typeof createThread>
