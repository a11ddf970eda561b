/*
 * Drives the room settings against a fake host, page and meeting plugin, and reads the outcome
 * from the reactive state, the calls recorded on the meeting and the toasts kept by the host. Each
 * test builds a fresh set through setup. Where an outcome depends on a sheet choice or a plugin
 * refusal, that answer is queued before the action that consumes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage } from '../../testing/fakeHost'
import { fail } from '../../testing/scriptedMeeting'
import { createRoomSettings } from './roomSettings'

/**
 * The room id is fixed at 310000, which reappears in the recording paths. Calls made through the
 * created plugin are read back from host.meeting.
 */
function setup() {
  const host = createFakeHost()
  const page = createFakePage('pages/modules/meetingVideo')
  const plugin = host.meeting.create()
  const s = createRoomSettings(host, page, plugin, () => '310000')
  return { host, page, s, meeting: host.meeting }
}

// Fake timers replace Date as well, so vi.setSystemTime decides the time that goes into a
// recording's file name.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('menu and panels', () => {
  it('start from the shown values without sending anything', () => {
    const { s, meeting } = setup()
    expect(s.state).toMatchObject({
      resolution: '120*120',
      fps: '15',
      bitrate: '1600',
      micValue: 100,
      voiceValue: 100,
      beauty: 0,
      mirror: false,
      record: false,
    })
    expect(meeting.calls).toEqual([])
  })

  it('"美颜" and "设置" close the menu and open their panel; "屏幕分享" leaves the menu open; the back key closes only the top one', () => {
    const { s, page } = setup()
    s.openMore()
    s.shareScreen()
    expect(s.state.showMore).toBe(true)
    s.showBeautyClick()
    expect([s.state.showMore, s.state.showBeauty]).toEqual([false, true])
    // A single overlay shows that the menu's own entry went away when the beauty panel opened.
    expect(page.overlays).toHaveLength(1)
    // Taking the top entry off the list and running it plays the part of the back key.
    page.overlays.pop()!()
    expect(s.state.showBeauty).toBe(false)
    s.openMore()
    s.showSetupClick()
    expect([s.state.showMore, s.state.showSetup]).toEqual([false, true])
    s.closeSetup()
    expect(page.overlays).toEqual([])
  })
})

describe('settings', () => {
  it.each([
    ['beauty', 7, 'setBeautyLevel', { level: 7 }],
    ['white', 0, 'setWhitenessLevel', { level: 0 }],
    ['ruddy', 9, 'setRuddyLevel', { level: 9 }],
    ['micValue', 30, 'setAudioCaptureVolume', { volume: 30 }],
    ['voiceValue', 55, 'setAudioPlayoutVolume', { volume: 55 }],
  ] as const)('slider %s at %i sends %s and shows the value even when refused', async (id, value, op, params) => {
    const { s, meeting, host } = setup()
    meeting.answer(op, fail('当前浏览器不支持'))
    s.sliderEvent({ componentId: id, value })
    // sliderEvent returns nothing to await; advancing by 0 ms lets the refused call settle before
    // the missing toast is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(meeting.calls).toEqual([{ op, params }])
    expect(s.state[id]).toBe(value)
    expect(host.toasts).toEqual([])
  })

  it.each([
    ['resolution', 19, '分辨率', 'setVideoResolution', { resolution: 19 }, '1920x1080'],
    ['resolution', 0, '分辨率', 'setVideoResolution', { resolution: 0 }, '120x120'],
    ['fps', 4, '帧率', 'setVideoFps', { fps: '24' }, '24(电影级)'],
    ['fps', 2, '帧率', 'setVideoFps', { fps: '15' }, '15(推荐)'],
    ['bitrate', 4, '码率', 'setVideoBitrate', { bitrate: 10000 }, '10000'],
  ] as const)('choosing %s entry %i under "%s" sends %s %o and shows "%s"', async (row, k, title, op, params, shown) => {
    const { s, meeting, host } = setup()
    // The sheet answers with an index into the entries. Entry 4 of fps is shown as "24(电影级)" but
    // sent as "24"; a resolution is sent as the index itself, a bitrate as a number.
    host.sheetAnswers.push(k)
    await s.action(row)
    expect(host.sheetTitles).toEqual([title])
    expect(meeting.calls).toEqual([{ op, params }])
    expect(s.state[row]).toBe(shown)
  })

  it('a cancelled choice changes nothing', async () => {
    const { s, meeting, host } = setup()
    // An undefined answer is how the sheet reports that nothing was chosen.
    host.sheetAnswers.push(undefined)
    await s.action('bitrate')
    expect(s.state.bitrate).toBe('1600')
    expect(meeting.calls).toEqual([])
  })

  it.each([
    ['mirror', true, 'setLocalViewMirror', { type: 1 }, '画面镜像错误：'],
    ['mirror', false, 'setLocalViewMirror', { type: 2 }, '画面镜像错误：'],
    ['volumeUpdate', true, 'enableAudioEvaluation', { enable: true }, '启用音量提示错误：'],
    ['record', false, 'stopFileDumping', {}, '停止录音错误：'],
  ] as const)('switch %s to %s: %s %o; applied on success, kept with a toast on failure', async (row, on, op, params, failure) => {
    const ok = setup()
    // Starting from the opposite value proves that the final one was set by switchChange and was
    // not there already.
    ok.s.state[row] = !on
    await ok.s.switchChange(row, on)
    expect(ok.meeting.calls).toEqual([{ op, params }])
    expect(ok.s.state[row]).toBe(on)

    const refused = setup()
    refused.s.state[row] = !on
    refused.meeting.answer(op, fail('不支持'))
    await refused.s.switchChange(row, on)
    expect(refused.s.state[row]).toBe(!on)
    expect(refused.host.toasts).toEqual([{ text: failure + '不支持', duration: undefined, icon: undefined }])
  })

  it('recording twice gives two paths under "record/record" and the room, and a refusal keeps it off', async () => {
    const { s, meeting, host } = setup()
    vi.setSystemTime(1_700_000_000_000)
    await s.switchChange('record', true)
    vi.setSystemTime(1_700_000_005_000)
    // The switch is already on here. The current value is not compared, so a second start goes out
    // with a path of its own, 5000 ms later in its name.
    await s.switchChange('record', true)
    expect(meeting.paramsOf('startFileDumping')).toEqual([
      { filePath: 'record/record3100001700000000000.aac' },
      { filePath: 'record/record3100001700000005000.aac' },
    ])
    expect(s.state.filePath).toBe('record/record3100001700000005000.aac')
    meeting.answer('startFileDumping', fail('无法录音'))
    // The two successful starts left the field true; it is put back so that false afterwards shows
    // the refusal did not turn it on.
    s.state.record = false
    await s.switchChange('record', true)
    expect(s.state.record).toBe(false)
    expect(host.toastTexts()).toEqual(['开始录音错误：无法录音'])
  })
})
