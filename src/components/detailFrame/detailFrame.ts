/**
 * What the learning item and the post detail share around their own head, body and endpoints:
 * the report dialog of a comment, the jump to the comments, the share sheet, comment pictures.
 *
 *   const state = reactive({ ...ownFields, ...detailFrameFields() })
 *   const frame = createDetailFrame(host, page, state, { domain, windowWidth, commentsRef, report, shared })
 *   return { ...frame, ...ownHandlers }              // the view is DetailFrame.vue with the screen's slots
 */
import type { Host, PageHandle } from '../../host/ports'
import { shareContent, type SharedContent } from '../shareSheet/shareContent'
import type { ShareKind } from '../shareSheet/ShareSheet.vue'
import type { UpvoteIcon } from '../upvoteIcons/upvoteIcons'

/** The frame's fields, spread into the screen's own reactive state. */
export function detailFrameFields() {
  return {
    upVoteList: [] as UpvoteIcon[],
    pageDate: Date.now(),
    tipoffCommentId: '',
    currScrollTop: 0,
    reportOpen: false,
    shareOpen: false,
  }
}

/** "outline" when signed out or not a favourite, "filled" when one, "none" otherwise. */
export function starState(isLogin: boolean, favorite: unknown): 'outline' | 'filled' | 'none' {
  const f = typeof favorite === 'number' || typeof favorite === 'string' ? String(favorite).trim() : ''
  if (!isLogin || f === '0') return 'outline'
  if (f === '1') return 'filled'
  return 'none'
}

export type DetailFrameFields = ReturnType<typeof detailFrameFields>

export interface DetailFrameOptions {
  domain: string
  windowWidth: number
  /** The data-ref of the comments heading the chat icon scrolls to. */
  commentsRef: string
  /** Sends the report of one comment: the answer, or undefined when refused or failed. */
  report(commentId: string): Promise<unknown>
  /** The shared card as it stands now (the logo is the frame's). */
  shared(): Omit<SharedContent, 'imageUrl'>
}

/** The report dialog of one comment: remembered on "举报", sent on "确定" (also for the threads). */
export function createReportDialog(
  host: Pick<Host, 'ui'>,
  state: { tipoffCommentId: string; reportOpen: boolean },
  report: (commentId: string) => Promise<unknown>,
) {
  return {
    reportClick(c: { id: string }) {
      state.tipoffCommentId = c.id
      state.reportOpen = true
    },
    async reportConfirm() {
      state.reportOpen = false
      if (await report(state.tipoffCommentId)) host.ui.toast('举报成功')
    },
  }
}

export function createDetailFrame(host: Host, page: PageHandle, state: DetailFrameFields, options: DetailFrameOptions) {
  return {
    ...createReportDialog(host, state, options.report),
    previewComment: (c: { pictures: readonly string[] }, i: number) => void host.pictures.preview([...c.pictures], i).catch(() => {}),
    scrollToComments() {
      const r = page.measure(options.commentsRef)
      if (!r) return
      state.currScrollTop = r.top - (120 * options.windowWidth) / 750
      page.scrollTo(state.currScrollTop, 300)
    },
    openShare: () => void (state.shareOpen = true),
    share(kind: ShareKind) {
      state.shareOpen = false
      void shareContent(host, page, kind, { ...options.shared(), imageUrl: options.domain + 'Quorvel/images/logo.png' })
    },
  }
}
