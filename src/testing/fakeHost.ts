// A host for controller tests: records what the screen asked the platform to do.
import { resolveSettings } from '../app/settings'
import type {
  ChoosePictureOptions,
  Controller,
  Host,
  KeyValueStore,
  LoginProvider,
  ModalOptions,
  OpenAnimation,
  PageHandle,
  Rect,
  ShareCard,
  SystemInfo,
} from '../host/ports'
import { createFakeAudio, type FakeAudio } from './fakeAudio'
import { createScriptedMeeting, type ScriptedMeeting } from './scriptedMeeting'
import { createScriptedServer, type ScriptedServer } from './scriptedServer'

export interface Navigation {
  op: 'open' | 'replace' | 'back' | 'relaunch' | 'switchTab' | 'exit'
  url?: string
  animation?: OpenAnimation
  delta?: number
}

export interface FakeHost extends Host {
  server: ScriptedServer
  toasts: { text: string; duration?: number; icon?: string }[]
  /** "show:加载中..." / "hide" in order. */
  loading: string[]
  navigations: Navigation[]
  modals: ModalOptions[]
  /** Answers the next modals take, in order (default: confirm). */
  modalAnswers: boolean[]
  sheetAnswers: (number | undefined)[]
  windows: string[]
  tabBarVisible: boolean
  network: { type: string | Error }
  /** Watchers of the network's return still connected. */
  networkWatchers: number
  /** What the next position request gives; an Error is a denial. */
  nextPosition: { longitude: number; latitude: number } | Error
  dialled: string[]
  copied: string[]
  /** What the next picture choices give: a path, undefined (given up) or an Error, in order. */
  pictureAnswers: (string | undefined | Error)[]
  pictureRequests: ChoosePictureOptions[]
  /** What the next picture-grid choices give, in order ([] when none is queued). */
  gridAnswers: string[][]
  gridRequests: { max: number; extensions?: string[] }[]
  previews: { urls: string[]; current?: number }[]
  /** Pictures saved to the album; an albumRefusal makes saving fail. */
  album: string[]
  albumRefusal?: Error
  /** Contents of local files by path, for files.read (a missing path rejects). */
  localFiles: Record<string, Uint8Array>
  /** The sharing services the device lists (none by default); an Error means they cannot be listed. */
  wechatServices: string[] | Error
  /** Mini-programs asked to start; a miniProgramFailure makes starting fail. */
  miniPrograms: { id: string; path: string }[]
  miniProgramFailure?: Error
  /** Outside authorisations asked for, in order. */
  providerLogins: LoginProvider[]
  /** What each provider's authorisation gives; a provider left out refuses it. */
  providerAuth: Partial<Record<LoginProvider, { code?: string } | Error>>
  /** What the Apple user information gives (an Error by default). */
  appleInfo: { openId?: string; authorizationCode?: string; identityToken?: string } | Error
  /** Texts of the toasts so far. */
  toastTexts(): string[]
  audio: FakeAudio
  /** WeChat cards shared; a shareFailure makes sharing fail. */
  shared: ShareCard[]
  shareFailure?: Error
  /** Links handed to other apps, in order. */
  appLinks: string[]
  /** Schemes that an installed app takes ("qqmap"); none by default. */
  installedApps: string[]
  /** The installed app: what its properties give (an Error makes them fail), installs, restarts, pages left to. */
  appProperties: { versionCode: string; versionName: string } | Error
  installs: { file: string; kind: 'full' | 'inPlace' }[]
  /** Whether the next installs succeed, in order (default: succeed). */
  installAnswers: boolean[]
  restarts: number
  leftTo: string[]
  /** Reports that the network is back to whoever listens. */
  goOnline(): void
  meeting: ScriptedMeeting
  /** Keep-awake requests and releases, in order. */
  awakeLog: ('keep' | 'release')[]
  /** Titles of the action sheets opened, in order. */
  sheetTitles: (string | undefined)[]
  /** Times the entry screen reported its first screen complete. */
  firstScreens: number
}

export function createMemoryStore(initial: Record<string, unknown> = {}): KeyValueStore {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: <T>(key: string) => (data.has(key) ? (JSON.parse(data.get(key)!) as T) : undefined),
    set: (key, value) => void data.set(key, JSON.stringify(value)),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    info: () => ({
      keys: [...data.keys()],
      currentSize: Math.ceil([...data].reduce((n, [k, v]) => n + k.length + v.length, 0) / 1024),
      limitSize: 10240,
    }),
  }
}

export const DEFAULT_SYSTEM_INFO: SystemInfo = {
  statusBarHeight: 24,
  windowWidth: 375,
  windowHeight: 700,
  screenWidth: 375,
  screenHeight: 812,
  pixelRatio: 2,
  platform: 'android',
  language: 'zh-CN',
  deviceBrand: 'huawei',
  deviceModel: 'ALN-AL00',
  osName: 'android',
  osVersion: '12',
  browserName: 'chrome',
  browserVersion: '120',
  romName: '',
  romVersion: '',
}

/** The device fields a request carries on the fake host's system: empty texts go as "-". */
export const DEVICE_FIELDS = {
  deviceBrand: 'huawei',
  deviceModel: 'ALN-AL00',
  osName: 'android',
  osVersion: '12',
  browserName: 'chrome',
  browserVersion: '120',
  romName: '-',
  romVersion: '-',
}

export function createFakeHost(opts: { storage?: Record<string, unknown>; system?: Partial<SystemInfo> } = {}): FakeHost {
  const server = createScriptedServer()
  const onlineListeners = new Set<() => void>()
  const host: FakeHost = {
    settings: resolveSettings({}, 'http://test.local'),
    server,
    http: server,
    storage: createMemoryStore(opts.storage),
    toasts: [],
    loading: [],
    navigations: [],
    modals: [],
    modalAnswers: [],
    sheetAnswers: [],
    windows: [],
    tabBarVisible: true,
    network: { type: 'wifi' },
    get networkWatchers() {
      return onlineListeners.size
    },
    nextPosition: new Error('position denied'),
    dialled: [],
    copied: [],
    pictureAnswers: [],
    pictureRequests: [],
    gridAnswers: [],
    gridRequests: [],
    previews: [],
    album: [],
    localFiles: {},
    wechatServices: [],
    miniPrograms: [],
    providerLogins: [],
    providerAuth: {},
    appleInfo: new Error('no Apple user information'),
    audio: createFakeAudio(),
    shared: [],
    appLinks: [],
    installedApps: [],
    appProperties: { versionCode: '25090401', versionName: '1.6.4' },
    installs: [],
    installAnswers: [],
    restarts: 0,
    leftTo: [],
    firstScreens: 0,
    goOnline: () => [...onlineListeners].forEach((fn) => fn()),
    connection: {
      onOnline(fn) {
        const listener = () => fn()
        onlineListeners.add(listener)
        return () => void onlineListeners.delete(listener)
      },
    },
    meeting: createScriptedMeeting(),
    awakeLog: [],
    awake: {
      keep: () => void host.awakeLog.push('keep'),
      release: () => void host.awakeLog.push('release'),
    },
    sheetTitles: [],
    toastTexts: () => host.toasts.map((t) => t.text),
    ui: {
      toast: (text, o) => void host.toasts.push({ text, duration: o?.duration, icon: o?.icon }),
      showLoading: (text) => void host.loading.push('show:' + text),
      hideLoading: () => void host.loading.push('hide'),
      modal: async (o) => {
        host.modals.push(o)
        return host.modalAnswers.length ? host.modalAnswers.shift()! : true
      },
      actionSheet: async (_items, o) => (host.sheetTitles.push(o?.title), host.sheetAnswers.shift()),
    },
    router: {
      open: async (url, o) => (host.navigations.push({ op: 'open', url, animation: o?.animation }), true),
      replace: async (url) => (host.navigations.push({ op: 'replace', url }), true),
      back: (delta) => void host.navigations.push({ op: 'back', delta }),
      relaunch: async (url) => (host.navigations.push({ op: 'relaunch', url }), true),
      switchTab: async (url) => (host.navigations.push({ op: 'switchTab', url }), true),
      setTabBarVisible: (v) => void (host.tabBarVisible = v),
      exit: () => void host.navigations.push({ op: 'exit' }),
    },
    system: {
      info: () => ({ ...DEFAULT_SYSTEM_INFO, ...opts.system }),
      networkType: async () => {
        const t = host.network.type
        if (t instanceof Error) throw t
        return t
      },
    },
    html: {
      plainText: async (html) => html.replace(/<[^>]*>/g, ''),
    },
    browser: { openWindow: (url) => void host.windows.push(url) },
    position: {
      getPosition: async () => {
        const p = host.nextPosition
        if (p instanceof Error) throw p
        return p
      },
    },
    device: {
      dial: (n) => void host.dialled.push(n),
      copy: async (t) => (host.copied.push(t), true),
    },
    pictures: {
      choose: async (o = {}) => {
        host.pictureRequests.push(o)
        const a = host.pictureAnswers.shift()
        if (a instanceof Error) throw a
        return a
      },
      chooseMany: async (o) => (host.gridRequests.push(o), host.gridAnswers.shift() ?? []),
      preview: async (urls, current) => void host.previews.push({ urls, current }),
      saveToAlbum: async (path) => {
        if (host.albumRefusal) throw host.albumRefusal
        host.album.push(path)
      },
    },
    files: {
      read: async (path) => {
        const bytes = host.localFiles[path]
        if (!bytes) throw new Error('no such file: ' + path)
        return { bytes }
      },
    },
    wechat: {
      services: async () => {
        const s = host.wechatServices
        if (s instanceof Error) throw s
        return [...s]
      },
      launchMiniProgram: async (id, path) => {
        if (host.miniProgramFailure) throw host.miniProgramFailure
        host.miniPrograms.push({ id, path })
      },
      share: async (card) => {
        if (host.shareFailure) throw host.shareFailure
        host.shared.push(card)
      },
    },
    app: {
      properties: async () => {
        const p = host.appProperties
        if (p instanceof Error) throw p
        return { ...p }
      },
      install: async (file, kind) => (host.installs.push({ file, kind }), host.installAnswers.length ? host.installAnswers.shift()! : true),
      restart: () => void host.restarts++,
      leaveTo: (url) => void host.leftTo.push(url),
      firstScreenShown: () => void host.firstScreens++,
    },
    apps: {
      open: async (url) => {
        host.appLinks.push(url)
        return host.installedApps.some((scheme) => url.startsWith(scheme + '://'))
      },
    },
    providers: {
      login: async (provider) => {
        host.providerLogins.push(provider)
        const a = host.providerAuth[provider] ?? new Error('authorisation refused')
        if (a instanceof Error) throw a
        return a
      },
      appleUserInfo: async () => {
        const a = host.appleInfo
        if (a instanceof Error) throw a
        return a
      },
    },
  }
  return host
}

export interface FakePage extends PageHandle {
  /** Unloads the screen as the page stack does: timers die, the page counts as closed. */
  close(): void
  titles: string[]
  colors: { text: string; background: string }[]
  grayTabBar: boolean
  stops: number
  scrolls: { top: number; durationMs?: number }[]
  rects: Record<string, Rect>
  belowController?: Controller
  /** Close functions of the overlays open now, oldest first. */
  overlays: (() => void)[]
  /** Whether calls now count as the screen's first load (the page stack sets it during onLoad). */
  firstLoad: boolean
  /** Retries offered by failed first-load reads, not yet taken. */
  retries: (() => void)[]
}

export function createFakePage(path = 'pages/test/test'): FakePage {
  let closed = false
  const stops = new Set<() => void>()
  const timer = (ms: number, fn: () => void, repeat: boolean) => {
    if (closed) return () => {}
    const t = repeat ? setInterval(() => !closed && fn(), ms) : setTimeout(() => !closed && fn(), ms)
    const stop = () => {
      clearTimeout(t)
      clearInterval(t)
      stops.delete(stop)
    }
    stops.add(stop)
    return stop
  }
  const page: FakePage = {
    path,
    get closed() {
      return closed
    },
    close: () => {
      closed = true
      for (const stop of [...stops]) stop()
      for (const c of page.overlays.splice(0).reverse()) c()
    },
    overlays: [],
    firstLoad: false,
    retries: [],
    offerRetry: (again) => void (!closed && page.retries.push(again)),
    overlay: (c) => {
      if (closed) {
        c()
        return () => {}
      }
      page.overlays.push(c)
      return () => {
        const i = page.overlays.indexOf(c)
        if (i >= 0) page.overlays.splice(i, 1)
      }
    },
    later: (ms, fn) => timer(ms, fn, false),
    every: (ms, fn) => timer(ms, fn, true),
    titles: [],
    colors: [],
    grayTabBar: false,
    stops: 0,
    scrolls: [],
    rects: {},
    setTitle: (t) => void page.titles.push(t),
    setBarColors: (text, background) => void page.colors.push({ text, background }),
    setGrayTabBar: (gray) => void (page.grayTabBar = gray),
    stopPullDownRefresh: () => void page.stops++,
    below: () => page.belowController,
    measure: (ref) => page.rects[ref],
    scrollTo: (top, durationMs) => void page.scrolls.push({ top, durationMs }),
  }
  return page
}

/** Lets pending promise callbacks run (answers of the scripted server). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
