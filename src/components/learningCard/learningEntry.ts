// One entry of the learning list as its card draws it: the news card with its list key and the
// short date text.
import { readCard, type NewsCard } from '../newsList/newsList'
import { num, text, type Rec } from '../../net/read'
import { publishDateText } from '../../rules/dateText'

export interface LearningEntry extends NewsCard {
  key: string
  newsid: string
  upvoteNum: number
  viewNum: number
  author: string
  publishDate: string
}

export function readEntry(item: Rec, key: string, now?: number): LearningEntry | undefined {
  const card = readCard(item)
  if (!card) return undefined
  return {
    ...card,
    key,
    newsid: card.id,
    upvoteNum: num(item.upvoteNum, 0),
    viewNum: num(item.viewNum, 0),
    author: text(item.author),
    publishDate: text(item.publishDate),
    datetime: publishDateText(item.publishDate, now),
  }
}
