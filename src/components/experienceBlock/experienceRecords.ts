// An experience or a reply as the server sends it, read into what ExperienceBlock shows.
import { num, records, text, type Rec } from '../../net/read'
import { serverPicture } from '../../net/screenContext'
import type { ExperienceView } from './ExperienceBlock.vue'

export interface Experience extends ExperienceView {
  replyNum: number
}

/** An experience (or a reply) from the server, with its picture addresses and reply lines. */
export function readExperience(v: Rec, domain: string): Experience {
  const replyNum = num(v.replyNum, 0)
  const replies: string[] = []
  if (replyNum > 0) replies.push(text(v.replyUser1) + '：' + text(v.reply1))
  if (replyNum > 1) replies.push(text(v.replyUser2) + '：' + text(v.reply2))
  if (replyNum > 2) replies.push('查看 ' + replyNum + ' 条回复>>')
  return {
    id: text(v.id),
    avatar: serverPicture(domain, v.avatar),
    name: text(v.name),
    contents: text(v.contents),
    insertDate: text(v.insertDate),
    likeNum: num(v.likeNum, 0),
    pictures: records(v.path)
      .map((p) => serverPicture(domain, p.imgUrl))
      .filter((u) => u !== ''),
    replyNum,
    replies,
  }
}
