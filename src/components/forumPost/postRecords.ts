// Readers for the forum's server records (every field may be missing or of another type) and
// the routes the forum screens open.
import type { Controller } from '../../host/ports'
import { isRecord, num, text, type Rec } from '../../net/read'
import { serverPicture } from '../../net/screenContext'

export const FORUM_DETAIL_ROUTE = '/pages/modules/forumDetail?itemId='
export const FORUM_CHECK_DETAIL_ROUTE = '/pages/modules/forumCheckDetail?itemId='

/** Review states of a post as the server numbers them (`isChecked`). */
export const WAITING = 0
export const APPROVED = 1
export const REFUSED = 2

/** "未审" / "已审" / "未通过" by the review state; nothing for other values. */
export function reviewText(isChecked: number): string {
  if (isChecked === WAITING) return '未审'
  if (isChecked === APPROVED) return '已审'
  if (isChecked === REFUSED) return '未通过'
  return ''
}

/** The mark of a post not (yet) published, on its card and its detail; nothing once published. */
export const unpublishedMark = (isChecked: number): string => (isChecked === APPROVED ? '' : reviewText(isChecked))

/** A post card of the lists, the recommendations and the review queue. */
export interface PostCard {
  id: string
  title: string
  classId: string
  className: string
  displayType: number
  imgPath1: string
  imgPath2: string
  imgPath3: string
  upvoteNum: number
  replyNum: number
  viewNum: number
  jinghua: number
  sort: number
  insertDate: string
  userId: string
  userName: string
  avatar: string
  /** Review state: a member's own post still waiting or refused may be listed to its author. */
  isChecked: number
}

export function readPostCard(v: unknown): PostCard | undefined {
  if (!isRecord(v)) return undefined
  return {
    id: text(v.id),
    title: text(v.title),
    classId: text(v.classId),
    className: text(v.className),
    displayType: num(v.displayType, -1),
    imgPath1: text(v.imgPath1),
    imgPath2: text(v.imgPath2),
    imgPath3: text(v.imgPath3),
    upvoteNum: num(v.upvoteNum),
    replyNum: num(v.replyNum),
    viewNum: num(v.viewNum),
    jinghua: num(v.jinghua),
    sort: num(v.sort),
    insertDate: text(v.insertDate),
    userId: text(v.userId),
    userName: text(v.userName),
    avatar: text(v.avatar),
    isChecked: num(v.isChecked, APPROVED),
  }
}

/** The header of a post (detail and review detail). */
export interface PostHead {
  id: string
  title: string
  className: string
  userName: string
  avatar: string
  insertDate: string
  sort: number
  jinghua: number
  contents: string
  likeNum: number
  /** Kept as sent: the star compares it by value. */
  favorite: unknown
  tts: number
  /** Review state; a post sent without one is a published (approved) post. */
  isChecked: number
}

export function readPostHead(v: unknown): PostHead {
  const r: Rec = isRecord(v) ? v : {}
  return {
    id: text(r.id),
    title: text(r.title),
    className: text(r.className),
    userName: text(r.userName),
    avatar: text(r.avatar),
    insertDate: text(r.insertDate),
    sort: num(r.sort),
    jinghua: num(r.jinghua),
    contents: text(r.contents),
    likeNum: num(r.likeNum),
    favorite: r.favorite,
    tts: num(r.tts),
    isChecked: num(r.isChecked, APPROVED),
  }
}

export const emptyPostHead = (): PostHead => readPostHead({})

/** Addresses of a card's pictures, by layout: 1 and 2 show the first, 3 the first three. */
export function cardPictures(domain: string, card: Pick<PostCard, 'displayType' | 'imgPath1' | 'imgPath2' | 'imgPath3'>): string[] {
  const all = [card.imgPath1, card.imgPath2, card.imgPath3].map((p) => serverPicture(domain, p))
  if (card.displayType === 1 || card.displayType === 2) return all.slice(0, 1)
  if (card.displayType === 3) return all
  return []
}

/** The review list, as a review detail above it reports a decided post. */
export interface ReviewQueue {
  readonly reviewQueue: true
  decided(postId: string): void
}

export function reviewQueueBelow(below: Controller | undefined): ReviewQueue | undefined {
  const c = below as Partial<ReviewQueue> | undefined
  return c?.reviewQueue === true && typeof c.decided === 'function' ? (c as ReviewQueue) : undefined
}
