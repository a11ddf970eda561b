// Entry of the web edition: build the host, run start-up, open the entry screen.
import { createApp } from 'vue'
import { createBrowserAppRuntime } from '../host/browser/appRuntime'
import { createBrowserAudio } from '../host/browser/audio'
import { createBrowserConnection } from '../host/browser/connection'
import { createBrowserHttp } from '../host/browser/http'
import { createBrowserDevice, createBrowserPosition } from '../host/browser/device'
import { createBrowserFiles } from '../host/browser/files'
import { createBrowserHtml } from '../host/browser/htmlPort'
import { deepLinkOf, syncHistory } from '../host/browser/history'
import { createBrowserProviders } from '../host/browser/providers'
import { browserStorage, createBrowserStore } from '../host/browser/storage'
import { createBrowserSystem } from '../host/browser/system'
import { createBrowserUi, preloadToasts } from '../host/browser/ui'
import { createBrowserWeChat } from '../host/browser/wechat'
import { createBrowserWindow } from '../host/browser/window'
import { createPageStack, openEntry, type PageInstance } from '../host/pageStack'
import { WIDGET_HOST, type Apps, type Pictures, type WidgetHost } from '../host/ports'
import { ENDPOINT } from '../net/endpoints'
import { operationUrl } from '../net/request'
import './global.css'
import Root from './Root.vue'
import { ROUTE_TABLE } from './routes'
import { loadScreen, prepareScreens } from './screens'
import { settings } from './settings'
import { createStartup } from './startup'

const CONSENT_KEY = 'corvane.consent'
// Memory instead when the browser blocks local storage, so start-up never stops on it.
const local = browserStorage()

const system = createBrowserSystem()
const browser = createBrowserWindow()
const scrollers = new Map<number, HTMLElement>()

const PICTURES_WARM_MS = 3000

/**
 * A port whose code is not in the first load: most starts never use it. It is fetched at its first
 * call, or after `warmMs` when the first call must not wait for the network.
 */
function lazyPort<T>(load: () => Promise<T>, methods: Record<keyof T, true>, warmMs?: number): T {
  let port: Promise<T> | undefined
  const get = () =>
    (port ??= load().catch((e: unknown) => {
      // A failed fetch (no network) is tried again at the next call.
      port = undefined
      throw e
    }))
  if (warmMs !== undefined) setTimeout(() => void get().catch(() => {}), warmMs)
  const call =
    (m: keyof T) =>
    (...args: unknown[]) =>
      get().then((p) => (p[m] as (...a: unknown[]) => unknown).apply(p, args))
  return Object.fromEntries(Object.keys(methods).map((m) => [m, call(m as keyof T)])) as T
}

preloadToasts()

// Shared widgets (pickers, signature pad) reach the platform through injection.
const platform: WidgetHost = {
  settings,
  http: createBrowserHttp(),
  storage: createBrowserStore(local),
  ui: createBrowserUi(),
  system,
  connection: createBrowserConnection(),
  html: createBrowserHtml(),
  browser,
  position: createBrowserPosition(),
  device: createBrowserDevice(),
  // The crop step and the viewer open on the screen on top (the stack exists by then).
  pictures: lazyPort<Pictures>(
    () => import('../host/browser/pictures').then(({ createBrowserPictures }) => createBrowserPictures(document, (close) => stack.overlayOnTop(close))),
    { choose: true, chooseMany: true, preview: true, saveToAlbum: true },
    // The file chooser opens only close to the member's tap: by then the code must be here.
    PICTURES_WARM_MS,
  ),
  files: createBrowserFiles(),
  wechat: createBrowserWeChat(),
  providers: createBrowserProviders(),
  audio: createBrowserAudio(),
  apps: lazyPort<Apps>(() => import('../host/browser/apps').then(({ createBrowserApps }) => createBrowserApps()), { open: true }),
  app: createBrowserAppRuntime(settings),
}

const stack = createPageStack({
  host: platform,
  load: loadScreen,
  routes: ROUTE_TABLE,
  bridge: {
    measure(id, ref) {
      const scroller = scrollers.get(id)
      const el = scroller?.querySelector(`[data-ref="${CSS.escape(ref)}"]`)
      if (!scroller || !el) return undefined
      const box = el.getBoundingClientRect()
      const frame = scroller.getBoundingClientRect()
      return { top: box.top - frame.top + scroller.scrollTop, left: box.left - frame.left, width: box.width, height: box.height }
    },
    scrollTo(id, top, durationMs) {
      scrollers.get(id)?.scrollTo({ top, behavior: durationMs ? 'smooth' : 'auto' })
    },
  },
})

const deepLink = deepLinkOf(location.hash)
syncHistory(stack)

// The first rendered screen closes the splash.
function onRendered(inst: PageInstance) {
  stack.rendered(inst)
  document.getElementById('splash')?.remove()
  prepareScreens()
}

const startup = createStartup({
  platform: system.info().platform,
  consent: {
    // Kept outside the app's own storage so that clearing local storage does not ask again.
    accepted: () => local.getItem(CONSENT_KEY) === '1',
    accept: () => local.setItem(CONSENT_KEY, '1'),
  },
  async start() {
    await openEntry(stack, ROUTE_TABLE)
    if (deepLink) await stack.open(deepLink)
  },
  exit() {
    stack.exit()
    document.getElementById('splash')?.remove()
  },
})

createApp(Root, {
  stack,
  startup,
  base: import.meta.env.BASE_URL,
  agreementUrl: operationUrl(settings.domain, ENDPOINT.SERVICE_AGREEMENT),
  privacyUrl: operationUrl(settings.domain, ENDPOINT.PRIVACY_POLICY),
  openLink: (url: string) => browser.openWindow(url),
  onScroller: (id: number, el: HTMLElement) => scrollers.set(id, el),
  offScroller: (id: number) => scrollers.delete(id),
  onRendered,
})
  .provide(WIDGET_HOST, platform)
  .mount('#app')

startup.run()
if (startup.state.phase !== 'running') document.getElementById('splash')?.remove()
