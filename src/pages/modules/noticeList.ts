// Notices and announcements, 15 a page, with the read tag that the detail above writes back;
// publishing for members with the right.
import { reactive, toRef } from 'vue'
import type { Host, PageHandle } from '../../host/ports'
import { defineOperations } from '../../net/operations'
import { screenContext } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { createPublishList } from '../../components/bulletin/bulletinRecords'
import { NOTICE_ROWS, readNoticeRow, type NoticeRow } from '../../components/bulletin/bulletinRows'
import { ENDPOINT } from '../../net/endpoints'

/**
 * Compares with numbers, so the text '2' would get no label; rows pass through readNoticeRow
 * first. Any type other than 1 and 2 gives ''.
 */
export const noticeTypeLabel = (type: number): string => (type === 1 ? '通知' : type === 2 ? '公告' : '')

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  // The publish right fails without a message, since lacking it is a normal case; a failed page of
  // the list is reported.
  const ops = defineOperations(host, page, {
    power: { endpoint: ENDPOINT.NOTICE_PUBLISH_RIGHT, failure: null, silentRefusal: true },
    list: { endpoint: ENDPOINT.NOTICE_PAGE, failure: '调用通知公告接口失败' },
  })
  const notices = createPublishList<NoticeRow>(host.router, page, {
    ctx,
    kind: NOTICE_ROWS,
    power: ops.power,
    list: ops.list,
    fields: () => credentials(ctx.userInfo),
    map: readNoticeRow,
  })

  // The ref keeps noticeList tied to the list's own `items`, even when loading replaces that
  // array; a plain copy of the array reference would then go stale.
  const state = reactive({ ...notices.fields, noticeList: toRef(notices.controls.list.state, 'items') })

  return {
    state,
    ...notices.controls,
    getNotice: notices.load,

    // The index must be the position of this id in noticeList: the detail page uses it to find the
    // row it marks as read.
    noticeClick(id: string, index: number): void {
      void host.router.open('/pages/modules/noticeDetail?noticeId=' + id + '&itemIndex=' + index)
    },

    addNoticeClick(): void {
      void host.router.open('/pages/modules/commonForm?title=发布通知公告&billType=notice')
    },
  }
}

export type NoticeListController = ReturnType<typeof create>
