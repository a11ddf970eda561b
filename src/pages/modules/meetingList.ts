// The meeting list: the meetings the server lists for the member, 15 a page, with read and
// sign-in tags that the detail above writes back; publishing for members with the right.
import { reactive, toRef } from 'vue'
import type { Host, PageHandle } from '../../host/ports'
import { defineOperations } from '../../net/operations'
import { text } from '../../net/read'
import { screenContext } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { createPublishList } from '../../components/bulletin/bulletinRecords'
import { MEETING_ROWS, readMeetingRow, type MeetingRow } from '../../components/bulletin/bulletinRows'
import { ENDPOINT } from '../../net/endpoints'

/**
 * Any type other than 1 or 2 gives empty text, so an unknown kind shows no label.
 */
export const meetingTypeLabel = (type: number): string => (type === 1 ? '现场会议' : type === 2 ? '视频会议' : '')

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  // The publish right has no failure text and a silent refusal: a member who may not publish sees
  // no error, and `canAdd` simply ends at 0.
  const ops = defineOperations(host, page, {
    power: { endpoint: ENDPOINT.MEETING_PUBLISH_RIGHT, failure: null, silentRefusal: true },
    list: { endpoint: ENDPOINT.MEETING_PAGE, failure: '调用会议接口失败' },
  })
  const meetings = createPublishList<MeetingRow>(host.router, page, {
    ctx,
    kind: MEETING_ROWS,
    power: ops.power,
    list: ops.list,
    // A function, so the credentials and the mobile number are read when it is called and not once
    // at creation.
    fields: () => ({ ...credentials(ctx.userInfo), mobile: text(ctx.userInfo.mobile) }),
    map: readMeetingRow,
  })

  // `toRef` keeps `meetingList` tied to the `items` of the list state. A plain copy of the array
  // would go stale as soon as `items` was replaced, for example by a pull-down.
  const state = reactive({ ...meetings.fields, meetingList: toRef(meetings.controls.list.state, 'items') })

  return {
    state,
    ...meetings.controls,
    getMeeting: meetings.load,

    // `index` must be the row's position in `meetingList`, as the detail uses it to write the tags
    // back into that row.
    meetingClick(id: string, index: number): void {
      void host.router.open('/pages/modules/meetingDetail?meetingId=' + id + '&itemIndex=' + index)
    },

    addMeetingClick(): void {
      void host.router.open('/pages/modules/commonForm?title=发布会议&billType=meeting')
    },
  }
}

export type MeetingListController = ReturnType<typeof create>
