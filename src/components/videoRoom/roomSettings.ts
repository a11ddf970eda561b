// The room's "更多" menu, beauty panel and settings panel: each change goes to the plugin at
// once and stays in a field, so a panel opened again shows the current values.
import { reactive } from 'vue'
import type { Host, MeetingPlugin, PageHandle, PluginResult } from '../../host/ports'
import { BITRATES, digitsOnly, FRAME_RATES, RESOLUTIONS } from '../../rules/videoSettings'
import { overlayFlag } from '../base/overlayFlag'
import { pluginCall } from './pluginCall'

export type SliderId = 'beauty' | 'white' | 'ruddy' | 'micValue' | 'voiceValue'
export type ChoiceRow = 'resolution' | 'fps' | 'bitrate'
export type SwitchRow = 'mirror' | 'volumeUpdate' | 'record'

/**
 * Entry order matters: the sheet answers with an index, and for a resolution that index is also
 * what the plugin receives.
 */
const CHOICES: Record<ChoiceRow, { title: string; entries: readonly string[] }> = {
  resolution: { title: '分辨率', entries: RESOLUTIONS },
  fps: { title: '帧率', entries: FRAME_RATES },
  bitrate: { title: '码率', entries: BITRATES },
}

/**
 * The room id comes as a function so that it is read when a recording starts, not when the
 * settings are created.
 */
export function createRoomSettings(host: Pick<Host, 'ui'>, page: Pick<PageHandle, 'overlay' | 'closed'>, plugin: MeetingPlugin, roomId: () => string) {
  const state = reactive({
    showMore: false,
    showBeauty: false,
    showSetup: false,
    beauty: 0,
    white: 0,
    ruddy: 0,
    micValue: 100,
    voiceValue: 100,
    resolution: '120*120',
    fps: '15',
    bitrate: '1600',
    mirror: false,
    volumeUpdate: false,
    record: false,
    filePath: undefined as string | undefined,
  })
  // Each flag is written through its overlay's callback, so closing by the back key and closing by
  // a button both end in the same field.
  const more = overlayFlag(page, (v) => (state.showMore = v))
  const beautyPanel = overlayFlag(page, (v) => (state.showBeauty = v))
  const setupPanel = overlayFlag(page, (v) => (state.showSetup = v))

  // Sliders and choices ignore the plugin's answer: the field shows what the member chose.
  const SLIDERS: Record<SliderId, (value: number) => Promise<unknown>> = {
    beauty: (level) => pluginCall(() => plugin.setBeautyLevel({ level })),
    white: (level) => pluginCall(() => plugin.setWhitenessLevel({ level })),
    ruddy: (level) => pluginCall(() => plugin.setRuddyLevel({ level })),
    micValue: (volume) => pluginCall(() => plugin.setAudioCaptureVolume({ volume })),
    voiceValue: (volume) => pluginCall(() => plugin.setAudioPlayoutVolume({ volume })),
  }

  function sliderEvent(e: { componentId: string; value: number }): void {
    const id = e.componentId as SliderId
    // Ids without an entry in SLIDERS and values such as NaN are dropped before they reach the
    // field or the plugin.
    if (!(id in SLIDERS) || !Number.isFinite(e.value)) return
    state[id] = e.value
    // The promise can be left alone because pluginCall turns a throw or rejection into a result.
    void SLIDERS[id](e.value)
  }

  async function action(row: ChoiceRow): Promise<void> {
    const { title, entries } = CHOICES[row]
    const k = await host.ui.actionSheet([...entries], { title })
    // The page may have closed while the sheet was open; a cancel or an index without an entry
    // also ends here, with the field unchanged.
    if (k === undefined || page.closed || !entries[k]) return
    const entry = entries[k]
    if (row === 'resolution') {
      state.resolution = entry
      // Sends the position, not the text: index 19 stands for "1920x1080".
      void pluginCall(() => plugin.setVideoResolution({ resolution: k }))
    } else if (row === 'fps') {
      state.fps = entry
      // The note is for display only: "15(推荐)" goes out as the string "15".
      void pluginCall(() => plugin.setVideoFps({ fps: digitsOnly(entry) }))
    } else {
      state.bitrate = entry
      void pluginCall(() => plugin.setVideoBitrate({ bitrate: Number(entry) }))
    }
  }

  async function switchChange(row: SwitchRow, on: boolean): Promise<void> {
    // The branches only prepare the call and its error prefix; it runs once below, so every switch
    // gets the same handling.
    let failure: string
    let run: () => Promise<PluginResult>
    if (row === 'mirror') {
      failure = '画面镜像错误：'
      run = () => plugin.setLocalViewMirror({ type: on ? 1 : 2 })
    } else if (row === 'volumeUpdate') {
      failure = '启用音量提示错误：'
      run = () => plugin.enableAudioEvaluation({ enable: on })
    } else if (on) {
      failure = '开始录音错误：'
      // Room 310000 at time 1700000000000 gives "record/record3100001700000000000.aac"; the time
      // keeps recordings of one room apart.
      const filePath = 'record/record' + roomId() + Date.now() + '.aac'
      state.filePath = filePath
      run = () => plugin.startFileDumping({ filePath })
    } else {
      failure = '停止录音错误：'
      run = () => plugin.stopFileDumping({})
    }
    const r = await pluginCall(run)
    // The answer may arrive after the member has left; then neither the field nor a toast is
    // touched.
    if (page.closed) return
    // Unlike a slider, a switch moves only once the plugin has confirmed, so a refusal leaves the
    // old value showing.
    if (r.status) state[row] = on
    else host.ui.toast(failure + r.msg)
  }

  return {
    state,
    sliderEvent,
    action,
    switchChange,
    openMore: more.open,
    closeMore: more.close,
    /** "屏幕分享" is offered but does nothing; the menu stays open. */
    shareScreen(): void {},
    showBeautyClick(): void {
      // The menu closes first, so its overlay is gone before the panel adds one and a single back
      // press returns to the room.
      more.close()
      beautyPanel.open()
    },
    showSetupClick(): void {
      more.close()
      setupPanel.open()
    },
    closeBeauty: beautyPanel.close,
    closeSetup: setupPanel.close,
  }
}

export type RoomSettings = ReturnType<typeof createRoomSettings>
