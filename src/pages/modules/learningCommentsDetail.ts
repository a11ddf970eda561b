// One learning experience with its replies.
import { createThread, type ThreadOptions } from '../../components/replyThread/replyThread'
import type { Host, PageHandle } from '../../host/ports'
import { text } from '../../net/read'
import { ENDPOINT } from '../../net/endpoints'

/**
 * The owner is the learning item and the head is one experience on it. With oneUpvote set, a
 * second tap on an item already upvoted sends nothing, unlike in the forum's thread.
 */
export const EXPERIENCE_THREAD: ThreadOptions = {
  owner: 'learningId',
  load: { endpoint: ENDPOINT.EXPERIENCE_DETAIL, fields: (q) => ({ commentId: text(q.commentId) }) },
  page: { endpoint: ENDPOINT.EXPERIENCE_PAGE, failure: '调用评论接口失败', fields: (owner, head) => ({ learningId: owner, commentId: head }) },
  // The mobile is part of the report request, while loading the head sends only userId and token.
  member: (u) => ({ mobile: text(u.mobile) }),
  upvote: { endpoint: ENDPOINT.EXPERIENCE_UPVOTE, fields: (id) => ({ commentId: id }) },
  oneUpvote: true,
  report: { endpoint: ENDPOINT.EXPERIENCE_REPORT, fields: (id) => ({ commentId: id }) },
  // Both ids are needed, since the writer sends the item and the experience as separate fields: L1
  // and C1 give learningId=L1&commentId=C1.
  writeRoute: (owner, head) => '/pages/modules/learningComments?learningId=' + owner + '&commentId=' + head,
  publishText: '发布回复',
  tapAnswerPictures: false,
}

export function create(host: Host, page: PageHandle) {
  return createThread(host, page, EXPERIENCE_THREAD)
}

export type LearningCommentsDetailController = ReturnType<typeof create>
