// A panel flag of a screen that the back key closes first (and that closes with the screen).
import type { PageHandle } from '../../host/ports'

export function overlayFlag(page: Pick<PageHandle, 'overlay'>, set: (open: boolean) => void) {
  let release: (() => void) | undefined
  return {
    open(): void {
      set(true)
      release ??= page.overlay(() => {
        release = undefined
        set(false)
      })
    },
    close(): void {
      set(false)
      const r = release
      release = undefined
      r?.()
    },
  }
}
