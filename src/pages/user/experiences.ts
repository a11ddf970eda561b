// The member's own learning experiences; each opens its learning item.
import type { Host, PageHandle } from '../../host/ports'
import { defineOperations } from '../../net/operations'
import { createOwnList, ownListScreen, type OwnEntry } from '../../net/ownList'
import { isRecord, text } from '../../net/read'
import { ENDPOINT } from '../../net/endpoints'

/**
 * One list row in the form the screen uses; learningId names the learning item that the text
 * belongs to, not the experience itself.
 */
export interface Experience {
  learningId: string
  contents: string
  title: string
  insertDate: string
  cover: string
}

/**
 * Turns one raw server entry into a row. An entry that is no record yields undefined; a missing
 * field becomes an empty string, so the row can still be shown.
 */
export function readExperience(v: unknown): Experience | undefined {
  if (!isRecord(v)) return undefined
  return { learningId: text(v.learningId), contents: text(v.contents), title: text(v.title), insertDate: text(v.insertDate), cover: text(v.cover) }
}

export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, { list: { endpoint: ENDPOINT.OWN_EXPERIENCE_PAGE, failure: '调用学习心得接口失败' } })
  // The list gets both the request and the reader, so raw entries pass through readExperience
  // before look and itemClick see them.
  const list = createOwnList(host, ops.list, readExperience)

  return {
    ...ownListScreen(host, page, list),
    /** The experience's text first, its item's title below. */
    look: (item: Experience): OwnEntry => ({ heading: item.contents, sub: item.title, date: item.insertDate, cover: item.cover }),
    itemClick(item: Experience): void {
      // Without an id there is no item to open, and the tap does nothing.
      if (item.learningId) void host.router.open('/pages/modules/learningDetail?itemId=' + item.learningId)
    },
  }
}

export type ExperiencesController = ReturnType<typeof create>
