// The video meeting room: room parameters from the server, then the meeting plugin signs in,
// creates (host) or enters the room, turns on camera and microphone, and follows its events to
// lay the participants out two to a row.
import { computed, markRaw, reactive } from 'vue'
import { createRoomSettings } from '../../components/videoRoom/roomSettings'
import { overlayFlag } from '../../components/base/overlayFlag'
import { pluginCall } from '../../components/videoRoom/pluginCall'
import type { Host, MeetingEvent, PageHandle, PluginResult, Query } from '../../host/ports'
import { defineOperations } from '../../net/operations'
import { arr, num, records, text } from '../../net/read'
import { screenContext, serverPicture } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { cellOf, localRect, viewHeight, type Rect } from '../../rules/videoSettings'
import type { Attendee } from './meetingDetail'

/**
 * One person in the room. Position in state.userList matters as much as the fields: the index
 * picks the cell, and index 0 is the signed-in member.
 */
export interface Participant {
  userId: string
  userName: string
  avatarUrl: string
  isVideoOn: boolean
  isVoiceOn: boolean
}

const LONG_TOAST = { duration: 5000 }
const NO_AVATAR = 'Quorvel/avatar/noAvatar.jpg'
/**
 * Used twice: between the notice that the room is gone and the step back, and between the exit
 * calls and the step back.
 */
const LEAVE_DELAY_MS = 800

/**
 * Builds the controller of one room screen. onLoad fills the identity, sizes and room number,
 * onReady runs start(), and enterRoom() takes over once init and login have both succeeded. From
 * then on onEvent and the buttons change state.userList, from which cells and viewHeight are
 * derived.
 */
export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const ops = defineOperations(host, page, {
    params: { endpoint: '24KD4CYK940Q', failure: '调用腾讯云参数接口失败' },
  })
  // Never made reactive: the plugin holds media and connections.
  const plugin = markRaw(host.meeting.create())
  const sys = ctx.sysInfo

  const state = reactive({
    domain: ctx.domain,
    statusBarHeight: 0,
    playerWidth: 0,
    contentHeight: 0,
    sdkAppId: 0,
    userSig: '',
    anchor: '',
    attendees: [] as Attendee[],
    userId: '',
    userName: '',
    avatarUrl: '',
    meetingTitle: '',
    meetingId: '',
    roomId: '0',
    voiceStatus: false,
    videoStatus: false,
    isFront: true,
    userList: [] as Participant[],
    shareStatus: false,
    showUserList: false,
    /** Presence of each attendee as marked when the members panel opened. */
    online: {} as Record<string, boolean>,
  })
  // The room number is passed as a function because it is still '0' here; onLoad sets the real one
  // later.
  const settings = createRoomSettings(host, page, plugin, () => state.roomId)
  const members = overlayFlag(page, (v) => (state.showUserList = v))

  /** Engine and ICE servers of this meeting, as the room parameters named them. */
  let engine = 'mesh'
  let iceServers: unknown[] = []
  // Only the first way out counts: later failures of the same start find the screen gone.
  let leaving = false

  // Read at each use, since both sizes are 0 until onLoad has measured the window.
  const W = () => state.playerWidth
  const H = () => state.contentHeight
  // The check for an empty anchor matters before the room parameters arrive: anchor is '' then,
  // and would equal an empty userId.
  const isAnchor = () => state.anchor !== '' && state.anchor === state.userId
  // The member's own entry, which enterRoom puts first. Before that the list is empty and this is
  // undefined, so callers test it.
  const me = () => state.userList[0] as Participant | undefined
  const find = (userId: string) => state.userList.findIndex((p) => p.userId === userId)

  function leave(toast: string): void {
    // A second failure of the same start neither steps back again nor shows another toast.
    if (leaving || page.closed) return
    leaving = true
    host.router.back()
    host.ui.toast(toast, LONG_TOAST)
  }

  /** Runs a plugin operation; a failure shows `failure` + msg, or leaves the room when `fatal`. */
  async function call(run: () => Promise<PluginResult>, failure?: string, opts: { fatal?: boolean; duration?: number } = {}): Promise<PluginResult> {
    const r = await pluginCall(run)
    // Without a failure text the operation fails silently, and a closed page gets no message
    // either. The result is returned in each case, so a caller that depends on success must test
    // status itself.
    if (r.status || !failure || page.closed) return r
    if (opts.fatal) leave(failure + r.msg)
    else host.ui.toast(failure + r.msg, opts.duration === undefined ? LONG_TOAST : { duration: opts.duration })
    return r
  }

  function newParticipant(userId: string): Participant {
    const a = state.attendees.find((x) => x.id === userId)
    // Someone in the room who is not among the attendees shows by their identifier.
    return { userId, userName: a ? a.name : userId, avatarUrl: a ? a.avatar : NO_AVATAR, isVideoOn: false, isVoiceOn: false }
  }

  // Finds the person's index or adds them at the end. A sound or picture event can thus come
  // before the enter event: the person is listed here, and the later enter event finds them and
  // adds no duplicate.
  function entryOf(userId: string): number {
    const p = find(userId)
    if (p >= 0) return p
    state.userList.push(newParticipant(userId))
    return state.userList.length - 1
  }

  const cellRect = (i: number): Rect => cellOf(i, W(), H())
  // Depends on how many people are listed, so the list must be up to date before the camera starts
  // or its view is moved.
  const localView = (): Rect => localRect(state.userList.length, W(), H())

  function onEvent(e: MeetingEvent): void {
    // Events are ignored once leaving has begun, so a late one cannot change the list or start a
    // view. The null test is separate because typeof null is also 'object'.
    if (page.closed || leaving || typeof e !== 'object' || e === null) return
    const userId = text(e.userId)
    switch (e.eventType) {
      case 'onError':
        host.ui.toast('不可恢复错误：' + text(e.msg), LONG_TOAST)
        break
      case 'onUserVolumeUpdate': {
        const p = find(userId)
        if (p < 0) return
        host.ui.toast(state.userList[p].userName + '调整音量至 ' + text(e.volume))
        break
      }
      case 'onRoomDestroy':
        // Set before the delay, so that during those 800 ms neither the exit button nor a fatal
        // failure steps back a second time.
        leaving = true
        host.ui.toast('房间已被销毁')
        page.later(LEAVE_DELAY_MS, () => host.router.back())
        break
      case 'onUserEnterRoom':
        // Skips a repeated enter event and the member's own, whose entry is already at index 0.
        if (userId === '' || find(userId) >= 0) return
        state.userList.push(newParticipant(userId))
        // Only the step from one person to two moves the local view here. Later arrivals are
        // appended, so earlier people keep their index.
        if (state.userList.length === 2 && me()?.isVideoOn) {
          void call(() => plugin.updateLocalView({ isFront: true, rect: localView() }), '视图更新错误：')
        }
        break
      case 'onUserLeaveRoom': {
        const p = find(userId)
        // The member's own entry stays: only the room's end takes it away.
        if (p <= 0) return
        state.userList.splice(p, 1)
        // Alone again: there is no remote view left to move, only the member's own picture.
        if (state.userList.length === 1) {
          if (me()?.isVideoOn) void call(() => plugin.updateLocalView({ isFront: true, rect: localView() }), '视图更新错误：')
          return
        }
        // Everyone behind the one who left moves up an index. With [me, a, b, c], when a leaves, b
        // goes from 2 to 1 and c from 3 to 2, so each remote view gets its new cell. Index 0 is
        // skipped because it did not move.
        state.userList.forEach((q, i) => {
          if (i >= 1) void call(() => plugin.updateRemoteView({ userId: q.userId, isFront: true, rect: cellRect(i) }), '远端视图更新错误：')
        })
        break
      }
      case 'onUserAudioAvailable':
        // The member's own flags are set by enterRoom and the two buttons, not by events.
        if (userId === '' || userId === state.userId) return
        // Only sound turned on adds a missing person; sound turned off for someone unlisted is
        // dropped.
        if (e.available === true) state.userList[entryOf(userId)].isVoiceOn = true
        else if (find(userId) >= 0) state.userList[find(userId)].isVoiceOn = false
        break
      case 'onUserVideoAvailable': {
        if (userId === '' || userId === state.userId) return
        if (e.available === true) {
          // The index is taken after a possible insert, so the rectangle below belongs to the cell
          // this person really has.
          const p = entryOf(userId)
          // The picture shows through its cell only with the flag on.
          state.userList[p].isVideoOn = true
          void call(() => plugin.startRemoteView({ userId, rect: cellRect(p) }), '播放远端视频画面错误：')
        } else {
          const p = find(userId)
          if (p < 0) return
          void call(() => plugin.stopRemoteView({ userId }), '停止远端视频画面错误：')
          state.userList[p].isVideoOn = false
        }
        break
      }
      case 'onScreenCaptureStarted':
        state.shareStatus = true
        break
      case 'onScreenCaptureStopped':
      case 'onScreenCaptureStoped':
        state.shareStatus = false
        break
    }
  }

  // Starts the plugin calls in this order without waiting for any of them. The listener goes first
  // so that events of entering the room reach onEvent. Failing to create or enter the room, or to
  // start the camera, leaves the screen; the other failures do not.
  function enterRoom(): void {
    void call(() => plugin.setMeetingListener({}, onEvent))
    void call(() => plugin.stopCameraPreview({}), '停止视频画面错误：')
    void call(() => plugin.setSelfProfile({ userName: state.userName, avatarUrl: state.avatarUrl }), '设置用户信息错误：')
    const roomId = state.roomId
    if (isAnchor()) void call(() => plugin.createMeeting({ roomId }), '创建会议错误：', { fatal: true })
    else void call(() => plugin.enterMeeting({ roomId }), '进入会议错误：', { fatal: true })
    const mine = state.attendees.find((a) => a.id === state.userId)
    // Replaces the whole list and must come before the camera starts, because localView counts the
    // entries: one at this point.
    state.userList = [{ userId: state.userId, userName: mine?.name ?? state.userName, avatarUrl: mine?.avatar ?? NO_AVATAR, isVideoOn: true, isVoiceOn: true }]
    void call(() => plugin.startCameraPreview({ isFront: true, rect: localView() }), '开启视频画面错误：', { fatal: true })
    state.videoStatus = true
    void call(() => plugin.startMicrophone({}), '开启麦克风错误：')
    state.voiceStatus = true
  }

  async function start(): Promise<void> {
    const answer = await ops.params({ ...credentials(ctx.userInfo), meetingId: state.meetingId })
    if (!answer) return
    state.sdkAppId = num(answer.sdkAppId)
    state.userSig = text(answer.userSig)
    state.anchor = text(answer.anchor)
    state.attendees = records(answer.attendees).map((a) => ({ id: text(a.id), name: text(a.name), avatar: text(a.avatar) }))
    // The second fallback covers an engine that is sent but empty.
    engine = text(answer.engine, 'mesh') || 'mesh'
    iceServers = arr(answer.iceServers)
    // The media server's place, checked by the plugin.
    const janus: unknown = answer.janus
    const init = await call(
      () => plugin.init({ isServerAuth: true, sdkAppId: state.sdkAppId, docPath: host.meeting.docPath, engine, iceServers, janus }),
      '初始化错误：',
      { fatal: true },
    )
    // On a failed init, call() has already left the screen, so login must not follow.
    if (!init.status || page.closed) return
    const login = await call(() => plugin.login({ sdkAppId: state.sdkAppId, userId: state.userId, userSig: state.userSig }), '登录错误：', { fatal: true })
    // The member can confirm the exit while login is pending. The page stays open for the exit
    // delay, so leaving is tested too; otherwise the room would be entered after the exit.
    if (!login.status || page.closed || leaving) return
    enterRoom()
  }

  function voiceChange(): void {
    const on = !state.voiceStatus
    if (on) void call(() => plugin.startMicrophone({}), '开启麦克风错误：')
    else void call(() => plugin.stopMicrophone({}), '停止麦克风错误：')
    const mine = me()
    if (mine) mine.isVoiceOn = on
    state.voiceStatus = on
  }

  function videoChange(): void {
    // Screen sharing is stopped whichever way the camera is switched, and a failure of that shows
    // nothing.
    void pluginCall(() => plugin.stopScreenCapture({}))
    const on = !state.videoStatus
    if (on) void call(() => plugin.startCameraPreview({ isFront: true, rect: localView() }), '开启视频画面错误：', { fatal: true })
    else void call(() => plugin.stopCameraPreview({}), '停止视频画面错误：')
    const mine = me()
    if (mine) mine.isVideoOn = on
    state.videoStatus = on
  }

  async function switchCamera(): Promise<void> {
    const isFront = !state.isFront
    const r = await call(() => plugin.switchCamera({ isFront }), '切换摄像头错误：', { duration: 1500 })
    // The side changes only after the plugin confirms it, so a failed switch leaves the next tap
    // asking for the same camera again.
    if (r.status && !page.closed) state.isFront = isFront
  }

  function showUser(): void {
    // Taken once per opening. With attendees u1 and u2 and only u1 in the room, online becomes {
    // u1: true, u2: false }, and it stays so until the panel is opened again.
    const present = new Set(state.userList.map((p) => p.userId))
    state.online = Object.fromEntries(state.attendees.map((a) => [a.id, present.has(a.id)]))
    members.open()
  }

  function exitMeeting(): void {
    if (leaving || page.closed) return
    leaving = true
    // The listener goes first, so the events caused by the member's own exit are not followed.
    void pluginCall(() => plugin.removeMeetingListener({}))
    if (state.videoStatus) void call(() => plugin.stopCameraPreview({}), '停止视频画面错误：')
    if (state.shareStatus) void pluginCall(() => plugin.stopScreenCapture({}))
    const roomId = state.roomId
    // The host's exit ends the room itself; anyone else only leaves it.
    if (isAnchor()) void pluginCall(() => plugin.destroyMeeting({ roomId }))
    else void pluginCall(() => plugin.leaveMeeting({ roomId }))
    // Stepping back unloads the page, and onUnload releases the plugin. The delay gives the calls
    // above time to run before that.
    page.later(LEAVE_DELAY_MS, () => {
      host.awake.release()
      host.router.back()
    })
  }

  async function confirmExit(): Promise<void> {
    if (leaving) return
    const yes = await host.ui.modal({ content: '您确认退出会议吗？', showCancel: true, confirmText: '确定', cancelText: '取消' })
    // The page may close while the question is open, hence the second look; exitMeeting tests
    // leaving again itself.
    if (yes && !page.closed) exitMeeting()
  }

  /** The cells laid over the plugin's view: none while the member is alone. */
  const cells = computed(() => (state.userList.length >= 2 ? state.userList.map((p, i) => ({ participant: p, rect: cellRect(i) })) : []))

  return {
    state,
    settings,
    plugin,
    cells,
    viewHeight: computed(() => viewHeight(state.userList.length, state.contentHeight)),
    picture: (path: string) => serverPicture(state.domain, path),
    voiceChange,
    videoChange,
    switchCamera,
    showUser,
    closeUser: members.close,
    confirmExit,
    exitMeeting,

    onLoad(query: Query): void {
      state.statusBarHeight = num(sys.statusBarHeight)
      state.playerWidth = num(sys.windowWidth)
      // A window of 800 with a status bar of 20 leaves 680. The floor of 0 keeps a missing or tiny
      // window height from giving a negative size.
      state.contentHeight = Math.max(0, num(sys.windowHeight) - state.statusBarHeight - 100)
      state.userId = text(ctx.userInfo.userId)
      state.userName = text(ctx.userInfo.nickName)
      state.avatarUrl = serverPicture(ctx.domain, ctx.userInfo.avatar)
      state.meetingTitle = query.meetingTitle ?? ''
      state.meetingId = query.meetingId ?? ''
      state.roomId = query.roomId ?? '0'
      host.awake.keep()
    },
    onReady(): void {
      // start() sends meetingId and logs in with userId, so it must not run before onLoad has set
      // both.
      void start()
    },
    /** Only the exit confirmation and the room's own exits leave; the back key does nothing. */
    onBackPress: (): boolean => true,
    onUnload(): void {
      // Also covers the ways out that do not pass through exitMeeting, such as a fatal failure.
      host.awake.release()
      plugin.release()
    },
  }
}

export type MeetingVideoController = ReturnType<typeof create>
