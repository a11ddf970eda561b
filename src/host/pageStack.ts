// The page stack: screens by route, tab screens kept alive, lifecycle events in order.
// Rendering and browser history are layered on top (app/Root.vue, host/browser/history.ts).
import { effectScope, markRaw, reactive, shallowReactive, type Component, type EffectScope } from 'vue'
import type { Controller, Host, OpenAnimation, OverlayOpener, PageHandle, Query, Rect, Router } from './ports'
import type { RouteRecord, RouteTable } from './routeTypes'

export interface ScreenModule {
  create(host: Host, page: PageHandle): Controller
  view: Component
}

export type ScreenLoader = (path: string) => Promise<ScreenModule | undefined>

export interface PageInstance {
  id: number
  route: RouteRecord
  query: Query
  controller: Controller
  view: Component
  animation?: OpenAnimation
  /** Bar as the screen currently wants it. */
  nav: { title: string; text?: string; background?: string }
  /** The tab bar under the screen is drawn in grey. */
  grayTabBar: boolean
  refreshing: boolean
  ready: boolean
  /** The screen's overlay registry, for the widgets drawn in it. */
  overlay: OverlayOpener
  /** A read of the first load failed in transport and waits for a retry. */
  loadFailed: boolean
}

/** What a screen holds for its lifetime: its effect scope and its timers. */
interface Lifetime {
  scope: EffectScope
  timers: Set<ReturnType<typeof setTimeout>>
  closed: boolean
  /** Close functions of the open overlays, oldest first. */
  overlays: (() => void)[]
  /** Set while the first load (or a retry of it) is being sent. */
  firstLoad: boolean
  /** What loads the failed reads of the first load again. */
  retries: (() => void)[]
}

/** Development builds say why a screen failed; production writes no log. */
function report(what: string, e: unknown): void {
  // eslint-disable-next-line no-console -- development builds only
  if (import.meta.env?.DEV) console.error(what, e)
}

/** What the rendering layer provides to screens. */
export interface ViewBridge {
  measure(id: number, ref: string): Rect | undefined
  scrollTo(id: number, top: number, durationMs?: number): void
}

export interface StackState {
  /** Visible stack, bottom first; the bottom is a tab screen or a relaunched screen. */
  pages: PageInstance[]
  /** Tab screens created so far, kept alive while hidden. */
  tabs: PageInstance[]
  tabBarVisible: boolean
  /** The last hide or show of the tab bar asked to be animated. */
  tabBarAnimated: boolean
  exited: boolean
}

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, ...rest] = url.split('?')
  const query: Query = {}
  const search = rest.join('?')
  if (search) {
    // Values reach the screen as they were appended, undecoded: screens that take
    // encoded values (web addresses) decode them themselves.
    for (const part of search.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      query[eq < 0 ? part : part.slice(0, eq)] = eq < 0 ? '' : part.slice(eq + 1)
    }
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

export interface PageStack extends Router {
  state: StackState
  /**
   * The back key (browser back, Android back): closes the screen's top overlay, is refused,
   * pops, or leaves the app on a tab screen.
   */
  backKey(): 'overlay' | 'refused' | 'popped' | 'exit'
  /** Opens an overlay on the screen on top now (for platform adapters: the crop step, the viewer). */
  overlayOnTop: OverlayOpener
  /** Called by the rendering layer once a screen has been drawn for the first time. */
  rendered(instance: PageInstance): void
  top(): PageInstance | undefined
  /** Loads a screen's failed first load again (its retry was tapped). */
  retryLoad(instance: PageInstance): void
  /** Called after every change of the visible stack (history sync). */
  onChange?: (change: StackChange) => void
}

export type StackChange =
  { kind: 'push'; url: string } | { kind: 'replace'; url: string } | { kind: 'pop'; count: number } | { kind: 'reset'; url: string } | { kind: 'exit' }

export function createPageStack(opts: { host: Omit<Host, 'router'>; load: ScreenLoader; bridge: ViewBridge; routes: RouteTable }): PageStack {
  const findRoute = opts.routes.find
  const state: StackState = shallowReactive({ pages: [], tabs: [], tabBarVisible: true, tabBarAnimated: false, exited: false })
  let nextId = 1
  // Screens get the platform with this stack as their router (set once the stack exists).
  const host = { ...opts.host } as Host

  const top = () => state.pages[state.pages.length - 1]
  /** Addresses being opened right now. */
  const opening = new Set<string>()
  const screenKey = (path: string, query: Query) => path + '?' + JSON.stringify(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : 1)))
  const lifetimes = new WeakMap<PageInstance, Lifetime>()
  const belowOf = new WeakMap<PageInstance, PageInstance>()

  /** Runs `fn` as part of the screen's first load: the reads it sends are offered again when they fail. */
  function asFirstLoad<T>(life: Lifetime | undefined, fn: () => T): T {
    if (!life) return fn()
    const before = life.firstLoad
    life.firstLoad = true
    try {
      return fn()
    } finally {
      life.firstLoad = before
    }
  }

  function call<K extends keyof Controller>(inst: PageInstance | undefined, hook: K, ...args: unknown[]): unknown {
    const fn = inst?.controller[hook]
    if (typeof fn !== 'function') return undefined
    const life = lifetimes.get(inst!)
    if (life?.closed) return undefined
    try {
      // Watchers a hook starts belong to the screen and stop with it.
      const apply = () => (fn as (...a: unknown[]) => unknown).apply(inst!.controller, args)
      const run = hook === 'onLoad' || hook === 'onReady' ? () => asFirstLoad(life, apply) : apply
      const result = life ? life.scope.run(run) : run()
      // A failing handler must not take the stack down with it, synchronous or not.
      if (result instanceof Promise) result.catch((e) => report(`screen hook ${hook} failed`, e))
      return result
    } catch (e) {
      report(`screen hook ${hook} failed`, e)
      return undefined
    }
  }

  async function instantiate(url: string, animation?: OpenAnimation): Promise<PageInstance | undefined> {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    if (!route) return undefined
    let mod: ScreenModule | undefined
    try {
      mod = await opts.load(route.path)
    } catch {
      mod = undefined
    }
    if (!mod) return undefined
    const id = nextId++
    const inst = reactive({
      id,
      route: markRaw(route),
      query,
      controller: undefined as unknown as Controller,
      view: markRaw(mod.view),
      animation,
      nav: {
        title: route.title,
        ...(route.bar.kind === 'colours' ? { text: route.bar.text, background: route.bar.background } : {}),
      },
      grayTabBar: false,
      refreshing: false,
      ready: false,
      overlay: (close: () => void) => openOverlay(life, close),
      loadFailed: false,
    }) as PageInstance
    const life: Lifetime = { scope: effectScope(true), timers: new Set(), closed: false, overlays: [], firstLoad: false, retries: [] }
    const timer = (ms: number, fn: () => void, repeat: boolean) => {
      if (life.closed) return () => {}
      const guarded = () => {
        if (!repeat) life.timers.delete(t)
        if (life.closed) return
        try {
          life.scope.run(fn)
        } catch (e) {
          report('screen timer failed', e)
        }
      }
      const t = repeat ? setInterval(guarded, ms) : setTimeout(guarded, ms)
      life.timers.add(t)
      return () => {
        clearTimeout(t)
        clearInterval(t)
        life.timers.delete(t)
      }
    }
    const handle: PageHandle = {
      path: route.path,
      get closed() {
        return life.closed
      },
      later: (ms, fn) => timer(ms, fn, false),
      every: (ms, fn) => timer(ms, fn, true),
      setTitle: (title) => void (inst.nav.title = title),
      setBarColors: (text, background) => Object.assign(inst.nav, { text, background }),
      setGrayTabBar: (gray) => void (inst.grayTabBar = gray),
      stopPullDownRefresh: () => void (inst.refreshing = false),
      below: () => {
        const i = state.pages.indexOf(inst)
        // While it unloads, a screen is already off the stack: the screen that was below it still counts.
        if (i < 0) return belowOf.get(inst)?.controller
        return i > 0 ? state.pages[i - 1].controller : undefined
      },
      measure: (ref) => opts.bridge.measure(id, ref),
      scrollTo: (t, d) => opts.bridge.scrollTo(id, t, d),
      overlay: (close) => openOverlay(life, close),
      get firstLoad() {
        return life.firstLoad
      },
      offerRetry(again) {
        if (life.closed) return
        life.retries.push(again)
        inst.loadFailed = true
      },
    }
    try {
      inst.controller = markRaw(life.scope.run(() => mod.create(host, handle))!)
    } catch (e) {
      life.scope.stop()
      report(`screen ${route.path} could not be created`, e)
      return undefined
    }
    lifetimes.set(inst, life)
    return inst
  }

  function openOverlay(life: Lifetime, close: () => void): () => void {
    if (life.closed) {
      safely(close)
      return () => {}
    }
    const entry = () => close()
    life.overlays.push(entry)
    return () => {
      const i = life.overlays.indexOf(entry)
      if (i >= 0) life.overlays.splice(i, 1)
    }
  }

  function safely(fn: () => void) {
    try {
      fn()
    } catch (e) {
      report('overlay close failed', e)
    }
  }

  /** Closes the screen's latest overlay; false when none is open. */
  function closeTopOverlay(inst: PageInstance): boolean {
    const entry = lifetimes.get(inst)?.overlays.pop()
    if (!entry) return false
    safely(entry)
    return true
  }

  function start(inst: PageInstance) {
    call(inst, 'onLoad', inst.query)
    call(inst, 'onShow')
  }

  function retryLoad(inst: PageInstance) {
    const life = lifetimes.get(inst)
    if (!life || life.closed || life.retries.length === 0) return
    const again = life.retries.splice(0)
    inst.loadFailed = false
    for (const fn of again) {
      try {
        life.scope.run(() => asFirstLoad(life, fn))
      } catch (e) {
        report('screen retry failed', e)
      }
    }
  }

  // The network is back: every open screen whose first load failed loads it again.
  opts.host.connection.onOnline(() => {
    for (const inst of new Set([...state.tabs, ...state.pages])) retryLoad(inst)
  })

  function unload(inst: PageInstance) {
    call(inst, 'onUnload')
    const life = lifetimes.get(inst)
    if (!life || life.closed) return
    life.closed = true
    for (const close of life.overlays.splice(0).reverse()) safely(close)
    for (const t of life.timers) {
      clearTimeout(t)
      clearInterval(t)
    }
    life.timers.clear()
    life.retries = []
    // Runs the controllers' onScopeDispose: audio, watchers, listeners.
    life.scope.stop()
  }

  function setPages(pages: PageInstance[]) {
    pages.forEach((p, i) => i > 0 && belowOf.set(p, pages[i - 1]))
    state.pages = pages
  }

  const stack: PageStack = {
    state,
    top,
    retryLoad,
    async open(url, o) {
      if (state.exited) return false
      const { path, query } = parseUrl(url)
      if (findRoute(path)?.tab !== undefined) return false
      // The screen on top, or one on its way, is not stacked twice: a reload on a screen that
      // the screen below also opens by itself, a double tap.
      const key = screenKey(findRoute(path)?.path ?? path, query)
      const current = top()
      if (opening.has(key) || (current && screenKey(current.route.path, current.query) === key)) return false
      opening.add(key)
      let inst: PageInstance | undefined
      try {
        inst = await instantiate(url, o?.animation ?? findRoute(path)?.animation)
      } finally {
        opening.delete(key)
      }
      if (!inst) return false
      call(top(), 'onHide')
      setPages([...state.pages, inst])
      start(inst)
      stack.onChange?.({ kind: 'push', url })
      return true
    },
    async replace(url) {
      if (state.exited) return false
      const { path } = parseUrl(url)
      if (findRoute(path)?.tab !== undefined) return stack.switchTab(url)
      const inst = await instantiate(url)
      if (!inst) return false
      const old = top()
      const rest = state.pages.slice(0, -1)
      // A tab screen is never destroyed by a replace; it only goes out of sight.
      if (old && old.route.tab === undefined) unload(old)
      else call(old, 'onHide')
      setPages(old && old.route.tab !== undefined ? [...state.pages, inst] : [...rest, inst])
      start(inst)
      stack.onChange?.({ kind: 'replace', url })
      return true
    },
    back(delta = 1) {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.pages.length - 1)
      if (count <= 0) return
      const popped = state.pages.slice(-count).reverse()
      setPages(state.pages.slice(0, -count))
      for (const p of popped) unload(p)
      call(top(), 'onShow')
      stack.onChange?.({ kind: 'pop', count })
    },
    backKey() {
      const current = top()
      if (!current) return 'exit'
      if (closeTopOverlay(current)) return 'overlay'
      if (call(current, 'onBackPress') === true) return 'refused'
      if (current.route.quit || state.pages.length === 1) {
        stack.exit()
        return 'exit'
      }
      stack.back()
      return 'popped'
    },
    async switchTab(url) {
      if (state.exited) return false
      const { path } = parseUrl(url)
      const route = findRoute(path)
      if (route?.tab === undefined) return false
      let tab = state.tabs.find((t) => t.route.path === route.path)
      const created = !tab
      if (!tab) {
        tab = await instantiate(path)
        if (!tab) return false
        state.tabs = [...state.tabs, tab]
      }
      const leaving = state.pages.slice().reverse()
      if (leaving[0] === tab) return true
      for (const p of leaving) {
        if (p.route.tab === undefined) unload(p)
      }
      if (leaving[0]?.route.tab !== undefined) call(leaving[0], 'onHide')
      setPages([tab])
      if (created) start(tab)
      else call(tab, 'onShow')
      stack.onChange?.({ kind: 'reset', url: path })
      return true
    },
    async relaunch(url) {
      if (state.exited) return false
      const { path } = parseUrl(url)
      const route = findRoute(path)
      if (!route) return false
      const old = [...state.pages.filter((p) => p.route.tab === undefined).reverse(), ...state.tabs]
      const inst = await instantiate(url)
      if (!inst) return false
      for (const p of old) unload(p)
      state.tabs = route.tab !== undefined ? [inst] : []
      setPages([inst])
      start(inst)
      stack.onChange?.({ kind: 'reset', url })
      return true
    },
    setTabBarVisible(visible, animated) {
      state.tabBarAnimated = animated === true
      state.tabBarVisible = visible
    },
    exit() {
      if (state.exited) return
      const all = [...state.pages.filter((p) => p.route.tab === undefined).reverse(), ...state.tabs]
      for (const p of all) unload(p)
      setPages([])
      state.tabs = []
      state.exited = true
      stack.onChange?.({ kind: 'exit' })
    },
    overlayOnTop(close) {
      const current = top()
      const life = current && lifetimes.get(current)
      if (!life) {
        safely(close)
        return () => {}
      }
      return openOverlay(life, close)
    },
    rendered(inst) {
      if (inst.ready) return
      inst.ready = true
      call(inst, 'onReady')
    },
  }
  host.router = stack
  return stack
}

/** The pull-down indicator of a screen: on while its refresh runs, off when the screen stops it. */
export function setRefreshing(inst: PageInstance, on: boolean): void {
  inst.refreshing = on
}

/** Opens the entry screen as the bottom of the stack. */
export function openEntry(stack: PageStack, routes: Pick<RouteTable, 'entry'>): Promise<boolean> {
  return stack.switchTab('/' + routes.entry)
}

/**
 * Reach-bottom fires once each time the end of the content comes within the distance, and again
 * only after it has left that zone or the content changed size. Whether the end is near comes from
 * an observed sentinel, so no scroll event has to read the layout.
 */
export function createReachBottom(fire: () => void) {
  let inside = false
  let changed = false
  return {
    /** The content's size changed (a page arrived): the next approach counts anew. */
    contentChanged(): void {
      changed = true
    },
    /** At a scroll: whether the end is within the distance now. */
    check(near: boolean): void {
      if (changed) inside = changed = false
      if (near && !inside) fire()
      inside = near
    },
  }
}

/**
 * Observer margin below the viewport for a sentinel that ends the content: the scroll area's
 * bottom padding lies after it, so the end is `distance` px away when the sentinel is that less.
 */
export function sentinelMargin(distance: number, paddingBottom: number): string {
  return `0px 0px ${distance - paddingBottom}px 0px`
}
