// One reply with its answers: the reply thread with the forum's operations.
import type { Host, PageHandle } from '../../host/ports'
import { text } from '../../net/read'
import { createThread, type ThreadOptions } from '../../components/replyThread/replyThread'
import { ENDPOINT } from '../../net/endpoints'

/**
 * Neither member nor oneUpvote is set, so forum upvotes and reports carry no mobile and the limit
 * of one upvote per member is not asked for here.
 */
export const REPLY_THREAD: ThreadOptions = {
  owner: 'postId',
  load: { endpoint: ENDPOINT.REPLY_DETAIL, fields: (q) => ({ replyd: text(q.replyd) }) },
  page: { endpoint: ENDPOINT.REPLY_PAGE, failure: '调用回帖接口失败', fields: (postId, replyId) => ({ postId, replyId }) },
  upvote: { endpoint: ENDPOINT.FORUM_UPVOTE, fields: (id) => ({ postId: id, isReply: 1 }) },
  report: { endpoint: ENDPOINT.FORUM_REPORT, fields: (id) => ({ postId: id }) },
  // An answer is addressed to the head reply, so its id goes into postId and the post's own id is
  // dropped: post P9 with reply R1 gives postId=R1&isReply=1.
  writeRoute: (_post, replyId) => '/pages/modules/forumReply?postId=' + replyId + '&isReply=1',
  publishText: '发布回帖',
  tapAnswerPictures: true,
}

export function create(host: Host, page: PageHandle) {
  return createThread(host, page, REPLY_THREAD)
}

export type ForumReplyDetailController = ReturnType<typeof create>
