// The member's camera and microphone. The microphone goes through a Web Audio gain so the
// capture volume applies to what is sent; the camera takes its size and rate as constraints.
import { resolutionSize, RESOLUTIONS } from '../../../rules/videoSettings'

/** A device refusal in words a member can act on. */
export function mediaError(e: unknown, device: '摄像头' | '麦克风'): string {
  const name = e instanceof DOMException || e instanceof Error ? e.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return `${device}权限被拒绝，请在浏览器设置中允许使用${device}`
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return `未找到可用的${device}`
  if (name === 'NotReadableError' || name === 'AbortError') return `${device}被其他应用占用`
  return `无法打开${device}`
}

export interface VideoShape {
  resolution: number | undefined
  fps: number | undefined
}

export function videoConstraints(shape: VideoShape, facing: 'user' | 'environment', exact: boolean): MediaTrackConstraints {
  const c: MediaTrackConstraints = { facingMode: exact ? { exact: facing } : facing }
  const size = shape.resolution === undefined ? undefined : resolutionSize(RESOLUTIONS[shape.resolution])
  if (size) Object.assign(c, { width: { ideal: size.width }, height: { ideal: size.height } })
  if (shape.fps) c.frameRate = { ideal: shape.fps }
  return c
}

/** A microphone whose level is set by a gain node; `track` is what peers receive. */
export interface Microphone {
  track: MediaStreamTrack
  setVolume(v: number): void
  stop(): void
}

export async function openMicrophone(audio: AudioContext, volume: number): Promise<Microphone> {
  const raw = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } })
  const source = audio.createMediaStreamSource(raw)
  const gain = audio.createGain()
  gain.gain.value = volume / 100
  const out = audio.createMediaStreamDestination()
  source.connect(gain).connect(out)
  void audio.resume().catch(() => {})
  return {
    track: out.stream.getAudioTracks()[0],
    setVolume: (v) => void (gain.gain.value = v / 100),
    stop() {
      raw.getTracks().forEach((t) => t.stop())
      out.stream.getTracks().forEach((t) => t.stop())
      source.disconnect()
      gain.disconnect()
    },
  }
}

/** Caps what a sender sends; the change waits until the connection has negotiated its encodings. */
export function capBitrate(sender: RTCRtpSender | undefined, bps: number | undefined): void {
  if (!sender || bps === undefined) return
  const params = sender.getParameters()
  if (!params.encodings?.length) return
  params.encodings[0].maxBitrate = bps
  void sender.setParameters(params).catch(() => {})
}
