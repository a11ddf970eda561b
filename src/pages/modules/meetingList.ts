// The meeting list: the meetings the server lists for the member, 15 a page, with read and
// sign-in tags that the detail above writes back; publishing for members with the right.
import { reactive, toRef } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { bindPagedList, createPagedList } from '../../net/pagedList'
import { isRecord, num, text } from '../../net/read'
import { screenContext, serverPicture } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { flag } from './meetingRecords'

export interface MeetingRow {
  id: string
  title: string
  branchName: string
  startTime: string
  endTime: string
  type: number
  insertDate: string
  viewNum: number
  viewed: number
  signed: number
}

export function readMeetingRow(v: unknown): MeetingRow | undefined {
  if (!isRecord(v)) return undefined
  return {
    id: text(v.id),
    title: text(v.title),
    branchName: text(v.branchName),
    startTime: text(v.startTime),
    endTime: text(v.endTime),
    type: num(v.type, 0),
    insertDate: text(v.insertDate),
    viewNum: num(v.viewNum, 0),
    viewed: flag(v.viewed),
    signed: flag(v.signed),
  }
}

export const meetingTypeLabel = (type: number): string => (type === 1 ? '现场会议' : type === 2 ? '视频会议' : '')

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const ops = defineOperations(host, page, {
    power: { endpoint: '24KFZQ189L58', failure: null, silentRefusal: true },
    list: { endpoint: '24KD4CYK752S', failure: '调用会议接口失败' },
  })

  const list = createPagedList<MeetingRow>({
    limit: 15,
    rule: 'short-first-page',
    op: ops.list,
    fields: (p, limit) => ({ page: p, limit, ...credentials(ctx.userInfo), mobile: text(ctx.userInfo.mobile) }),
    map: readMeetingRow,
  })

  const state = reactive({
    ...ctx,
    page: toRef(list.state, 'page'),
    limit: toRef(list.state, 'limit'),
    status: toRef(list.state, 'status'),
    meetingList: toRef(list.state, 'items'),
    canAdd: 0,
    emptyPicture: serverPicture(ctx.domain, 'Quorvel/images/noContents.jpg'),
  })

  async function getPower(): Promise<void> {
    const answer = await ops.power(credentials(ctx.userInfo))
    if (answer) state.canAdd = num(answer.canAdd, 0)
  }

  async function getMeeting(then?: () => void): Promise<void> {
    await list.load()
    then?.()
  }

  return {
    state,
    list,
    getPower,
    getMeeting,
    ...bindPagedList(page, list),

    onLoad(query: Query): void {
      applyNavBarParams(page, query)
      void getPower()
      void getMeeting()
    },

    meetingClick(id: string, index: number): void {
      void host.router.open('/pages/modules/meetingDetail?meetingId=' + id + '&itemIndex=' + index)
    },

    search(): void {
      void host.router.open('/pages/other/search')
    },

    addMeetingClick(): void {
      void host.router.open('/pages/modules/commonForm?title=发布会议&billType=meeting')
    },
  }
}

export type MeetingListController = ReturnType<typeof create>
