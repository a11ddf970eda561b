// Other apps in a browser: the link goes to the system, and the app counts as opened only when
// our page stops being visible soon after. A browser gives no other sign that nothing took it.
import type { Apps } from '../ports'

/** How long the page may stay visible before the hand-off counts as failed. */
export const HAND_OFF_MS = 2000

/** Schemes that are not another app: web addresses, scripts, local files and data. */
const NOT_AN_APP = /^(https?|javascript|data|blob|file|ftp|wss?|about|vbscript):/i

export function isAppLink(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(url) && !NOT_AN_APP.test(url)
}

export function createBrowserApps(win: Window = window, waitMs = HAND_OFF_MS): Apps {
  return {
    open(url) {
      if (!isAppLink(url)) return Promise.resolve(false)
      const doc = win.document
      return new Promise<boolean>((resolve) => {
        let done = false
        const finish = (opened: boolean) => {
          if (done) return
          done = true
          win.clearTimeout(timer)
          doc.removeEventListener('visibilitychange', onVisibility)
          win.removeEventListener('pagehide', onHide)
          resolve(opened)
        }
        const onVisibility = () => {
          if (doc.visibilityState === 'hidden') finish(true)
        }
        const onHide = () => finish(true)
        doc.addEventListener('visibilitychange', onVisibility)
        win.addEventListener('pagehide', onHide)
        const timer = win.setTimeout(() => finish(false), waitMs)
        // A link click hands an unknown scheme to the system without leaving our page.
        const a = doc.createElement('a')
        a.href = url
        a.rel = 'noopener noreferrer'
        a.style.display = 'none'
        doc.body.appendChild(a)
        try {
          a.click()
        } catch {
          finish(false)
        } finally {
          a.remove()
        }
      })
    },
  }
}
