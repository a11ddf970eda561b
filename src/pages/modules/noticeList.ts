// Notices and announcements, 15 a page, with the read tag that the detail above writes back;
// publishing for members with the right.
import { reactive, toRef } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { bindPagedList, createPagedList } from '../../net/pagedList'
import { isRecord, num, text } from '../../net/read'
import { screenContext, serverPicture } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { flag } from './meetingRecords'

export interface NoticeRow {
  id: string
  title: string
  branchName: string
  type: number
  insertDate: string
  viewNum: number
  viewed: number
}

export function readNoticeRow(v: unknown): NoticeRow | undefined {
  if (!isRecord(v)) return undefined
  return {
    id: text(v.id),
    title: text(v.title),
    branchName: text(v.branchName),
    type: num(v.type, 0),
    insertDate: text(v.insertDate),
    viewNum: num(v.viewNum, 0),
    viewed: flag(v.viewed),
  }
}

export const noticeTypeLabel = (type: number): string => (type === 1 ? '通知' : type === 2 ? '公告' : '')

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const ops = defineOperations(host, page, {
    power: { endpoint: '24KFZQ189ML3', failure: null, silentRefusal: true },
    list: { endpoint: '24KD4CYK7BS9', failure: '调用通知公告接口失败' },
  })

  const list = createPagedList<NoticeRow>({
    limit: 15,
    rule: 'short-first-page',
    op: ops.list,
    fields: (p, limit) => ({ page: p, limit, ...credentials(ctx.userInfo) }),
    map: readNoticeRow,
  })

  const state = reactive({
    ...ctx,
    page: toRef(list.state, 'page'),
    limit: toRef(list.state, 'limit'),
    status: toRef(list.state, 'status'),
    noticeList: toRef(list.state, 'items'),
    canAdd: 0,
    emptyPicture: serverPicture(ctx.domain, 'Quorvel/images/noContents.jpg'),
  })

  async function getPower(): Promise<void> {
    const answer = await ops.power(credentials(ctx.userInfo))
    if (answer) state.canAdd = num(answer.canAdd, 0)
  }

  async function getNotice(then?: () => void): Promise<void> {
    await list.load()
    then?.()
  }

  return {
    state,
    list,
    getPower,
    getNotice,
    ...bindPagedList(page, list),

    onLoad(query: Query): void {
      applyNavBarParams(page, query)
      void getPower()
      void getNotice()
    },

    noticeClick(id: string, index: number): void {
      void host.router.open('/pages/modules/noticeDetail?noticeId=' + id + '&itemIndex=' + index)
    },

    search(): void {
      void host.router.open('/pages/other/search')
    },

    addNoticeClick(): void {
      void host.router.open('/pages/modules/commonForm?title=发布通知公告&billType=notice')
    },
  }
}

export type NoticeListController = ReturnType<typeof create>
