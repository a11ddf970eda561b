// Keeping the screen lit through the Screen Wake Lock where the browser has it. The lock drops
// when the page is hidden, so it is asked for again when the page comes back while wanted.
import type { KeepAwake } from '../ports'

interface Sentinel {
  release(): Promise<void>
}

export function createBrowserAwake(doc: Document = document, nav: Navigator = navigator): KeepAwake {
  const lock = (nav as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } }).wakeLock
  let wanted = 0
  let held: Promise<Sentinel | undefined> | undefined
  const request = () => {
    if (!lock || held || doc.visibilityState !== 'visible') return
    held = lock.request('screen').catch(() => undefined)
  }
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible' && wanted > 0) {
      held = undefined
      request()
    }
  })
  return {
    keep() {
      wanted++
      request()
    },
    release() {
      if (wanted === 0) return
      wanted--
      if (wanted > 0 || !held) return
      const h = held
      held = undefined
      void h.then((s) => s?.release()).catch(() => {})
    },
  }
}
