// One notice with the members who have read it; opening it is what marks it read on the server.
import { reactive } from 'vue'
import { createReadAloud, prepareWhenLaidOut } from '../../components/readAloud/readAloud'
import type { Host, PageHandle, Query } from '../../host/ports'
import { deviceFields } from '../../net/device'
import { defineOperations, type Fields } from '../../net/operations'
import { num, rec, text } from '../../net/read'
import { screenContext } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { createDetailRecords } from '../../components/bulletin/bulletinRecords'
import { NOTICE_ROWS, type NoticeRow } from '../../components/bulletin/bulletinRows'
import { ENDPOINT } from '../../net/endpoints'

/**
 * `tts` is undefined when the server sent no readable number, which keeps that case apart from a
 * real 0.
 */
export interface Notice {
  id: string
  title: string
  branchName: string
  insertDate: string
  contents: string
  tts: number | undefined
}

export const EMPTY_NOTICE: Notice = { id: '', title: '', branchName: '', insertDate: '', contents: '', tts: undefined }

/**
 * Turns an answer of unknown shape into a full Notice, so the page never meets a missing field.
 */
export function readNotice(v: unknown): Notice {
  const r = rec(v)
  // NaN as the fallback marks an unreadable value: '1' gives 1, a missing field gives NaN and then
  // undefined.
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

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const ops = defineOperations(host, page, {
    detail: { endpoint: ENDPOINT.NOTICE_DETAIL, failure: '调用通知公告接口失败' },
    records: { endpoint: ENDPOINT.NOTICE_RECORD_PAGE, failure: '调用查看记录接口失败' },
  })
  // The functions passed here and to the next two helpers read `state`, which is declared further
  // down. They may run only after create has reached that declaration, and as functions they see
  // the notice loaded later.
  const reader = createReadAloud(host, page, { title: () => state.notice.title, removeLineFeeds: true, userInfo: ctx.userInfo })
  const body = prepareWhenLaidOut(reader, () => state.notice.contents)

  const records = createDetailRecords<NoticeRow>(page, {
    ctx,
    op: ops.records,
    // The id comes from the loaded notice and is '' until then, so the records have to be asked
    // after state.notice is set.
    fields: (): Fields => ({ noticeId: state.notice.id }),
    list: NOTICE_ROWS,
  })
  const viewers = records.viewers

  // The notice starts as a copy, so a write through the state cannot reach the shared
  // EMPTY_NOTICE.
  const state = reactive({ ...ctx, ...records.fields, notice: { ...EMPTY_NOTICE } as Notice })

  // The order matters: the notice is stored first, because the read-aloud text and the records
  // request both take their values from it. Without an answer the function stops early, the empty
  // notice stays and no records are asked.
  async function getNotice(noticeId: string): Promise<void> {
    const answer = await ops.detail({ ...credentials(ctx.userInfo), noticeId, ...deviceFields(ctx.sysInfo) }, { loading: '加载中...' })
    if (!answer) return
    state.notice = readNotice(answer.data)
    body.itemArrived()
    void viewers.load()
  }

  return {
    state,
    reader,
    viewers,
    getNotice,
    srollToViewers: records.srollToViewers,
    onReachBottom: records.onReachBottom,
    tts: () => reader.toggle(),
    onBodyRendered: body.bodyRendered,
    /** "我已阅读": the reading was recorded when the notice was loaded. */
    viewed: () => host.router.back(),

    // The route's position is handed to the records before the request starts, so the mark can be
    // written back even when the notice fails to load.
    onLoad(query: Query): void {
      records.open(query, query.noticeId ?? '')
      void getNotice(query.noticeId ?? '')
    },

    // Releases the reader, then marks the row in the list below as read; a page opened without an
    // itemIndex marks nothing.
    onUnload(): void {
      reader.release()
      records.writeBack({ viewed: 1 })
    },
  }
}

export type NoticeDetailController = ReturnType<typeof create>
