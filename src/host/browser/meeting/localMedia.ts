// What the member sends, the same for every engine: camera and microphone with their settings,
// the member's own picture, playout volume and the recording. An engine is told when a track
// comes or goes and puts it on its senders.
import type { MeetingPlugin, PluginResult, ViewRect } from '../../ports'
import { mediaError, openMicrophone, videoConstraints, type Microphone, type VideoShape } from './media'
import type { Pictures } from './pictures'
import { startRecording, type Recording } from './recording'

/**
 * One object serves as the success result of many operations, here, in the mesh engine and in the
 * signalling, so a caller must not change its fields.
 */
export const OK: PluginResult = { status: true, msg: '' }
export const no = (msg: string): PluginResult => ({ status: false, msg })
/**
 * Key of the member's own video in `pictures`, beside entries that are keyed by user id.
 */
const LOCAL = 'local'

type LocalOps = Pick<
  MeetingPlugin,
  | 'startCameraPreview'
  | 'stopCameraPreview'
  | 'updateLocalView'
  | 'switchCamera'
  | 'startMicrophone'
  | 'stopMicrophone'
  | 'setBeautyLevel'
  | 'setWhitenessLevel'
  | 'setRuddyLevel'
  | 'setAudioCaptureVolume'
  | 'setAudioPlayoutVolume'
  | 'setVideoResolution'
  | 'setVideoFps'
  | 'setLocalViewMirror'
  | 'startFileDumping'
  | 'stopFileDumping'
  | 'stopScreenCapture'
>

/**
 * The two getters read the state at the moment of the call. An engine uses them for a connection
 * made after the devices were opened, because `trackChanged` is not repeated for it.
 */
export interface LocalMedia {
  ops: LocalOps
  camera(): MediaStreamTrack | undefined
  /**
   * The output of the gain node, not the device's own track, so the capture volume is already
   * applied.
   */
  microphone(): MediaStreamTrack | undefined
  /** Resolves once no camera or microphone is still opening. */
  settled(): Promise<void>
  /**
   * Final: the audio context is closed and kept, so a microphone or recording could not start on
   * this object afterwards.
   */
  release(): void
}

export interface LocalMediaHooks {
  /** A track to send instead of the one before (null: send nothing of that kind). */
  trackChanged(kind: 'audio' | 'video', track: MediaStreamTrack | null): void
  /** Remote sound, for the recording. */
  remoteAudio(): MediaStreamTrack[]
  /** Whether the engine has been released meanwhile (a device that opens late is closed again). */
  released(): boolean
}

export function createLocalMedia(pictures: Pictures, hooks: LocalMediaHooks): LocalMedia {
  let audioCtx: AudioContext | undefined
  // Created at first use and then shared by the microphone and the recording, whose nodes can be
  // connected only within one context.
  const audio = () => (audioCtx ??= new AudioContext())
  let camera: MediaStreamTrack | undefined
  let mic: Microphone | undefined
  let facing: 'user' | 'environment' = 'user'
  const shape: VideoShape = { resolution: undefined, fps: undefined }
  let captureVolume = 100
  let mirror = false
  let recorder: Recording | undefined
  let localPlace: ViewRect = { x: 0, y: 0, w: 0, h: 0 }

  // With `exact` the browser refuses when no camera faces the wanted way; without it the facing is
  // a preference and another camera may be opened.
  async function openCamera(exact: boolean): Promise<MediaStreamTrack> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: videoConstraints(shape, facing, exact) })
    return stream.getVideoTracks()[0]
  }

  // The rectangle is kept even while the camera is off. The track is wrapped in a new stream, so a
  // switched camera replaces the picture of the one before.
  function showLocal(rect: ViewRect): void {
    localPlace = rect
    if (camera) pictures.show(LOCAL, new MediaStream([camera]), rect, { mirror })
  }

  // With the camera off, `shape` alone holds the change, and the next `openCamera` reads it. The
  // facing is passed along because `applyConstraints` replaces the whole earlier set of
  // constraints.
  async function reshape(): Promise<PluginResult> {
    if (!camera) return OK
    try {
      await camera.applyConstraints(videoConstraints(shape, facing, false))
      return OK
    } catch {
      return no('摄像头不支持该设置')
    }
  }

  function stopRecording(): void {
    recorder?.stop()
    recorder = undefined
  }

  const ops: LocalOps = {
    async startCameraPreview(p) {
      // A view update that comes while the camera is opening takes its place.
      localPlace = p.rect
      if (!camera) {
        try {
          camera = await openCamera(false)
        } catch (e) {
          return no(mediaError(e, '摄像头'))
        }
        // Asking for permission can outlast the meeting. `release` found no camera to stop then,
        // so without this step the device would stay on.
        if (hooks.released()) {
          camera.stop()
          camera = undefined
          return no('会议已结束')
        }
        hooks.trackChanged('video', camera)
      }
      showLocal(localPlace)
      return OK
    },
    async stopCameraPreview() {
      camera?.stop()
      camera = undefined
      pictures.hide(LOCAL)
      hooks.trackChanged('video', null)
      return OK
    },
    async updateLocalView(p) {
      localPlace = p.rect
      // Does nothing when no picture is shown; the kept rectangle then serves the next
      // `showLocal`.
      pictures.move(LOCAL, p.rect)
      return OK
    },
    async switchCamera(p) {
      const wanted = p.isFront ? 'user' : 'environment'
      const before = facing
      // Must be set before the call, since `openCamera` reads `facing`. A refusal puts the old
      // value back and leaves the running camera untouched.
      facing = wanted
      let track: MediaStreamTrack
      try {
        track = await openCamera(true)
      } catch {
        facing = before
        return no(wanted === 'user' ? '没有可用的前置摄像头' : '没有可用的后置摄像头')
      }
      // `camera` is read after the wait, so a stop or release that came in between also ends here
      // and the new track is closed.
      if (!camera) {
        // Only the choice is kept while the camera is off.
        track.stop()
        return OK
      }
      camera.stop()
      camera = track
      hooks.trackChanged('video', track)
      showLocal(localPlace)
      return OK
    },
    async startMicrophone() {
      // A second start reports success without opening the device again.
      if (!mic) {
        try {
          mic = await openMicrophone(audio(), captureVolume)
        } catch (e) {
          return no(mediaError(e, '麦克风'))
        }
        if (hooks.released()) {
          mic.stop()
          mic = undefined
          return no('会议已结束')
        }
        hooks.trackChanged('audio', mic.track)
      }
      return OK
    },
    async stopMicrophone() {
      mic?.stop()
      mic = undefined
      hooks.trackChanged('audio', null)
      return OK
    },
    async stopScreenCapture() {
      return OK
    },
    setBeautyLevel: async () => no('当前浏览器不支持美颜'),
    setWhitenessLevel: async () => no('当前浏览器不支持美白'),
    setRuddyLevel: async () => no('当前浏览器不支持红润'),
    async setAudioCaptureVolume(p) {
      // 150 becomes 100, -5 becomes 0 and text that is no number becomes 0. The value is kept, so
      // a microphone opened later starts at it.
      captureVolume = Math.min(100, Math.max(0, Number(p.volume) || 0))
      mic?.setVolume(captureVolume)
      return OK
    },
    async setAudioPlayoutVolume(p) {
      pictures.setVolume(Number(p.volume) || 0)
      return OK
    },
    async setVideoResolution(p) {
      shape.resolution = Number(p.resolution)
      return reshape()
    },
    async setVideoFps(p) {
      // 0 or a value that is no number becomes undefined, which leaves the frame rate out of the
      // constraints.
      shape.fps = Number(p.fps) || undefined
      return reshape()
    },
    async setLocalViewMirror(p) {
      // Any type other than 1 turns mirroring off. The flag is kept because `showLocal` passes it
      // again whenever the picture is shown.
      mirror = p.type === 1
      pictures.mirror(LOCAL, mirror)
      return OK
    },
    async startFileDumping(p) {
      // A recording still running is ended first, which offers its file for download; `recorder`
      // is then empty should the new start fail.
      stopRecording()
      // With the microphone off its entry is undefined and filtered out, leaving the remote sound.
      const tracks = [mic?.track, ...hooks.remoteAudio()].filter((t): t is MediaStreamTrack => !!t)
      try {
        recorder = startRecording(audio(), tracks, String(p.filePath ?? ''))
      } catch (e) {
        return no(e instanceof Error ? e.message : '无法开始录音')
      }
      return OK
    },
    async stopFileDumping() {
      if (!recorder) return no('当前没有进行中的录音')
      stopRecording()
      return OK
    },
  }

  // Devices that are still opening: an engine that publishes once waits for them.
  const opening = new Set<Promise<PluginResult>>()
  for (const op of ['startCameraPreview', 'startMicrophone', 'switchCamera'] as const) {
    // Taken before the entry is replaced, so the wrapper calls the original operation and not
    // itself.
    const run = ops[op] as (p: never) => Promise<PluginResult>
    ;(ops as Record<string, unknown>)[op] = (p: never) => {
      const call = run(p)
      opening.add(call)
      void call.finally(() => opening.delete(call))
      return call
    }
  }

  return {
    ops,
    // Waits for the calls in flight at this moment; one started later is not included. It resolves
    // even if a device was refused.
    settled: () => Promise.allSettled([...opening]).then(() => {}),
    camera: () => camera,
    microphone: () => mic?.track,
    release() {
      // Comes first, while the audio context that carries the mix is still open.
      stopRecording()
      camera?.stop()
      camera = undefined
      mic?.stop()
      mic = undefined
      pictures.clear()
      void audioCtx?.close().catch(() => {})
    },
  }
}
