// Keeps the browser's history in step with the page stack, so the browser's back button
// (and the Android back key in a browser) act as the back key.
import type { PageStack, StackChange } from '../pageStack'

type Op = () => void

export function syncHistory(stack: PageStack, win: Window = window): void {
  const h = win.history
  const base = win.location.pathname + win.location.search
  let depth = 0
  /** Pop events caused by our own history.go, still to come. */
  let ownPops = 0
  const queue: Op[] = []

  const hashOf = (url: string) => base + '#/' + url.replace(/^\/+/, '')
  const run = () => {
    while (ownPops === 0 && queue.length) queue.shift()!()
  }
  const go = (n: number) => {
    if (n <= 0) return
    ownPops++
    h.go(-n)
  }

  h.replaceState({ corvane: 0 }, '', base)

  stack.onChange = (change: StackChange) => {
    queue.push(() => {
      switch (change.kind) {
        case 'push':
          if (adopted) break
          depth++
          h.pushState({ corvane: depth }, '', hashOf(change.url))
          break
        case 'replace':
          h.replaceState({ corvane: depth }, '', depth ? hashOf(change.url) : base)
          break
        case 'pop': {
          // A pop the browser's own back caused: the browser has already stepped back one entry.
          const count = browserBack ? change.count - 1 : change.count
          browserBack = false
          const n = Math.min(count, depth)
          depth -= n
          go(n)
          break
        }
        case 'reset':
          go(depth)
          depth = 0
          queue.unshift(() => h.replaceState({ corvane: 0 }, '', base))
          break
        case 'exit':
          break
      }
    })
    run()
  }

  /** The next push is an entry the browser already made (a link typed or followed). */
  let adopted = false
  /** The back key being handled came from the browser's back, which already moved the history. */
  let browserBack = false

  win.addEventListener('popstate', (e: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops--
      run()
      return
    }
    const target = (e.state as { corvane?: unknown } | null)?.corvane
    if (typeof target !== 'number') {
      // A new address in this document (a share link opened in the same tab): open its screen.
      const link = deepLinkOf(win.location.hash)
      depth++
      h.replaceState({ corvane: depth }, '', win.location.href)
      adopted = true
      void stack.open(link ?? '/').then((opened) => {
        adopted = false
        if (!opened) {
          depth--
          go(1)
        }
      })
      return
    }
    if (target >= depth) {
      // Forward into a screen that was closed: it cannot come back, so step back again.
      go(target - depth)
      return
    }
    // The browser has already stepped back one entry.
    depth = Math.max(0, depth - 1)
    const before = stack.state.pages.length
    browserBack = true
    let outcome: ReturnType<PageStack['backKey']>
    try {
      outcome = stack.backKey()
    } finally {
      browserBack = false
    }
    if (outcome === 'refused' || outcome === 'overlay') {
      depth++
      h.pushState({ corvane: depth }, '', win.location.href)
    } else if (outcome === 'popped' && stack.state.pages.length !== before - 1) {
      // Resync when the stack and the history disagree.
      depth = stack.state.pages.length - 1
    }
  })
}

/** The screen a share link names: "#/pages/modules/learningDetail?itemId=1". */
export function deepLinkOf(hash: string): string | undefined {
  let h = hash
  try {
    // The browser percent-encodes what the link carried as it was.
    h = decodeURI(hash)
  } catch {
    /* keep it as it came */
  }
  const m = h.match(/^#\/?(pages\/[^#]*)$/)
  return m ? '/' + m[1] : undefined
}
