// The browser's own report of the network coming back.
import type { Connection } from '../ports'

export function createBrowserConnection(win: Window = window): Connection {
  return {
    onOnline(fn) {
      const listener = () => fn()
      win.addEventListener('online', listener)
      return () => win.removeEventListener('online', listener)
    },
  }
}
