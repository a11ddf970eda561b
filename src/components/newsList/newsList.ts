// Learning cards: the record as the widget reads it, and the seven layouts as data.
import { isRecord, num, text } from '../../net/read'

export interface NewsCard {
  id: string
  title: string
  /** The layout; NaN when the server sent something that is not a number. */
  displayType: number
  imgPath1: string
  imgPath2: string
  imgPath3: string
  imgPath4: string
  imgPath5: string
  imgPath6: string
  source: string
  commentNum: number
  datetime: string
  /** Empty: the member has not learned the item yet. */
  userId: string
}

export type LayoutKind = 'text' | 'small' | 'large' | 'three' | 'smallVideo' | 'largeVideo' | 'six'

export interface CardLayout {
  kind: LayoutKind
  /** How many of imgPath1…imgPath6 the layout shows. */
  pictures: 0 | 1 | 3 | 6
  /** small 228×152, large 690×460, square 228×228 (rpx). */
  box: 'none' | 'small' | 'large' | 'square'
  /** Title and info line in a column beside the picture. */
  side: boolean
  play: boolean
  /** datetime and the learned mark in the info line. */
  video: boolean
}

const LAYOUTS: readonly CardLayout[] = [
  { kind: 'text', pictures: 0, box: 'none', side: false, play: false, video: false },
  { kind: 'small', pictures: 1, box: 'small', side: true, play: false, video: false },
  { kind: 'large', pictures: 1, box: 'large', side: false, play: false, video: false },
  { kind: 'three', pictures: 3, box: 'small', side: false, play: false, video: false },
  { kind: 'smallVideo', pictures: 1, box: 'small', side: true, play: true, video: true },
  { kind: 'largeVideo', pictures: 1, box: 'large', side: false, play: true, video: true },
  { kind: 'six', pictures: 6, box: 'square', side: false, play: false, video: false },
]

/** The layout of a display type, or undefined for a card that draws nothing. */
export function cardLayout(displayType: unknown): CardLayout | undefined {
  const n = num(displayType, NaN)
  return Number.isInteger(n) && n >= 0 && n < LAYOUTS.length ? LAYOUTS[n] : undefined
}

/** A card from an untrusted list entry; undefined for entries that are not records. */
export function readCard(v: unknown): NewsCard | undefined {
  if (!isRecord(v)) return undefined
  return {
    id: text(v.id),
    title: text(v.title),
    displayType: num(v.displayType, NaN),
    imgPath1: text(v.imgPath1),
    imgPath2: text(v.imgPath2),
    imgPath3: text(v.imgPath3),
    imgPath4: text(v.imgPath4),
    imgPath5: text(v.imgPath5),
    imgPath6: text(v.imgPath6),
    source: text(v.source),
    commentNum: num(v.commentNum, 0),
    datetime: text(v.datetime),
    userId: text(v.userId),
  }
}

/** Server base URL followed directly by the path; empty for an empty path (a grey box). */
export function pictureUrl(domain: string, path: string): string {
  return path ? domain + path : ''
}

export function cardPictures(card: NewsCard, layout: CardLayout, domain: string): string[] {
  const paths = [card.imgPath1, card.imgPath2, card.imgPath3, card.imgPath4, card.imgPath5, card.imgPath6]
  return paths.slice(0, layout.pictures).map((p) => pictureUrl(domain, p))
}

export function learnedText(card: NewsCard): string {
  return card.userId !== '' ? '已学' : '未学'
}

/** The items after `source` in the info line. */
export function infoItems(card: NewsCard, layout: CardLayout): string[] {
  const comments = card.commentNum + '心得'
  return layout.video ? [card.datetime, comments, learnedText(card)].filter((t) => t !== '') : [comments]
}
