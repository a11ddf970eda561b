// "A browser window over the app": a new browsing context without access back to us.
import type { Browser } from '../ports'

export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

export function createBrowserWindow(win: Window = window): Browser {
  return {
    openWindow(url) {
      if (!isWebAddress(url)) return
      win.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}
