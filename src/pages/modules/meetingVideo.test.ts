/*
 * Runs the video meeting controller against a fake host and a scripted plugin that records each
 * call and can be told to fail. Most tests go through `inRoom`, which loads the screen and lets
 * the whole start sequence finish; tests of a failing start use `setup`, so that the failure is
 * scripted first. After that they emit plugin events or press tool bar actions and compare the
 * calls made since a remembered point, along with the participant list, toasts and navigation. The
 * member is always the first participant, and the cells follow the order of the list. Delays such
 * as the 800 ms before leaving are stepped with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage } from '../../testing/fakeHost'
import { fail } from '../../testing/scriptedMeeting'
import { ok, refuse, type Reply } from '../../testing/scriptedServer'
import { create } from './meetingVideo'

// 375 × 700 window with a 24 px status bar: W 375, H 700 − 24 − 100 = 576.
const W = 375
const H = 576
const WHOLE = { x: 0, y: 0, w: W, h: H }
/**
 * Two columns of 187.5 and rows of 288, half of `H`: cell 1 is at (187.5, 0), cell 3 at (187.5,
 * 288), and cell 4 opens a third row at y 576.
 */
const cell = (i: number) => ({ x: (i % 2) * 187.5, y: Math.floor(i / 2) * 288, w: 187.5, h: 288 })

/**
 * Neither u9, the default `anchor`, nor x9 is in this list, which lets tests cover a host and a
 * participant who are not attendees.
 */
const ATTENDEES = [
  { id: 'u1', name: '张师傅', avatar: 'Quorvel/avatar/demo01.jpg' },
  { id: 'u2', name: '李师傅', avatar: 'Quorvel/avatar/demo02.jpg' },
  { id: 'u3', name: '王师傅', avatar: 'a3.jpg' },
  { id: 'u4', name: '陈师傅', avatar: 'a4.jpg' },
  { id: 'u5', name: '刘师傅', avatar: 'a5.jpg' },
]
const QUERY = { meetingTitle: '线上组织生活会', meetingId: 'MT7', roomId: '310000' }
/**
 * The default `anchor` is u9, so the member u1 joins as an ordinary attendee. `extra` is spread
 * last and overrides any of these values.
 */
const params = (extra: Record<string, unknown> = {}) =>
  ok({ sdkAppId: '1400000001', userSig: 'sig-1', anchor: 'u9', attendees: ATTENDEES, engine: 'mesh', iceServers: [], ...extra })

function setup(reply: Reply = params(), me = 'u1') {
  const host = createFakeHost({
    storage: { isLogin: true, userInfo: { userId: me, token: 't1', nickName: '老张', avatar: 'Quorvel/avatar/me.jpg' } },
  })
  host.server.on('24KD4CYK940Q', reply)
  const page = createFakePage('pages/modules/meetingVideo')
  const ctl = create(host, page)
  const plugin = host.meeting
  return { host, page, ctl, plugin }
}

/**
 * Calls `onLoad` before `onReady`, as the screen does. The 0 ms step is enough for the whole
 * start, because the scripted replies settle without any delay.
 */
async function inRoom(reply: Reply = params(), me = 'u1') {
  const x = setup(reply, me)
  x.ctl.onLoad(QUERY)
  x.ctl.onReady()
  await vi.advanceTimersByTimeAsync(0)
  return x
}

type Room = Awaited<ReturnType<typeof inRoom>>
const ids = (x: Room) => x.ctl.state.userList.map((p) => p.userId)
/**
 * Emits one event per user, synchronously, so the list can be checked straight away without
 * advancing timers.
 */
const enter = (x: Room, ...users: string[]) => users.forEach((userId) => x.plugin.emit({ eventType: 'onUserEnterRoom', userId }))
/**
 * Leaves out the calls of the start sequence: take `calls.length` first, act, then compare only
 * what was added.
 */
const since = (x: Room, from: number) => x.plugin.calls.slice(from)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('start', () => {
  it('measures the area, keeps the screen awake, asks for the parameters and runs init, login and the room steps in order', async () => {
    const x = await inRoom()
    const s = x.ctl.state
    expect([s.statusBarHeight, s.playerWidth, s.contentHeight]).toEqual([24, W, H])
    expect([s.meetingTitle, s.meetingId, s.roomId]).toEqual(['线上组织生活会', 'MT7', '310000'])
    expect(x.host.awakeLog).toEqual(['keep'])
    expect(x.host.server.sent('24KD4CYK940Q')[0].fields).toEqual({ userId: 'u1', token: 't1', meetingId: 'MT7' })
    // The full order matters: the listener is in place before the room is entered, and camera and
    // microphone start only after entering.
    expect(x.plugin.ops()).toEqual([
      'init',
      'login',
      'setMeetingListener',
      'stopCameraPreview',
      'setSelfProfile',
      'enterMeeting',
      'startCameraPreview',
      'startMicrophone',
    ])
    // `sdkAppId` arrives as text and is passed on as a number, here and in `login`.
    expect(x.plugin.paramsOf('init')[0]).toEqual({ isServerAuth: true, sdkAppId: 1400000001, docPath: '/data/app/documents', engine: 'mesh', iceServers: [] })
    expect(x.plugin.paramsOf('login')[0]).toEqual({ sdkAppId: 1400000001, userId: 'u1', userSig: 'sig-1' })
    // The plugin gets the stored nickname and a full avatar address, while the participant list
    // below uses the attendee record's name and keeps the relative path.
    expect(x.plugin.paramsOf('setSelfProfile')[0]).toEqual({ userName: '老张', avatarUrl: 'http://test.local/Quorvel/avatar/me.jpg' })
    expect(x.plugin.paramsOf('enterMeeting')[0]).toEqual({ roomId: '310000' })
    // Alone in the room, the member's picture fills the whole area, and `cells` is empty because
    // there is no grid yet.
    expect(x.plugin.paramsOf('startCameraPreview')[0]).toEqual({ isFront: true, rect: WHOLE })
    expect(s.userList).toEqual([{ userId: 'u1', userName: '张师傅', avatarUrl: 'Quorvel/avatar/demo01.jpg', isVideoOn: true, isVoiceOn: true }])
    expect([s.videoStatus, s.voiceStatus]).toEqual([true, true])
    expect(x.ctl.cells.value).toEqual([])
    expect(x.host.toasts).toEqual([])
  })

  it('creates the room when the member is the host', async () => {
    // The member's own id as `anchor` is what makes them the host and selects `createMeeting`.
    const x = await inRoom(params({ anchor: 'u1' }))
    expect(x.plugin.ops()).toContain('createMeeting')
    expect(x.plugin.ops()).not.toContain('enterMeeting')
    expect(x.plugin.paramsOf('createMeeting')[0]).toEqual({ roomId: '310000' })
  })

  it('hands the engine the media server the parameters name, unread: the plugin checks it', async () => {
    const janus = { path: '/video/janus', room: '310000' }
    const x = await inRoom(params({ engine: 'janus', janus }))
    expect(x.plugin.paramsOf('init')[0]).toEqual({
      isServerAuth: true,
      sdkAppId: 1400000001,
      docPath: '/data/app/documents',
      engine: 'janus',
      iceServers: [],
      janus,
    })
  })

  it.each([
    ['refused', refuse('该会议无需您参加'), '该会议无需您参加'],
    ['not answered', new Error('offline'), '调用腾讯云参数接口失败'],
  ])('parameters %s: the toast, nothing started, the room stays and "离开" still leaves', async (_n, reply, toast) => {
    const x = await inRoom(reply)
    expect(x.host.toastTexts()).toEqual([toast])
    // Without parameters not even `init` is called, yet leaving still works: confirming goes back
    // after the usual 800 ms.
    expect(x.plugin.calls).toEqual([])
    expect(x.host.navigations).toEqual([])
    await x.ctl.confirmExit()
    await vi.advanceTimersByTimeAsync(800)
    expect(x.host.navigations).toEqual([{ op: 'back', delta: undefined }])
  })

  // These steps are essential, so a failure ends the room. An undefined last column means that the
  // call sequence is not compared for that row.
  it.each([
    ['init', '初始化错误：no sdk', ['init']],
    ['login', '登录错误：no sdk', ['init', 'login']],
    ['enterMeeting', '进入会议错误：no sdk', undefined],
    ['startCameraPreview', '开启视频画面错误：no sdk', undefined],
  ])('a failed %s goes back and shows "%s" for 5 s there', async (op, toast, calls) => {
    // Uses `setup` because the failing answer has to be in place before `onLoad`; `inRoom` would
    // already have run the start.
    const x = setup()
    x.plugin.answer(op, fail('no sdk'))
    x.ctl.onLoad(QUERY)
    x.ctl.onReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(x.host.navigations).toEqual([{ op: 'back', delta: undefined }])
    expect(x.host.toasts).toEqual([{ text: toast, duration: 5000, icon: undefined }])
    if (calls) expect(x.plugin.ops()).toEqual(calls)
  })

  it('a failed createMeeting ends the room for the host', async () => {
    // Only a host reaches `createMeeting`, so the parameters must name u1 here.
    const x = setup(params({ anchor: 'u1' }))
    x.plugin.answer('createMeeting', fail('busy'))
    x.ctl.onLoad(QUERY)
    x.ctl.onReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(x.host.navigations).toEqual([{ op: 'back', delta: undefined }])
    expect(x.host.toastTexts()).toEqual(['创建会议错误：busy'])
  })

  // Unlike the steps above, these are not needed to stay in the meeting: the toast appears and the
  // member remains in the room.
  it.each([
    ['setSelfProfile', '设置用户信息错误：x'],
    ['stopCameraPreview', '停止视频画面错误：x'],
    ['startMicrophone', '开启麦克风错误：x'],
  ])('a failed %s only shows its toast', async (op, toast) => {
    const x = setup()
    x.plugin.answer(op, fail('x'))
    x.ctl.onLoad(QUERY)
    x.ctl.onReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(x.host.toasts).toEqual([{ text: toast, duration: 5000, icon: undefined }])
    expect(x.host.navigations).toEqual([])
  })

  it('a plugin result without a usable status counts as a failure with a message', async () => {
    const x = setup()
    // The text 'true' is not the boolean true and so does not count as success; the number 42 is
    // still shown as the message. `as never` lets the malformed result past the type check.
    x.plugin.answer('init', { status: 'true', msg: 42 } as never)
    x.ctl.onLoad(QUERY)
    x.ctl.onReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(x.host.toastTexts()).toEqual(['初始化错误：42'])
  })
})

describe('participants', () => {
  it('lay out two to a row; the second arrival shrinks the member to the first cell and adds the cells', async () => {
    const x = await inRoom()
    const from = x.plugin.calls.length
    enter(x, 'u2')
    // Only the member's own picture moves, from the whole area into cell 0. Nothing is started for
    // u2, who has not announced video yet.
    expect(since(x, from)).toEqual([{ op: 'updateLocalView', params: { isFront: true, rect: cell(0) } }])
    expect(x.ctl.cells.value.map((c) => c.rect)).toEqual([cell(0), cell(1)])
    // u2 enters a second time and must not be listed twice.
    enter(x, 'u2', 'u3', 'u4')
    expect(ids(x)).toEqual(['u1', 'u2', 'u3', 'u4'])
    // Four participants fill two rows of 288, exactly the 576 of the area, so the height does not
    // grow yet. The fifth needs a third row: 3 × 288 = 864.
    expect(x.ctl.viewHeight.value).toBe(H)
    x.plugin.emit({ eventType: 'onUserVideoAvailable', userId: 'u4', available: true })
    // The picture starts only when video is announced, in the cell given by the position in the
    // list: u4 is fourth, hence cell 3.
    expect(x.plugin.paramsOf('startRemoteView')).toEqual([{ userId: 'u4', rect: cell(3) }])
    expect(x.ctl.cells.value[3].rect).toEqual({ x: 187.5, y: 288, w: 187.5, h: 288 })
    enter(x, 'u5')
    // Five make the area one and a half screens high.
    expect(x.ctl.viewHeight.value).toBe(864)
    // One move in all: after the first arrival the member stays in cell 0, however many others
    // follow.
    expect(x.plugin.paramsOf('updateLocalView')).toHaveLength(1)
  })

  it('a leaving participant moves the later ones up with their own identifiers', async () => {
    const x = await inRoom()
    enter(x, 'u2', 'u3', 'u4')
    const from = x.plugin.calls.length
    x.plugin.emit({ eventType: 'onUserLeaveRoom', userId: 'u2' })
    expect(ids(x)).toEqual(['u1', 'u3', 'u4'])
    // u3 moves from cell 2 to 1 and u4 from 3 to 2. The member keeps cell 0, so there is no
    // `updateLocalView`.
    expect(since(x, from)).toEqual([
      { op: 'updateRemoteView', params: { userId: 'u3', isFront: true, rect: cell(1) } },
      { op: 'updateRemoteView', params: { userId: 'u4', isFront: true, rect: cell(2) } },
    ])
  })

  it('the last other leaving gives the member the whole area back; with the camera off nothing is moved', async () => {
    const x = await inRoom()
    enter(x, 'u2')
    let from = x.plugin.calls.length
    x.plugin.emit({ eventType: 'onUserLeaveRoom', userId: 'u2' })
    // With no one else left, the grid is gone and the preview goes from cell 0 back to the full
    // area.
    expect(since(x, from)).toEqual([{ op: 'updateLocalView', params: { isFront: true, rect: WHOLE } }])
    expect(x.ctl.cells.value).toEqual([])

    enter(x, 'u2')
    // With the camera off there is no local preview to resize, so the same departure now causes no
    // plugin call.
    x.ctl.videoChange()
    from = x.plugin.calls.length
    x.plugin.emit({ eventType: 'onUserLeaveRoom', userId: 'u2' })
    expect(since(x, from)).toEqual([])
  })

  // Media events can come before the enter event, so they must add the person too. Only video
  // needs a plugin call, as there is a picture to place; audio just sets the flag.
  it.each([
    ['audio on', { eventType: 'onUserAudioAvailable', available: true }, { isVoiceOn: true, isVideoOn: false }, []],
    ['video on', { eventType: 'onUserVideoAvailable', available: true }, { isVoiceOn: false, isVideoOn: true }, ['startRemoteView']],
  ])('%s for someone not yet listed adds them with that flag on', async (_n, e, flags, ops) => {
    const x = await inRoom()
    const from = x.plugin.calls.length
    x.plugin.emit({ ...e, userId: 'u3' })
    expect(x.ctl.state.userList[1]).toEqual({ userId: 'u3', userName: '王师傅', avatarUrl: 'a3.jpg', ...flags })
    expect(since(x, from).map((c) => c.op)).toEqual(ops)
  })

  it('video and audio going off clear the flags and stop the picture', async () => {
    const x = await inRoom()
    enter(x, 'u2')
    x.plugin.emit({ eventType: 'onUserVideoAvailable', userId: 'u2', available: true })
    x.plugin.emit({ eventType: 'onUserAudioAvailable', userId: 'u2', available: true })
    x.plugin.emit({ eventType: 'onUserVideoAvailable', userId: 'u2', available: false })
    x.plugin.emit({ eventType: 'onUserAudioAvailable', userId: 'u2', available: false })
    // Only the picture has to be stopped, and it is stopped once; audio going off changes nothing
    // but the flag.
    expect(x.plugin.paramsOf('stopRemoteView')).toEqual([{ userId: 'u2' }])
    expect(x.ctl.state.userList[1]).toMatchObject({ isVideoOn: false, isVoiceOn: false })
  })

  it('someone outside the attendee list shows by their identifier and the default picture', async () => {
    const x = await inRoom()
    enter(x, 'x9')
    // With no attendee record to look up, the identifier stands in for the name.
    expect(x.ctl.state.userList[1]).toMatchObject({ userId: 'x9', userName: 'x9', avatarUrl: 'Quorvel/avatar/noAvatar.jpg' })
  })

  // Even an error called unrecoverable only shows its toast and leaves the member in the room, and
  // an unknown event type is ignored without a trace.
  it.each([
    [{ eventType: 'onError', msg: 'camera lost' }, [{ text: '不可恢复错误：camera lost', duration: 5000, icon: undefined }]],
    [{ eventType: 'onUserVolumeUpdate', userId: 'u2', volume: 35 }, [{ text: '李师傅调整音量至 35', duration: undefined, icon: undefined }]],
    [{ eventType: 'onSomethingNew', userId: 'u2' }, []],
  ])('event %o shows %o', async (e, toasts) => {
    const x = await inRoom()
    enter(x, 'u2')
    x.plugin.emit(e)
    expect(x.host.toasts).toEqual(toasts)
    expect(x.host.navigations).toEqual([])
  })

  it('screen capture events set and clear the sharing flag, in both spellings', async () => {
    const x = await inRoom()
    // The flag is set again between the two stops, so that the second spelling has something to
    // clear. `as const` keeps each pair a tuple of text and boolean.
    for (const [eventType, on] of [
      ['onScreenCaptureStarted', true],
      ['onScreenCaptureStopped', false],
      ['onScreenCaptureStarted', true],
      ['onScreenCaptureStoped', false],
    ] as const) {
      x.plugin.emit({ eventType })
      expect(x.ctl.state.shareStatus).toBe(on)
    }
  })

  it('"onRoomDestroy" shows "房间已被销毁" and goes back 800 ms later', async () => {
    const x = await inRoom()
    x.plugin.emit({ eventType: 'onRoomDestroy' })
    expect(x.host.toastTexts()).toEqual(['房间已被销毁'])
    await vi.advanceTimersByTimeAsync(799)
    expect(x.host.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(x.host.navigations).toEqual([{ op: 'back', delta: undefined }])
    // The fake host only records the navigation, so the test closes the page and unloads it
    // itself. That must end the keep-awake and release the plugin exactly once.
    x.page.close()
    x.ctl.onUnload()
    expect(x.host.awakeLog).toEqual(['keep', 'release'])
    expect(x.plugin.released).toBe(1)
  })
})

describe('tool bar', () => {
  it('microphone and camera flip at once, whatever the plugin says later', async () => {
    const x = await inRoom()
    enter(x, 'u2')
    x.plugin.answer('stopMicrophone', fail('busy'))
    x.ctl.voiceChange()
    // Checked before any timer runs: the switch and the member's own entry flip without waiting
    // for the plugin.
    expect([x.ctl.state.voiceStatus, x.ctl.state.userList[0].isVoiceOn]).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(0)
    expect(x.host.toastTexts()).toEqual(['停止麦克风错误：busy'])
    // The failed stop is reported but not rolled back, so the microphone still shows as off.
    expect(x.ctl.state.voiceStatus).toBe(false)

    let from = x.plugin.calls.length
    x.ctl.videoChange()
    // Screen sharing is stopped before the camera changes in either direction, even when nothing
    // is being shared.
    expect(since(x, from).map((c) => c.op)).toEqual(['stopScreenCapture', 'stopCameraPreview'])
    expect([x.ctl.state.videoStatus, x.ctl.state.userList[0].isVideoOn]).toEqual([false, false])
    from = x.plugin.calls.length
    x.ctl.videoChange()
    // Back on with someone else present: the first cell.
    expect(since(x, from)).toEqual([
      { op: 'stopScreenCapture', params: {} },
      { op: 'startCameraPreview', params: { isFront: true, rect: cell(0) } },
    ])
  })

  it('turning the camera back on fails: the room ends like a failed start', async () => {
    const x = await inRoom()
    // Turned off first, so that the second `videoChange` is the one that starts the preview and
    // meets the scripted failure.
    x.ctl.videoChange()
    x.plugin.answer('startCameraPreview', fail('no camera'))
    x.ctl.videoChange()
    await vi.advanceTimersByTimeAsync(0)
    expect(x.host.navigations).toEqual([{ op: 'back', delta: undefined }])
    expect(x.host.toasts).toEqual([{ text: '开启视频画面错误：no camera', duration: 5000, icon: undefined }])
  })

  it('the camera caption flips only on success; a failure keeps it with a default-length toast', async () => {
    const x = await inRoom()
    // The request carries the side wanted, so the first switch from the front camera sends
    // `isFront: false`; the state follows once the plugin has agreed.
    await x.ctl.switchCamera()
    expect(x.plugin.paramsOf('switchCamera')).toEqual([{ isFront: false }])
    expect(x.ctl.state.isFront).toBe(false)
    x.plugin.answer('switchCamera', fail('only one camera'))
    await x.ctl.switchCamera()
    expect(x.ctl.state.isFront).toBe(false)
    // 1500 ms here, against the 5000 ms of the other plugin failures.
    expect(x.host.toasts).toEqual([{ text: '切换摄像头错误：only one camera', duration: 1500, icon: undefined }])
  })

  it('the members panel marks who is present when it opens and closes with the back key', async () => {
    const x = await inRoom()
    enter(x, 'u3')
    x.ctl.showUser()
    expect(x.ctl.state.online).toEqual({ u1: true, u2: false, u3: true, u4: false, u5: false })
    expect(x.ctl.state.showUserList).toBe(true)
    enter(x, 'u2')
    // `online` is a snapshot taken when the panel opens: u2 arrives afterwards and stays marked
    // absent.
    expect(x.ctl.state.online.u2).toBe(false)
    // Runs the closing callback the panel registered with the page, as the back key would.
    x.page.overlays.pop()!()
    expect(x.ctl.state.showUserList).toBe(false)
  })

  it('the back key is refused in the room', async () => {
    const x = await inRoom()
    // True means the press has been dealt with, so the platform does not close the screen by
    // itself.
    expect(x.ctl.onBackPress()).toBe(true)
  })
})

describe('leaving', () => {
  // The anchor decides how the room is left: as u1 the member is the host and destroys it for
  // everyone, with u9 as host the member just leaves.
  it.each([
    ['the host destroys the room', 'u1', 'destroyMeeting'],
    ['an attendee leaves it', 'u9', 'leaveMeeting'],
  ])('%s, then 800 ms later the keep-awake ends and the screen goes back', async (_n, anchor, op) => {
    const x = await inRoom(params({ anchor }))
    // Starts sharing so that `stopScreenCapture` becomes part of leaving; it is called only while
    // something is shared, as the next test shows.
    x.plugin.emit({ eventType: 'onScreenCaptureStarted' })
    const from = x.plugin.calls.length
    await x.ctl.confirmExit()
    expect(x.host.modals).toEqual([{ content: '您确认退出会议吗？', showCancel: true, confirmText: '确定', cancelText: '取消' }])
    // The listener goes first, so events caused by leaving, such as the room's own destruction,
    // are no longer handled.
    expect(since(x, from)).toEqual([
      { op: 'removeMeetingListener', params: {} },
      { op: 'stopCameraPreview', params: {} },
      { op: 'stopScreenCapture', params: {} },
      { op, params: { roomId: '310000' } },
    ])
    await vi.advanceTimersByTimeAsync(799)
    expect(x.host.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(x.host.awakeLog).toEqual(['keep', 'release'])
    expect(x.host.navigations).toEqual([{ op: 'back', delta: undefined }])
  })

  it('"取消" keeps the member in the room; with the camera off no preview is stopped', async () => {
    const x = await inRoom()
    // Answers only the next dialog with "取消"; the later `confirmExit` gets the default answer,
    // which confirms.
    x.host.modalAnswers.push(false)
    const from = x.plugin.calls.length
    await x.ctl.confirmExit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(since(x, from)).toEqual([])
    expect(x.host.navigations).toEqual([])
    x.ctl.videoChange()
    const after = x.plugin.calls.length
    await x.ctl.confirmExit()
    // Camera off and nothing shared, so neither stop is called.
    expect(since(x, after).map((c) => c.op)).toEqual(['removeMeetingListener', 'leaveMeeting'])
  })

  it('events after leaving began change nothing', async () => {
    const x = await inRoom()
    await x.ctl.confirmExit()
    x.plugin.emit({ eventType: 'onUserEnterRoom', userId: 'u2' })
    // Outside of leaving, this event would show a toast and plan its own way back; here there must
    // be no toast and a single navigation after the 1000 ms.
    x.plugin.emit({ eventType: 'onRoomDestroy' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ids(x)).toEqual(['u1'])
    expect(x.host.toasts).toEqual([])
    expect(x.host.navigations).toEqual([{ op: 'back', delta: undefined }])
  })
})
