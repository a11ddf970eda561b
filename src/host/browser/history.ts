// Keeps the browser's history in step with the page stack, so the browser's back button
// (and the Android back key in a browser) act as the back key.
import type { PageStack, StackChange } from '../pageStack'

type Op = () => void

/** The state of the guard entry under the entry screen. */
const GUARD = -1

export function syncHistory(stack: PageStack, win: Window = window): void {
  const h = win.history
  const base = win.location.pathname + win.location.search
  let depth = 0
  /** Pop events caused by our own history.go, still to come. */
  let ownPops = 0
  const queue: Op[] = []

  const hashOf = (url: string) => base + '#/' + url.replace(/^\/+/, '')
  /** The guard entry is in; until then changes wait in the queue. */
  let ready = false
  const run = () => {
    while (ready && ownPops === 0 && queue.length) queue.shift()!()
  }
  const go = (n: number) => {
    if (n <= 0) return
    ownPops++
    h.go(-n)
  }

  /** The address of the screen at each depth, so an entry given back after a refused back is its own. */
  let urls: string[] = [base]
  // A guard entry under the entry screen: the browser's back there stays in the document, so an
  // open overlay can be closed and a refusal kept, instead of the browser leaving the app.
  // Written once the first screen is painted (no back key comes before): each history write
  // costs the start a few milliseconds.
  win.requestAnimationFrame(() =>
    setTimeout(() => {
      h.replaceState({ corvane: GUARD }, '', base)
      h.pushState({ corvane: 0 }, '', base)
      ready = true
      run()
    }, 0),
  )

  stack.onChange = (change: StackChange) => {
    queue.push(() => {
      switch (change.kind) {
        case 'push':
          if (adopted) break
          depth++
          urls[depth] = hashOf(change.url)
          h.pushState({ corvane: depth }, '', urls[depth])
          break
        case 'replace':
          urls[depth] = depth ? hashOf(change.url) : base
          h.replaceState({ corvane: depth }, '', urls[depth])
          break
        case 'pop': {
          // A pop the browser's own back caused: the browser has already stepped back one entry.
          const count = browserBack ? change.count - 1 : change.count
          browserBack = false
          const n = Math.min(count, depth)
          depth -= n
          urls.length = depth + 1
          go(n)
          break
        }
        case 'reset':
          go(depth)
          depth = 0
          urls = [base]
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
      urls[depth] = win.location.href
      h.replaceState({ corvane: depth }, '', urls[depth])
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
    if (target === GUARD) {
      // The back key on the entry screen: unless the app ends, its entry comes back.
      if (stack.backKey() !== 'exit') h.pushState({ corvane: 0 }, '', urls[0] ?? base)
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
      // The screen stays: its own entry (and address) comes back.
      depth++
      h.pushState({ corvane: depth }, '', urls[depth] ?? win.location.href)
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
