// "音频录制": what the member hears and says, mixed into one track and recorded as WebM (browsers
// record no AAC); on stopping, the file is offered as a download under the room's file name.
import { withDuration } from './webmDuration'

export interface Recording {
  stop(): void
}

/** Starts recording the given tracks; throws when the browser cannot. */
export function startRecording(audio: AudioContext, tracks: MediaStreamTrack[], filePath: string): Recording {
  if (typeof MediaRecorder === 'undefined' || !MediaRecorder.isTypeSupported('audio/webm')) throw new Error('当前浏览器不支持录音')
  const mix = audio.createMediaStreamDestination()
  const sources = tracks.filter((t) => t.readyState === 'live').map((t) => audio.createMediaStreamSource(new MediaStream([t])))
  sources.forEach((s) => s.connect(mix))
  const rec = new MediaRecorder(mix.stream, { mimeType: 'audio/webm' })
  const name = (filePath.split('/').pop() || 'record').replace(/\.[^.]*$/, '') + '.webm'
  const chunks: Blob[] = []
  const started = performance.now()
  rec.ondataavailable = (e) => void (e.data.size && chunks.push(e.data))
  rec.onstop = () => {
    sources.forEach((s) => s.disconnect())
    const ms = performance.now() - started
    void new Blob(chunks, { type: 'audio/webm' }).arrayBuffer().then((buf) => {
      const file = new Blob([withDuration(new Uint8Array(buf), ms) as BlobPart], { type: 'audio/webm' })
      const a = document.createElement('a')
      a.href = URL.createObjectURL(file)
      a.download = name
      a.click()
      setTimeout(() => URL.revokeObjectURL(a.href), 60_000)
    })
  }
  try {
    rec.start(1000)
  } catch {
    sources.forEach((s) => s.disconnect())
    throw new Error('无法开始录音')
  }
  void audio.resume().catch(() => {})
  return {
    stop() {
      if (rec.state !== 'inactive') rec.stop()
    },
  }
}
