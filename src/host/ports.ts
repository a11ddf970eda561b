// The platform as seen by controllers. Browser adapters live in host/browser; tests use testing/fakeHost.
import type { InjectionKey } from 'vue'
import type { Rect as Rect2D } from '../rules/videoSettings'
import type { Settings } from './settings'

export type Query = Record<string, string>

/** Lifecycle and page events a screen may handle. */
/** Hooks may be asynchronous: the page stack catches what they reject with. */
export interface PageHooks {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onReady?(): void | Promise<void>
  onHide?(): void | Promise<void>
  onUnload?(): void | Promise<void>
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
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
  /** Greys the tab bar while this screen is on top (mourning days). */
  setGrayTabBar(gray: boolean): void
  stopPullDownRefresh(): void
  /** Controller of the screen directly below this one on the stack. */
  below(): Controller | undefined
  /** Position of an element marked with data-ref in the screen, relative to the page top. */
  measure(ref: string): Rect | undefined
  /** Scrolls this screen to a page offset. */
  scrollTo(top: number, durationMs?: number): void
  /** True once the screen has been unloaded: nothing it started may act afterwards. */
  readonly closed: boolean
  /** A timer that dies with the screen; the returned function cancels it. */
  later(ms: number, fn: () => void): () => void
  /** A repeating timer that dies with the screen; the returned function stops it. */
  every(ms: number, fn: () => void): () => void
  /**
   * An overlay (sheet, picker, dialog, viewer) opened on this screen: the back key calls the
   * latest `close` instead of leaving the screen, and every open overlay is closed when the
   * screen closes. Call the returned release once the overlay has closed by itself.
   */
  overlay(close: () => void): () => void
  /**
   * True while the screen sends its first load: during its onLoad and first onReady (and its
   * retries). The runner offers the reads sent then again when they fail in transport.
   */
  readonly firstLoad: boolean
  /**
   * A read of the first load failed in transport: the screen shows "加载失败，点此重试", and a tap
   * on it or the network coming back calls `again` once.
   */
  offerRetry(again: () => void): void
}

/** Opens an overlay on a screen (see PageHandle.overlay); widgets inject it as SCREEN_OVERLAY. */
export type OverlayOpener = (close: () => void) => () => void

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
  actionSheet(items: string[], opts?: { title?: string }): Promise<number | undefined>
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

/** The connection as the platform reports it. */
export interface Connection {
  /** Calls `fn` each time the network comes back; the returned function stops it. */
  onOnline(fn: () => void): () => void
}

export interface System {
  info(): SystemInfo
  /** "wifi", "4g", …, "none" when offline. Rejects when the type cannot be determined. */
  networkType(): Promise<string>
}

/** HTML from the server. Views draw it with components/RichHtml, which sanitises it. */
export interface HtmlPort {
  /** Text in document order, line feeds where lines and blocks break (the sanitiser loads on first use). */
  plainText(html: string): Promise<string>
}

export interface Browser {
  /** Opens an address in a browser window over the app. */
  openWindow(url: string): void
}

/** Other apps on the device, reached by their URL scheme ("qqmap://…"). */
export interface Apps {
  /** Hands the link to the app of its scheme; resolves false when no app took it. */
  open(url: string): Promise<boolean>
}

/** The installed app itself: its properties, package installation and restart. */
export interface AppRuntime {
  /** The installed app's properties as the runtime reports them. */
  properties(): Promise<{ versionCode: string; versionName: string }>
  /**
   * Installs a downloaded package file: a full package goes to the system (a browser keeps it as
   * a download), an in-place one replaces the app's code. Resolves false when it could not.
   */
  install(file: string, kind: 'full' | 'inPlace'): Promise<boolean>
  /** Starts the app afresh (a browser reloads, which takes up a newer build). */
  restart(): void
  /** Loads a web address in place of the app (a download link). */
  leaveTo(url: string): void
  /**
   * The entry screen's first screen is drawn, its pictures in: what waits for that moment (the
   * offline cache, the version check) may start. Only the first report counts.
   */
  firstScreenShown(): void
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

export type PictureSource = 'camera' | 'album'

export interface ChoosePictureOptions {
  /** Where the member may take the picture from; both when left out. */
  sources?: PictureSource[]
  /** Proportions of the crop frame (512 × 512, 3 × 2, …); no crop step when left out. */
  crop?: { width: number; height: number }
}

export interface Pictures {
  /** One picture through the crop step: its local path, or undefined when the member gave up. */
  choose(opts?: ChoosePictureOptions): Promise<string | undefined>
  /** Pictures for a picture grid, at most `max`, of the given extensions ("png", "jpg", …); [] when given up. */
  chooseMany(opts: { max: number; extensions?: string[] }): Promise<string[]>
  /** Full-screen viewer over the pictures, starting at `current`. Rejects when it cannot show them. */
  preview(urls: string[], current?: number): Promise<void>
  /** Resolves once the album has the picture; rejects when it was refused or failed. */
  saveToAlbum(path: string): Promise<void>
}

/** Local files: the paths that pictures and drawing surfaces hand out. */
export interface Files {
  read(path: string): Promise<{ bytes: Uint8Array; mime?: string }>
}

/** WeChat through the device's sharing services. */
export interface WeChat {
  /** Identifiers of the sharing services the device offers ("weixin", "qq", …). Rejects when they cannot be listed. */
  services(): Promise<string[]>
  /** Starts the release version of a mini-program at a start path. Rejects when it did not start. */
  launchMiniProgram(id: string, path: string): Promise<void>
  /** Shares a web-page card to a chat or to Moments. Rejects when it was not shared. */
  share(card: ShareCard): Promise<void>
}

export interface ShareCard {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  title: string
  summary: string
  imageUrl: string
  href: string
}

export type AudioEvent = 'play' | 'pause' | 'ended' | 'error'

/** Why a source could not play: `network` when it could not be fetched for want of a connection. */
export interface AudioFailure {
  network: boolean
}

/** What the system's media controls (lock screen, notification) show of a reading. */
export interface MediaInfo {
  title: string
  artist: string
  /** Address of a picture; empty for none. */
  artwork: string
}

/** The media controls' buttons; seconds are within the current source. */
export interface MediaActions {
  play(): void
  pause(): void
  previous(): void
  next(): void
  seekBy(seconds: number): void
  seekTo(seconds: number): void
  stop(): void
}

/** One audio player; nothing it reports reaches anyone after `release`. */
export interface AudioPlayer {
  /** The same address again changes nothing (what plays goes on). */
  setSource(url: string): void
  /** Fetches an address ahead, so it plays without a wait once it is the source. */
  prefetch(url: string): void
  play(): void
  pause(): void
  stop(): void
  release(): void
  /** Seconds into the current source, and its length (NaN while unknown). */
  position(): { time: number; duration: number }
  /** Moves within the current source; before it has loaded, it starts there. */
  seek(seconds: number): void
  /** Started playing, paused, ended, failed. */
  on(event: 'error', fn: (failure: AudioFailure) => void): void
  on(event: AudioEvent, fn: () => void): void
  /** Shows the reading in the system's media controls (lock screen), with its buttons and position. */
  publish(info: MediaInfo, actions: MediaActions): void
}

export interface Audio {
  create(): AudioPlayer
}

export type LoginProvider = 'weixin' | 'qq' | 'sinaweibo' | 'apple'

/** Sign-in services of outside providers. */
export interface Providers {
  /** Authorisation only, without a profile; WeChat, QQ and Sina Weibo answer a `code`. Rejects when refused or unavailable. */
  login(provider: LoginProvider): Promise<{ code?: string }>
  /** After an Apple authorisation: the user's information. Rejects when it cannot be had. */
  appleUserInfo(): Promise<{ openId?: string; authorizationCode?: string; identityToken?: string }>
}

export interface Host {
  settings: Settings
  router: Router
  http: Http
  storage: KeyValueStore
  ui: Ui
  system: System
  connection: Connection
  html: HtmlPort
  browser: Browser
  position: Position
  device: Device
  pictures: Pictures
  files: Files
  wechat: WeChat
  providers: Providers
  audio: Audio
  apps: Apps
  app: AppRuntime
  meeting: MeetingPlugins
  awake: KeepAwake
}

/** The platform without the router, as the app provides it to shared widgets (which have no screen of their own). */
export type WidgetHost = Omit<Host, 'router'>
export const WIDGET_HOST: InjectionKey<WidgetHost> = Symbol('widgetHost')
/** The overlay registry of the screen a widget is drawn in (absent outside a screen). */
export const SCREEN_OVERLAY: InjectionKey<OverlayOpener> = Symbol('screenOverlay')

/** Keeps the screen lit while a screen needs it (the video room). */
export interface KeepAwake {
  keep(): void
  release(): void
}

/** What every meeting plugin operation reports: `status` true on success, `msg` explaining a failure. */
export interface PluginResult {
  status: boolean
  msg: string
}

/** A picture's place in the plugin's view, in pixels from its top-left corner. */
export type ViewRect = Rect2D

/** One plugin event; fields depend on `eventType` and are as untrusted as a server answer. */
export interface MeetingEvent {
  eventType: string
  userId?: unknown
  msg?: unknown
  volume?: unknown
  available?: unknown
}

export type Empty = Record<string, never>

/**
 * The video meeting plugin of one room screen: named operations, each taking one parameter record
 * and reporting a PluginResult, and one event registration. Its view (`attachView`) is the video
 * area; rectangles are in its pixels. `init` names the engine the room parameters chose.
 */
export interface MeetingPlugin {
  init(p: { isServerAuth: boolean; sdkAppId: number; docPath: string; engine: string; iceServers: unknown[]; janus?: unknown }): Promise<PluginResult>
  login(p: { sdkAppId: number; userId: string; userSig: string }): Promise<PluginResult>
  setMeetingListener(p: Empty, listener: (e: MeetingEvent) => void): Promise<PluginResult>
  removeMeetingListener(p: Empty): Promise<PluginResult>
  setSelfProfile(p: { userName: string; avatarUrl: string }): Promise<PluginResult>
  createMeeting(p: { roomId: string }): Promise<PluginResult>
  enterMeeting(p: { roomId: string }): Promise<PluginResult>
  destroyMeeting(p: { roomId: string }): Promise<PluginResult>
  leaveMeeting(p: { roomId: string }): Promise<PluginResult>
  startCameraPreview(p: { isFront: boolean; rect: ViewRect }): Promise<PluginResult>
  stopCameraPreview(p: Empty): Promise<PluginResult>
  updateLocalView(p: { isFront: boolean; rect: ViewRect }): Promise<PluginResult>
  switchCamera(p: { isFront: boolean }): Promise<PluginResult>
  startMicrophone(p: Empty): Promise<PluginResult>
  stopMicrophone(p: Empty): Promise<PluginResult>
  startRemoteView(p: { userId: string; rect: ViewRect }): Promise<PluginResult>
  stopRemoteView(p: { userId: string }): Promise<PluginResult>
  updateRemoteView(p: { userId: string; isFront: boolean; rect: ViewRect }): Promise<PluginResult>
  stopScreenCapture(p: Empty): Promise<PluginResult>
  setBeautyLevel(p: { level: number }): Promise<PluginResult>
  setWhitenessLevel(p: { level: number }): Promise<PluginResult>
  setRuddyLevel(p: { level: number }): Promise<PluginResult>
  setAudioCaptureVolume(p: { volume: number }): Promise<PluginResult>
  setAudioPlayoutVolume(p: { volume: number }): Promise<PluginResult>
  /** Position in the resolution list, from 0. */
  setVideoResolution(p: { resolution: number }): Promise<PluginResult>
  setVideoFps(p: { fps: string }): Promise<PluginResult>
  setVideoBitrate(p: { bitrate: number }): Promise<PluginResult>
  /** 1 mirrors the local picture, 2 does not. */
  setLocalViewMirror(p: { type: 1 | 2 }): Promise<PluginResult>
  enableAudioEvaluation(p: { enable: boolean }): Promise<PluginResult>
  startFileDumping(p: { filePath: string }): Promise<PluginResult>
  stopFileDumping(p: Empty): Promise<PluginResult>
  /** The element the plugin draws its pictures in (null when the view goes away). */
  attachView(el: HTMLElement | null): void
  /** Media, connections and the listener released; nothing is reported afterwards. */
  release(): void
}

export interface MeetingPlugins {
  /** Absolute path of the app's private documents folder, for `init`. */
  readonly docPath: string
  create(): MeetingPlugin
}
