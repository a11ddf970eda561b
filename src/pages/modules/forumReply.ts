// Writing a reply to a post, or an answer to a reply: the reply writer with the forum's save.
import type { Host, PageHandle } from '../../host/ports'
import { createWriter, type WriterOptions } from '../../components/replyWriter/replyWriter'

export const REPLY_WRITER: WriterOptions = {
  endpoint: '24KFZQ18DV4U',
  // A route without isReply writes a reply to the post.
  route: { postId: '', isReply: '0' },
}

export function create(host: Host, page: PageHandle) {
  return createWriter(host, page, REPLY_WRITER)
}

export type ForumReplyController = ReturnType<typeof create>
