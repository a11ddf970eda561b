// One notice with the members who have read it; opening it is what marks it read on the server.
import { reactive, toRef } from 'vue'
import { createReadAloud } from '../../components/readAloud/readAloud'
import type { Controller, Host, PageHandle, Query } from '../../host/ports'
import { deviceFields } from '../../net/device'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations, type Fields } from '../../net/operations'
import { createPagedList, type PagedList } from '../../net/pagedList'
import { num, rec, text } from '../../net/read'
import { screenContext, serverPicture } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { readItemIndex, readViewer, writeBackRow, type Viewer } from './meetingRecords'

export interface Notice {
  id: string
  title: string
  branchName: string
  insertDate: string
  contents: string
  tts: number | undefined
}

export const EMPTY_NOTICE: Notice = { id: '', title: '', branchName: '', insertDate: '', contents: '', tts: undefined }

export function readNotice(v: unknown): Notice {
  const r = rec(v)
  const tts = num(r.tts, NaN)
  return {
    id: text(r.id),
    title: text(r.title),
    branchName: text(r.branchName),
    insertDate: text(r.insertDate),
    contents: text(r.contents),
    tts: Number.isNaN(tts) ? undefined : tts,
  }
}

export const REF_VIEWERS = 'viewers'
export const VIEWERS_TOP_RPX = 120
export const SCROLL_MS = 300

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const ops = defineOperations(host, page, {
    detail: { endpoint: '24KD4CYK7IB2', failure: '调用通知公告接口失败' },
    records: { endpoint: '24KD4CYK7YUO', failure: '调用查看记录接口失败' },
  })
  const reader = createReadAloud(host, page, { title: () => state.notice.title, removeLineFeeds: true, userInfo: ctx.userInfo })

  const viewers: PagedList<Viewer> = createPagedList<Viewer>({
    limit: 40,
    rule: 'short-first-page',
    op: ops.records,
    fields: (p, limit): Fields => ({ page: p, limit, ...credentials(ctx.userInfo), noticeId: state.notice.id }),
    map: readViewer,
  })

  const state = reactive({
    ...ctx,
    notice: { ...EMPTY_NOTICE } as Notice,
    page: toRef(viewers.state, 'page'),
    limit: toRef(viewers.state, 'limit'),
    status: toRef(viewers.state, 'status'),
    viewers: toRef(viewers.state, 'items'),
    preListIndex: -1,
    emptyPicture: serverPicture(ctx.domain, 'Quorvel/images/noContents.jpg'),
  })

  // The list below, taken when the screen opens: on unload this screen has already left the stack.
  let listBelow: Controller | undefined

  async function getNotice(noticeId: string): Promise<void> {
    const answer = await ops.detail({ ...credentials(ctx.userInfo), noticeId, ...deviceFields(ctx.sysInfo) }, { loading: '加载中...' })
    if (!answer) return
    state.notice = readNotice(answer.data)
    void viewers.load()
  }

  function srollToViewers(): void {
    const rect = page.measure(REF_VIEWERS)
    if (!rect) return
    const width = num(ctx.sysInfo.windowWidth, 0)
    page.scrollTo(rect.top - (VIEWERS_TOP_RPX * width) / 750, SCROLL_MS)
  }

  return {
    state,
    reader,
    viewers,
    getNotice,
    srollToViewers,
    tts: () => reader.toggle(),
    onBodyRendered: () => reader.prepare(state.notice.contents),
    /** "我已阅读": the reading was recorded when the notice was loaded. */
    viewed: () => host.router.back(),

    onLoad(query: Query): void {
      applyNavBarParams(page, query)
      state.preListIndex = readItemIndex(query.itemIndex)
      if (state.preListIndex >= 0) listBelow = page.below()
      void getNotice(query.noticeId ?? '')
    },

    onReachBottom(): void {
      void viewers.reachBottom()
    },

    onUnload(): void {
      reader.release()
      if (state.preListIndex >= 0) writeBackRow(page.below() ?? listBelow, 'noticeList', state.preListIndex, { viewed: 1 })
    },
  }
}

export type NoticeDetailController = ReturnType<typeof create>
