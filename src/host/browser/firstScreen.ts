// The moment the entry screen's first screen is complete (drawn, its pictures in). Work that must
// not compete with the first screen waits for it: `firstScreen` resolves, and the window gets the
// event FIRST_SCREEN_EVENT once.
export const FIRST_SCREEN_EVENT = 'corvane:first-screen'

let resolveFirst: () => void = () => {}
export const firstScreen: Promise<void> = new Promise((resolve) => (resolveFirst = resolve))
let marked = false

export function markFirstScreen(win: Window = window): void {
  if (marked) return
  marked = true
  resolveFirst()
  win.dispatchEvent(new Event(FIRST_SCREEN_EVENT))
}

/**
 * Runs `fn` `delayMs` after the first screen is complete, or after `latestMs` when no first
 * screen comes (the app opened on another screen): code fetched ahead then never competes with it.
 */
export function afterFirstScreen(fn: () => void, delayMs: number, latestMs = 5000): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    setTimeout(fn, delayMs)
  }
  void firstScreen.then(run)
  setTimeout(run, latestMs)
}
