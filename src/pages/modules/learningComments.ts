// Writing a learning experience, or a reply to one.
import { createWriter, type WriterOptions } from '../../components/replyWriter/replyWriter'
import type { Host, PageHandle } from '../../host/ports'
import { text } from '../../net/read'
import { ENDPOINT } from '../../net/endpoints'

/**
 * Both route fields default to empty. A reply to an experience fills commentId; an experience
 * written on the item itself sends it as an empty string.
 */
export const EXPERIENCE_WRITER: WriterOptions = {
  endpoint: ENDPOINT.EXPERIENCE_SUBMIT,
  route: { learningId: '', commentId: '' },
  // These fields join userId and token in the save request; the forum's writer has no such entry
  // and sends neither.
  member: (u) => ({ mobile: text(u.mobile), avatar: text(u.avatar) }),
}

export function create(host: Host, page: PageHandle) {
  return createWriter(host, page, EXPERIENCE_WRITER)
}

export type LearningCommentsController = ReturnType<typeof create>
