// What the meeting and notice screens share: the list with its publish right, the card rows and
// their read and sign-in tags, the detail's records under the text, and the detail's write-back
// into the row of the list below. Endpoints, texts and fields stay with each screen.
import { ref, toRef } from 'vue'
import type { Controller, PageHandle, Query, Router } from '../../host/ports'
import { applyNavBarParams } from '../../net/navBar'
import type { Fields, Operation } from '../../net/operations'
import { bindPagedList, createPagedList } from '../../net/pagedList'
import { isRecord, num, text } from '../../net/read'
import { serverPicture, type ScreenContext } from '../../net/screenContext'
import { credentials } from '../../net/session'

export interface Viewer {
  avatar: string
  name: string
  insertDate: string
}

export function readViewer(v: unknown): Viewer | undefined {
  if (!isRecord(v)) return undefined
  return { avatar: text(v.avatar), name: text(v.name), insertDate: text(v.insertDate) }
}

/** 0 or 1 as sent (numbers or numeric text); anything else is -1, which shows no tag. */
export function flag(v: unknown): number {
  const n = num(v, -1)
  return n === 0 || n === 1 ? n : -1
}

export const readTag = (viewed: number): string => (viewed === 0 ? '未读' : viewed === 1 ? '已读' : '')
export const signTag = (signed: number): string => (signed === 0 ? '未签' : signed === 1 ? '已签' : '')

/**
 * Which list a detail writes back into. The row type rides along, so a patch for the wrong list
 * or with a renamed field fails the type check.
 */
export interface ListKind<Row> {
  readonly name: string
  readonly row?: Row
}

export const listKind = <Row>(name: string): ListKind<Row> => ({ name })

/** What a list screen offers the detail above it. */
export interface RowPatcher<Row> {
  listKind: ListKind<Row>
  /** Writes into the row with this id; false when the list holds none. */
  patchRow(id: string, patch: Partial<Row>): boolean
}

/** The screen below when it is the list of `kind`; anything else is left alone. */
export function listBelow<Row>(below: Controller | undefined, kind: ListKind<Row>): RowPatcher<Row> | undefined {
  const c = below as Partial<RowPatcher<Row>> | undefined
  return c?.listKind === kind && typeof c.patchRow === 'function' ? (c as RowPatcher<Row>) : undefined
}

/** The row position a detail was opened with: a whole number from 0, else -1 (none). */
export function readItemIndex(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return -1
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : -1
}

/** What a notice row has, and a meeting row starts with. */
export interface RecordRow {
  id: string
  title: string
  branchName: string
  type: number
  insertDate: string
  viewNum: number
  viewed: number
}

export function readRecordRow(v: unknown): RecordRow | undefined {
  if (!isRecord(v)) return undefined
  return {
    id: text(v.id),
    title: text(v.title),
    branchName: text(v.branchName),
    type: num(v.type, 0),
    insertDate: text(v.insertDate),
    viewNum: num(v.viewNum, 0),
    viewed: flag(v.viewed),
  }
}

/** What a list card shows of its row. */
export interface ListCard {
  id: string
  title: string
  branchName: string
  /** The meeting's "start 至 end"; notices have none. */
  times?: string
  typeIcon?: 'pin' | 'video'
  typeLabel: string
  insertDate: string
  viewNum: number
  tags: string[]
}

const noContents = (ctx: ScreenContext): string => serverPicture(ctx.domain, 'Quorvel/images/noContents.jpg')

export interface PublishListOptions<Row> {
  ctx: ScreenContext
  kind: ListKind<Row>
  /** The publish right: canAdd 1 shows the publish button. */
  power: Operation
  list: Operation
  /** The list request's fields after page and limit. */
  fields(): Fields
  map(entry: unknown): Row | undefined
}

/**
 * A list of 15 rows a page (a short first page ends it) with the member's publish right, both
 * asked on load. `fields` goes into the screen's state beside the screen's own rows.
 */
export function createPublishList<Row extends { id: string }>(router: Pick<Router, 'open'>, page: PageHandle, o: PublishListOptions<Row>) {
  const list = createPagedList<Row>({
    limit: 15,
    rule: 'short-first-page',
    op: o.list,
    fields: (p, limit) => ({ page: p, limit, ...o.fields() }),
    map: o.map,
  })
  const canAdd = ref(0)

  async function getPower(): Promise<void> {
    const answer = await o.power(credentials(o.ctx.userInfo))
    if (answer) canAdd.value = num(answer.canAdd, 0)
  }

  async function load(then?: () => void): Promise<void> {
    await list.load()
    then?.()
  }

  return {
    load,
    fields: {
      ...o.ctx,
      page: toRef(list.state, 'page'),
      limit: toRef(list.state, 'limit'),
      status: toRef(list.state, 'status'),
      canAdd,
      emptyPicture: noContents(o.ctx),
    },
    controls: {
      list,
      getPower,
      ...bindPagedList(page, list),

      onLoad(query: Query): void {
        applyNavBarParams(page, query)
        void getPower()
        void load()
      },

      search(): void {
        void router.open('/pages/other/search')
      },

      listKind: o.kind,
      patchRow(id: string, patch: Partial<Row>): boolean {
        const row = list.state.items.find((r) => r.id === id)
        if (!row) return false
        Object.assign(row, patch)
        return true
      },
    },
  }
}

export const REF_VIEWERS = 'viewers'
export const VIEWERS_TOP_RPX = 120
export const SCROLL_MS = 300

export interface DetailRecordsOptions<Row> {
  ctx: ScreenContext
  /** The records page operation (40 a page, a short first page ends it). */
  op: Operation
  /** The records request's fields after page, limit and the credentials. */
  fields(): Fields
  /** The list the detail writes back into when it lies below. */
  list: ListKind<Row>
}

/** The read (or sign-in) records under a detail, and the write-back into the row it was opened from. */
export function createDetailRecords<Row>(page: PageHandle, o: DetailRecordsOptions<Row>) {
  const viewers = createPagedList<Viewer>({
    limit: 40,
    rule: 'short-first-page',
    op: o.op,
    fields: (p, limit): Fields => ({ page: p, limit, ...credentials(o.ctx.userInfo), ...o.fields() }),
    map: readViewer,
  })
  const preListIndex = ref(-1)
  let openedId = ''

  return {
    viewers,
    fields: {
      page: toRef(viewers.state, 'page'),
      limit: toRef(viewers.state, 'limit'),
      status: toRef(viewers.state, 'status'),
      viewers: toRef(viewers.state, 'items'),
      preListIndex,
      emptyPicture: noContents(o.ctx),
    },

    /** The bar parameters, the id of what is shown and whether it was opened from a row. */
    open(query: Query, id: string): void {
      applyNavBarParams(page, query)
      preListIndex.value = readItemIndex(query.itemIndex)
      openedId = id
    },

    /** Writes into the row the detail was opened from, if it was opened from a row of the list below. */
    writeBack(patch: Partial<Row>): void {
      if (preListIndex.value >= 0) listBelow(page.below(), o.list)?.patchRow(openedId, patch)
    },

    srollToViewers(): void {
      const rect = page.measure(REF_VIEWERS)
      if (!rect) return
      const width = num(o.ctx.sysInfo.windowWidth, 0)
      page.scrollTo(rect.top - (VIEWERS_TOP_RPX * width) / 750, SCROLL_MS)
    },

    onReachBottom(): void {
      void viewers.reachBottom()
    },
  }
}
