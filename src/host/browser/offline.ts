// The offline shell: a service worker (built by vite-plugin-pwa) that keeps the build's own files
// on the device, so the app starts and opens its screens without network. A newer build it finds
// waits until the app's windows are closed, so a running app never mixes two builds.

/** Leaves precaching to a quiet moment after the first screen. */
const IDLE_TIMEOUT_MS = 2000
/** How long a restart waits for a newer build to take over before it reloads anyway. */
const TAKEOVER_MS = 5000

type Win = Window & typeof globalThis

/** `built`: only a production build has a worker to register. */
export function createOfflineShell(win: Win = window, built: boolean = import.meta.env.PROD) {
  const sw = built && 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined
  let registered = false
  return {
    register(): void {
      if (registered || !sw) return
      registered = true
      const go = () => void sw.register(new URL('sw.js', win.document.baseURI)).catch(() => (registered = false))
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(go, { timeout: IDLE_TIMEOUT_MS })
      else win.setTimeout(go, 0)
    },

    /**
     * Before a restart: a newer build the worker has found takes over first, or the reload would
     * start the build it holds.
     */
    async takeNewerBuild(): Promise<void> {
      const reg = await sw?.getRegistration().catch(() => undefined)
      if (!sw || !reg?.active) return
      await reg.update().catch(() => {})
      const next = reg.waiting ?? reg.installing
      if (!next) return
      await new Promise<void>((done) => {
        const timer = win.setTimeout(done, TAKEOVER_MS)
        sw.addEventListener('controllerchange', () => (win.clearTimeout(timer), done()), { once: true })
        const skip = () => next.state === 'installed' && next.postMessage({ type: 'SKIP_WAITING' })
        next.addEventListener('statechange', skip)
        skip()
      })
    },
  }
}
