// The platform as seen by controllers. Browser adapters live in host/browser; tests use testing/fakeHost.
import type { Settings } from '../app/settings'

export type Query = Record<string, string>

/** Lifecycle and page events a screen may handle. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
  /** Return true to refuse the back key (the screen stays). */
  onBackPress?(): boolean
}

/** A screen controller: its reactive state plus its handlers. */
export type Controller = PageHooks & { state: object }

export interface Rect {
  top: number
  height: number
  width: number
  left: number
}

/** Services bound to one screen on the stack. */
export interface PageHandle {
  readonly path: string
  setTitle(title: string): void
  /** Title/icon colour and background colour of the bar. */
  setBarColors(text: string, background: string): void
  stopPullDownRefresh(): void
  /** Controller of the screen directly below this one on the stack. */
  below(): Controller | undefined
  /** Position of an element marked with data-ref in the screen, relative to the page top. */
  measure(ref: string): Rect | undefined
  /** Scrolls this screen to a page offset. */
  scrollTo(top: number, durationMs?: number): void
}

export type OpenAnimation = 'slide-in-top' | 'fade-in'

export interface Router {
  /** Pushes a screen ("/pages/...?a=1"). Resolves false when the route cannot be opened. */
  open(url: string, opts?: { animation?: OpenAnimation }): Promise<boolean>
  replace(url: string): Promise<boolean>
  back(delta?: number): void
  relaunch(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  setTabBarVisible(visible: boolean, animated?: boolean): void
  /** Leaves the application. */
  exit(): void
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** The raw body text; the request convention decides what it means. */
  body: string
}

export interface DownloadProgress {
  percent: number
  loaded: number
  total: number
}

export interface Http {
  /** Rejects only when no answer arrived (no connection, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
  download(url: string, onProgress: (p: DownloadProgress) => void, timeoutMs: number): Promise<{ status: number; file: string }>
}

export interface StorageInfo {
  keys: string[]
  /** kB */
  currentSize: number
  /** kB */
  limitSize: number
}

export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  info(): StorageInfo
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Ui {
  /** A short text; no icon unless `icon` is given. */
  toast(text: string, opts?: { duration?: number; icon?: 'success' }): void
  /** Blocking indicator ("加载中..."). */
  showLoading(text: string): void
  hideLoading(): void
  /** Resolves true on confirm. */
  modal(opts: ModalOptions): Promise<boolean>
  /** Resolves the chosen index, or undefined when cancelled. */
  actionSheet(items: string[]): Promise<number | undefined>
}

export type Platform = 'android' | 'ios' | 'harmonyos' | 'web'

export interface DeviceFieldValues {
  deviceBrand: string
  deviceModel: string
  osName: string
  osVersion: string
  browserName: string
  browserVersion: string
  romName: string
  romVersion: string
}

export interface SystemInfo extends Partial<DeviceFieldValues> {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  platform: Platform
  language: string
  /** Everything else the system reports, for the device information screen. */
  [key: string]: unknown
}

export interface System {
  info(): SystemInfo
  /** "wifi", "4g", …, "none" when offline. Rejects when the type cannot be determined. */
  networkType(): Promise<string>
}

/** HTML from the server, made safe before it reaches the page. */
export interface HtmlPort {
  sanitize(html: string): string
  /** Text in document order, line feeds where lines and blocks break. */
  plainText(html: string): string
}

export interface Browser {
  /** Opens an address in a browser window over the app. */
  openWindow(url: string): void
}

/** Device position in WGS-84. Rejects when it is denied or unavailable. */
export interface Position {
  getPosition(): Promise<{ longitude: number; latitude: number }>
}

export interface Device {
  /** Opens the phone dialler with a number. */
  dial(number: string): void
  /** Resolves false when the text could not be copied. */
  copy(text: string): Promise<boolean>
}

export interface Host {
  settings: Settings
  router: Router
  http: Http
  storage: KeyValueStore
  ui: Ui
  system: System
  html: HtmlPort
  browser: Browser
  position: Position
  device: Device
}
