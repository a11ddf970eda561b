// One meeting: its text, times and attendees, the read and sign-in records, signing in (a
// signature and, on site, a position within the allowed distance) and attending.
import { reactive } from 'vue'
import { createReadAloud, prepareWhenLaidOut } from '../../components/readAloud/readAloud'
import type { Host, PageHandle, Query } from '../../host/ports'
import { parseLocalDateTime } from '../../rules/dateText'
import { deviceFields } from '../../net/device'
import { defineOperations } from '../../net/operations'
import { num, rec, records, text } from '../../net/read'
import { screenContext } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { createMeetingRecords } from '../../components/meetingRecords/meetingRecords'
import { createMeetingSignIn } from '../../components/meetingSignIn/meetingSignIn'
import { MEETING_ROWS, type MeetingRow } from '../../components/bulletin/bulletinRows'
import { ENDPOINT } from '../../net/endpoints'

export interface Attendee {
  id: string
  name: string
  avatar: string
}

/**
 * `type`, `signed`, `distance` and `tts` stay undefined when no number was read, so a real 0 such
 * as `signed: 0` can be told apart from no answer.
 */
export interface Meeting {
  id: string
  title: string
  branchName: string
  startTime: string
  endTime: string
  /** undefined until a meeting has been read (or when the server sent no number). */
  type: number | undefined
  insertDate: string
  signed: number | undefined
  contents: string
  attendees: Attendee[]
  lng_lat: string
  distance: number | undefined
  tts: number | undefined
  roomId: string
}

/**
 * `create` starts from a shallow copy of this, so the `attendees` array is still the one held
 * here. Replace that array, as `getMeeting` does with the whole meeting, and do not push into it.
 */
export const EMPTY_MEETING: Meeting = {
  id: '',
  title: '',
  branchName: '',
  startTime: '',
  endTime: '',
  type: undefined,
  insertDate: '',
  signed: undefined,
  contents: '',
  attendees: [],
  lng_lat: '',
  distance: undefined,
  tts: undefined,
  roomId: '',
}

/**
 * NaN serves as the fallback because no real answer can equal it; a fallback of 0 would turn a
 * missing `signed` into "not signed".
 */
const optNum = (v: unknown): number | undefined => {
  const n = num(v, NaN)
  return Number.isNaN(n) ? undefined : n
}

/**
 * Turns whatever the server sent into a complete `Meeting`, so the rest of the screen never has to
 * check for absent fields.
 */
export function readMeeting(v: unknown): Meeting {
  const r = rec(v)
  return {
    id: text(r.id),
    title: text(r.title),
    branchName: text(r.branchName),
    startTime: text(r.startTime),
    endTime: text(r.endTime),
    type: optNum(r.type),
    insertDate: text(r.insertDate),
    signed: optNum(r.signed),
    contents: text(r.contents),
    attendees: records(r.attendees).map((a) => ({ id: text(a.id), name: text(a.name), avatar: text(a.avatar) })),
    lng_lat: text(r.lng_lat),
    distance: optNum(r.distance),
    tts: optNum(r.tts),
    roomId: text(r.roomId),
  }
}

/** Rows of five attendees. */
export function attendeeRows(attendees: readonly Attendee[]): Attendee[][] {
  const rows: Attendee[][] = []
  // Twelve attendees give rows of 5, 5 and 2, since `slice` stops at the end of the list; an empty
  // list gives no rows.
  for (let i = 0; i < attendees.length; i += 5) rows.push(attendees.slice(i, i + 5))
  return rows
}

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const ops = defineOperations(host, page, {
    detail: { endpoint: ENDPOINT.MEETING_DETAIL, failure: '调用会议接口失败' },
    records: { endpoint: ENDPOINT.MEETING_RECORD_PAGE, failure: '调用记录接口失败' },
    sign: { endpoint: ENDPOINT.MEETING_SIGN_IN, failure: '调用签名接口失败' },
  })
  // The getters passed here and below read `state`, a const declared further down. They may only
  // be called once `create` has passed that declaration; an earlier call would throw.
  const reader = createReadAloud(host, page, { title: () => state.meeting.title, userInfo: ctx.userInfo })
  const body = prepareWhenLaidOut(reader, () => state.meeting.contents)

  const records = createMeetingRecords(page, { ctx, op: ops.records, meetingId: (): string => state.meeting.id, list: MEETING_ROWS })
  const viewers = records.viewers

  const state = reactive({
    ...ctx,
    ...records.fields,
    meeting: { ...EMPTY_MEETING } as Meeting,
    signImg: '',
    isDeviation: false,
  })
  // Gets the `state` object itself, so it has to come after the declaration and shares the meeting
  // that `getMeeting` stores.
  const signIn = createMeetingSignIn(host, page, ctx, state, ops.sign)

  async function getMeeting(meetingId: string): Promise<void> {
    const answer = await ops.detail({ ...credentials(ctx.userInfo), meetingId, ...deviceFields(ctx.sysInfo) }, { loading: '加载中...' })
    // Without an answer the previous meeting stays, and neither the position check nor the viewers
    // are started.
    if (!answer) return
    // Must come before the calls below: the read-aloud body takes `contents` and the records take
    // the meeting id through getters on `state.meeting`, which would still be empty.
    state.meeting = readMeeting(answer.data)
    body.itemArrived()
    // Only type 1, the on-site meeting, needs a position. Neither this check nor the viewers are
    // awaited, so they run side by side.
    if (state.meeting.type === 1) void signIn.checkPosition()
    void viewers.load()
  }

  // Checks attendance first, then the start, then the end, and shows just the first reason that
  // applies.
  function attendMeeting(): void {
    const m = state.meeting
    const me = text(ctx.userInfo.userId)
    // An empty own id is turned away first, because an attendee record without an id also reads as
    // '' and would match it.
    if (me === '' || !m.attendees.some((a) => a.id === me)) {
      host.ui.toast('该会议无需您参加')
      return
    }
    const now = Date.now()
    const start = parseLocalDateTime(m.startTime)
    // A start that cannot be parsed is undefined and blocks nobody. With a start of 09:00:00 on
    // the device clock, 08:59:59 is too early and 09:00:00 passes.
    if (start !== undefined && start > now) {
      host.ui.toast('会议尚未开始，请稍等')
      return
    }
    const end = parseLocalDateTime(m.endTime)
    // The end is inclusive in the same way: the exact end time still passes.
    if (end !== undefined && end < now) {
      host.ui.toast('会议已结束，无法参会')
      return
    }
    // Only type 2 opens the video room; an undefined or other type does nothing.
    if (m.type === 1) host.ui.toast('您已签到，请参会')
    else if (m.type === 2) {
      void host.router.open('/pages/modules/meetingVideo?meetingTitle=' + m.title + '&meetingId=' + m.id + '&roomId=' + m.roomId)
    }
  }

  return {
    state,
    reader,
    viewers,
    getMeeting,
    changeClass: records.changeClass,
    signToUrl: signIn.signToUrl,
    srollToViewers: records.srollToViewers,
    onReachBottom: records.onReachBottom,
    signMeeting: signIn.signMeeting,
    attendMeeting,
    tts: () => reader.toggle(),
    onBodyRendered: body.bodyRendered,

    onLoad(query: Query): void {
      // A query without `meetingId` is handled as an empty id, both here and in the request.
      records.open(query, query.meetingId ?? '')
      void getMeeting(query.meetingId ?? '')
    },

    onUnload(): void {
      reader.release()
      const signed = state.meeting.signed
      // Without a meeting there is no sign-in to report: the row keeps its own tag.
      const patch: Partial<MeetingRow> = signed === 0 || signed === 1 ? { viewed: 1, signed } : { viewed: 1 }
      records.writeBack(patch)
    },
  }
}

export type MeetingDetailController = ReturnType<typeof create>
