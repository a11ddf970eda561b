/**
 * The floating icons after a successful upvote on a detail screen (learning item, post).
 *
 *   const icons = createUpvoteIcons(page, state)   // state holds upVoteList and pageDate
 *   ...after the count went up: icons.start()
 *   <UpvoteIcons :icons="state.upVoteList" />       // inside the upvote button
 *
 * No icon starts within 300 ms of the last one; each starts 100 ms later, fades over 1800 ms while
 * rising 200 px, and every start restarts all ticks, so the oldest icon always leaves first.
 */
import type { PageHandle } from '../../host/ports'

export const ICON_PICTURES = ['../../static/upvote.png', '../../static/heart.png', '../../static/star.png'] as const
export const ICON_GAP_MS = 300
export const ICON_START_MS = 100
export const ICON_TICK_MS = 500
export const ICON_COUNTDOWN = 5
export const ICON_DURATION_MS = 1800

export interface UpvoteIcon {
  id: number
  src: (typeof ICON_PICTURES)[number]
  x: number
  direction: 'left' | 'right'
  countdown: number
  duration: number
  /** Bumped on each (re)start, so the view restarts the animation. */
  run: number
}

export interface IconHolder {
  upVoteList: UpvoteIcon[]
  pageDate: number
}

export function createUpvoteIcons(page: Pick<PageHandle, 'later' | 'every'>, holder: IconHolder, random: () => number = Math.random) {
  let iconIds = 0
  const ticks = new Map<UpvoteIcon, () => void>()

  function start(): void {
    const now = Date.now()
    const icon: UpvoteIcon = {
      id: ++iconIds,
      src: ICON_PICTURES[Math.floor(random() * 3)],
      x: 1 + Math.floor(random() * 50),
      direction: random() < 0.5 ? 'left' : 'right',
      countdown: ICON_COUNTDOWN,
      duration: ICON_DURATION_MS,
      run: 0,
    }
    if (now - holder.pageDate < ICON_GAP_MS) return
    holder.pageDate = now
    holder.upVoteList.push(icon)
    for (const r of holder.upVoteList) {
      page.later(ICON_START_MS, () => {
        r.run++
        ticks.get(r)?.()
        const stop = page.every(ICON_TICK_MS, () => {
          r.countdown--
          if (r.countdown < 0) {
            // The oldest goes first: all ticks restart together.
            const oldest = holder.upVoteList.shift()
            if (oldest) {
              ticks.get(oldest)?.()
              ticks.delete(oldest)
            }
            stop()
          }
        })
        ticks.set(r, stop)
      })
    }
  }

  return { start }
}
