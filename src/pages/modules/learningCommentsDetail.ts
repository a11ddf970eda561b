// One learning experience with its replies.
import { createThread, type ThreadOptions } from '../../components/replyThread/replyThread'
import type { Host, PageHandle } from '../../host/ports'
import { text } from '../../net/read'

export const LOAD_EXPERIENCE = '24KD4CYK4PJP'

export const EXPERIENCE_THREAD: ThreadOptions = {
  owner: 'learningId',
  load: { endpoint: LOAD_EXPERIENCE, fields: (q) => ({ commentId: text(q.commentId) }) },
  page: { endpoint: '24KD4CYK3WHD', failure: '调用评论接口失败', fields: (owner, head) => ({ learningId: owner, commentId: head }) },
  member: (u) => ({ mobile: text(u.mobile) }),
  upvote: { endpoint: '24KD4CYK4TG6', fields: (id) => ({ commentId: id }) },
  report: { endpoint: '24KD4CYK4U0R', fields: (id) => ({ commentId: id }) },
  writeRoute: (owner, head) => '/pages/modules/learningComments?learningId=' + owner + '&commentId=' + head,
  publishText: '发布回复',
  tapAnswerPictures: false,
}

export function create(host: Host, page: PageHandle) {
  return createThread(host, page, EXPERIENCE_THREAD)
}

export type LearningCommentsDetailController = ReturnType<typeof create>
