// The records under a meeting: who read it and who signed in, one tab each, paged like the
// bulletin records, and the write-back into the list the meeting was opened from.
import { ref } from 'vue'
import type { PageHandle } from '../../host/ports'
import type { Operation } from '../../net/operations'
import type { ScreenContext } from '../../net/screenContext'
import { createDetailRecords, type ListKind } from '../bulletin/bulletinRecords'

export const RECORD_TABS = ['阅读', '签到']

export interface MeetingRecordsOptions<Row> {
  ctx: ScreenContext
  op: Operation
  meetingId(): string
  list: ListKind<Row>
}

export function createMeetingRecords<Row>(page: PageHandle, o: MeetingRecordsOptions<Row>) {
  const viewerClassIndex = ref(0)
  const records = createDetailRecords<Row>(page, {
    ctx: o.ctx,
    op: o.op,
    fields: () => ({ meetingId: o.meetingId(), viewerClassIndex: viewerClassIndex.value }),
    list: o.list,
  })

  return {
    ...records,
    fields: { ...records.fields, viewerClassIndex, viewerClass: RECORD_TABS },

    changeClass(index: number): void {
      if (index !== 0 && index !== 1) return
      viewerClassIndex.value = index
      // A page of the other tab still on its way is dropped.
      records.viewers.reset()
      void records.viewers.load()
    },
  }
}
