// Whether a participant's sound and picture really arrive: growing inbound bytes (and decoded
// frames for video) on the connection that carries them, not the track event, which fires
// before any media. Volume prompts come from the received audio level.
import type { MeetingEvent } from '../../ports'

const POLL_MS = 500
/** Polls without new bytes before a stream counts as gone. */
const STALE_POLLS = 3
const VOLUME_EVERY_MS = 2000

interface Flow {
  bytes: number
  on: boolean
  stale: number
}

interface Source {
  pc: RTCPeerConnection
  flows: { audio: Flow; video: Flow }
  lastVolume: number
}

export interface InboundWatch {
  /** Follows what arrives from the participant on this connection (replacing any before). */
  watch(userId: string, pc: RTCPeerConnection): void
  /** Stops following; with `report`, what was arriving is reported gone (no leave follows). */
  unwatch(userId: string, opts?: { report?: boolean }): void
  evaluate(on: boolean): void
  stop(): void
}

const flow = (): Flow => ({ bytes: 0, on: false, stale: 0 })

export function createInboundWatch(emit: (e: MeetingEvent) => void): InboundWatch {
  const sources = new Map<string, Source>()
  let evaluate = false

  function follow(userId: string, s: Source, kind: 'audio' | 'video', bytes: number, decodedOk: boolean): void {
    const f = s.flows[kind]
    const grew = bytes > f.bytes && decodedOk
    f.bytes = Math.max(f.bytes, bytes)
    const eventType = kind === 'audio' ? 'onUserAudioAvailable' : 'onUserVideoAvailable'
    if (grew) {
      f.stale = 0
      if (!f.on) {
        f.on = true
        emit({ eventType, userId, available: true })
      }
    } else if (f.on && ++f.stale >= STALE_POLLS) {
      f.on = false
      emit({ eventType, userId, available: false })
    }
  }

  async function poll(): Promise<void> {
    const now = Date.now()
    for (const [userId, s] of [...sources]) {
      let report: RTCStatsReport
      try {
        report = await s.pc.getStats()
      } catch {
        continue
      }
      let audioBytes = 0
      let videoBytes = 0
      let frames = 0
      let level: number | undefined
      report.forEach((r: Record<string, unknown>) => {
        if (r.type !== 'inbound-rtp') return
        if (r.kind === 'audio') {
          audioBytes += Number(r.bytesReceived) || 0
          if (typeof r.audioLevel === 'number') level = r.audioLevel
        } else if (r.kind === 'video') {
          videoBytes += Number(r.bytesReceived) || 0
          frames += Number(r.framesDecoded) || 0
        }
      })
      // Gone or replaced while the stats were gathered.
      if (sources.get(userId) !== s) continue
      follow(userId, s, 'audio', audioBytes, true)
      follow(userId, s, 'video', videoBytes, frames > 0)
      if (evaluate && s.flows.audio.on && level !== undefined && now - s.lastVolume >= VOLUME_EVERY_MS) {
        s.lastVolume = now
        emit({ eventType: 'onUserVolumeUpdate', userId, volume: Math.round(level * 100) })
      }
    }
  }
  const poller = setInterval(() => void poll(), POLL_MS)

  return {
    watch(userId, pc) {
      sources.set(userId, { pc, flows: { audio: flow(), video: flow() }, lastVolume: 0 })
    },
    unwatch(userId, opts = {}) {
      const s = sources.get(userId)
      sources.delete(userId)
      if (!s || !opts.report) return
      if (s.flows.audio.on) emit({ eventType: 'onUserAudioAvailable', userId, available: false })
      if (s.flows.video.on) emit({ eventType: 'onUserVideoAvailable', userId, available: false })
    },
    evaluate: (on) => void (evaluate = on),
    stop() {
      clearInterval(poller)
      sources.clear()
    },
  }
}
