// Ties a widget's open flag to its screen's overlay registry: while open, the back key closes the
// widget instead of the screen, and the widget closes with its screen.
import type { OverlayProps } from 'vant'
import { inject, onScopeDispose, watch, type WatchSource } from 'vue'
import { SCREEN_OVERLAY } from '../../host/ports'

/**
 * `isOpen` is watched; `close` must make it false. Outside a screen (no registry) nothing is
 * registered. Call during a component's setup.
 */
export function useOverlay(isOpen: WatchSource<boolean>, close: () => void): void {
  const open = inject(SCREEN_OVERLAY, undefined)
  if (!open) return
  let release: (() => void) | undefined
  const stop = () => {
    release?.()
    release = undefined
  }
  watch(
    isOpen,
    (now) => {
      if (now && !release) {
        release = open(() => {
          release = undefined
          close()
        })
      } else if (!now) stop()
    },
    { immediate: true },
  )
  onScopeDispose(stop)
}

/** The dimming mask of a sheet that a tap on it closes: a button, so it needs a name (an attribute the mask passes on). */
const maskName: Record<string, string> = { 'aria-label': '关闭' }
export const MASK_CLOSES = maskName as Partial<OverlayProps>
