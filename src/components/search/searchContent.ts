// What the search and results screens share: content records, the route of each source, and
// the keyword as a route value.
import { isRecord, text } from '../../net/read'

export interface ContentRecord {
  id: string
  source: string
  cover: string
  title: string
  describe1: string
  describe2: string
}

export function readContent(entry: unknown): ContentRecord | undefined {
  if (!isRecord(entry)) return undefined
  return {
    id: text(entry.id),
    source: text(entry.source),
    cover: text(entry.cover),
    title: text(entry.title),
    describe1: text(entry.describe1),
    describe2: text(entry.describe2),
  }
}

const DETAIL_ROUTES: Record<string, string> = {
  learning: '/pages/modules/learningDetail?itemId=',
  meeting: '/pages/modules/meetingDetail?meetingId=',
  notice: '/pages/modules/noticeDetail?noticeId=',
  forum: '/pages/modules/forumDetail?itemId=',
}

/** The detail screen a record opens, or undefined for any other source. */
export function detailRoute(record: Pick<ContentRecord, 'id' | 'source'>): string | undefined {
  const base = Object.hasOwn(DETAIL_ROUTES, record.source) ? DETAIL_ROUTES[record.source] : undefined
  return base && record.id ? base + record.id : undefined
}

/** The keyword searched for: spaces around it mean nothing, and spaces alone are no keyword. */
export function searchKeyword(typed: string): string {
  return typed.trim()
}

/** A keyword's "%", "&" and "#" would cut or change the route: only those are encoded. */
export function keywordToRoute(keyword: string): string {
  return keyword.replace(/[%&#]/g, (c) => encodeURIComponent(c))
}

export function keywordFromRoute(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
