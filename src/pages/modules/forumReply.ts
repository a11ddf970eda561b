// Writing a reply to a post, or an answer to a reply: the reply writer with the forum's save.
import type { Host, PageHandle } from '../../host/ports'
import { createWriter, type WriterOptions } from '../../components/replyWriter/replyWriter'
import { ENDPOINT } from '../../net/endpoints'

export const REPLY_WRITER: WriterOptions = {
  endpoint: ENDPOINT.REPLY_SUBMIT,
  // A route without isReply writes a reply to the post.
  route: { postId: '', isReply: '0' },
}

export function create(host: Host, page: PageHandle) {
  return createWriter(host, page, REPLY_WRITER)
}

export type ForumReplyController = ReturnType<typeof create>
