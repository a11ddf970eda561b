// The peer-mesh engine: one RTCPeerConnection per other participant, offers and candidates
// through the stand-in server's signalling. Each connection carries one audio and one video
// transceiver from the start, so turning camera or microphone on and off swaps tracks without a
// new negotiation. Availability events come from what arrives: growing inbound bytes (and
// decoded frames for video), not from the track event, which fires before any media.
import type { MeetingEvent, PluginResult, ViewRect } from '../../ports'
import { mediaError, openMicrophone, videoConstraints, type Microphone, type VideoShape } from './media'
import { createPictures } from './pictures'
import type { Engine, EngineContext } from './engine'
import { startRecording, type Recording } from './recording'

const OK: PluginResult = { status: true, msg: '' }
const no = (msg: string): PluginResult => ({ status: false, msg })
const POLL_MS = 500
/** Polls without new bytes before a stream counts as gone. */
const STALE_POLLS = 3
const VOLUME_EVERY_MS = 2000
const JOIN_TIMEOUT_MS = 10_000
/** Within the server's grace for a dropped connection (5 s by default). */
const RECONNECT_TRIES = 3
const RECONNECT_EVERY_MS = 1000
const LOCAL = 'local'

interface Flow {
  bytes: number
  on: boolean
  stale: number
}

interface Peer {
  userId: string
  pc: RTCPeerConnection
  remote: MediaStream
  audio: RTCRtpTransceiver | undefined
  video: RTCRtpTransceiver | undefined
  flows: { audio: Flow; video: Flow }
  lastVolume: number
  pending: RTCIceCandidateInit[]
}

type Message = Record<string, unknown>

export function createMeshEngine(ctx: EngineContext): Engine {
  const pictures = createPictures()
  pictures.attach(ctx.view)
  const peers = new Map<string, Peer>()
  let listener: ((e: MeetingEvent) => void) | undefined
  let ws: WebSocket | undefined
  let me = { sdkAppId: 0, userId: '', userSig: '' }
  let released = false
  let left = false

  let audioCtx: AudioContext | undefined
  const audio = () => (audioCtx ??= new AudioContext())
  let camera: MediaStreamTrack | undefined
  let mic: Microphone | undefined
  let facing: 'user' | 'environment' = 'user'
  const shape: VideoShape = { resolution: undefined, fps: undefined }
  let captureVolume = 100
  let maxBitrate: number | undefined
  let mirror = false
  let evaluate = false
  let recorder: Recording | undefined

  const emit = (e: MeetingEvent) => {
    if (!released && !left) listener?.(e)
  }
  const send = (msg: Message) => {
    if (ws?.readyState === WebSocket.OPEN) ws.send(JSON.stringify(msg))
  }

  // ---- connections ----

  function applyBitrate(p: Peer): void {
    const sender = p.video?.sender
    if (!sender || maxBitrate === undefined) return
    const params = sender.getParameters()
    if (!params.encodings?.length) return
    params.encodings[0].maxBitrate = maxBitrate
    void sender.setParameters(params).catch(() => {})
  }

  function attachTracks(p: Peer): void {
    void p.audio?.sender.replaceTrack(mic?.track ?? null).catch(() => {})
    void p.video?.sender.replaceTrack(camera ?? null).catch(() => {})
  }

  function newPeer(userId: string): Peer {
    peers.get(userId)?.pc.close()
    const pc = new RTCPeerConnection({ iceServers: ctx.iceServers })
    const p: Peer = {
      userId,
      pc,
      remote: new MediaStream(),
      audio: undefined,
      video: undefined,
      flows: { audio: { bytes: 0, on: false, stale: 0 }, video: { bytes: 0, on: false, stale: 0 } },
      lastVolume: 0,
      pending: [],
    }
    pc.onicecandidate = (e) => {
      if (e.candidate) send({ type: 'signal', to: userId, data: { candidate: e.candidate.toJSON() } })
    }
    pc.ontrack = (e) => {
      if (!p.remote.getTracks().includes(e.track)) p.remote.addTrack(e.track)
      if (e.track.kind === 'audio') pictures.sound(userId, p.remote)
    }
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed' && peers.get(userId) === p) dropPeer(userId)
    }
    peers.set(userId, p)
    return p
  }

  function dropPeer(userId: string): void {
    const p = peers.get(userId)
    if (!p) return
    peers.delete(userId)
    p.pc.close()
    pictures.hide(userId)
    pictures.sound(userId, undefined)
    emit({ eventType: 'onUserLeaveRoom', userId })
  }

  async function offerTo(userId: string): Promise<void> {
    const p = newPeer(userId)
    p.audio = p.pc.addTransceiver('audio', { direction: 'sendrecv' })
    p.video = p.pc.addTransceiver('video', { direction: 'sendrecv' })
    attachTracks(p)
    const offer = await p.pc.createOffer()
    await p.pc.setLocalDescription(offer)
    send({ type: 'signal', to: userId, data: { sdp: { type: offer.type, sdp: offer.sdp } } })
  }

  async function onSignal(from: string, data: Message): Promise<void> {
    const sdp = data.sdp as RTCSessionDescriptionInit | undefined
    if (sdp && typeof sdp === 'object' && typeof sdp.sdp === 'string') {
      if (sdp.type === 'offer') {
        const p = newPeer(from)
        await p.pc.setRemoteDescription({ type: 'offer', sdp: sdp.sdp })
        for (const t of p.pc.getTransceivers()) {
          t.direction = 'sendrecv'
          const kind = t.receiver.track.kind
          if (kind === 'audio') p.audio ??= t
          else if (kind === 'video') p.video ??= t
        }
        attachTracks(p)
        const answer = await p.pc.createAnswer()
        await p.pc.setLocalDescription(answer)
        send({ type: 'signal', to: from, data: { sdp: { type: answer.type, sdp: answer.sdp } } })
        await flushCandidates(p)
      } else if (sdp.type === 'answer') {
        const p = peers.get(from)
        if (!p || p.pc.signalingState !== 'have-local-offer') return
        await p.pc.setRemoteDescription({ type: 'answer', sdp: sdp.sdp })
        applyBitrate(p)
        await flushCandidates(p)
      }
      return
    }
    const candidate = data.candidate as RTCIceCandidateInit | undefined
    const p = peers.get(from)
    if (!p || !candidate || typeof candidate !== 'object') return
    if (p.pc.remoteDescription) await p.pc.addIceCandidate(candidate).catch(() => {})
    else p.pending.push(candidate)
  }

  async function flushCandidates(p: Peer): Promise<void> {
    for (const c of p.pending.splice(0)) await p.pc.addIceCandidate(c).catch(() => {})
  }

  // ---- what arrives ----

  function follow(p: Peer, kind: 'audio' | 'video', bytes: number, decodedOk: boolean): void {
    const f = p.flows[kind]
    const grew = bytes > f.bytes && decodedOk
    f.bytes = Math.max(f.bytes, bytes)
    const event = kind === 'audio' ? 'onUserAudioAvailable' : 'onUserVideoAvailable'
    if (grew) {
      f.stale = 0
      if (!f.on) {
        f.on = true
        emit({ eventType: event, userId: p.userId, available: true })
      }
    } else if (f.on && ++f.stale >= STALE_POLLS) {
      f.on = false
      emit({ eventType: event, userId: p.userId, available: false })
    }
  }

  async function poll(): Promise<void> {
    const now = Date.now()
    for (const p of [...peers.values()]) {
      let report: RTCStatsReport
      try {
        report = await p.pc.getStats()
      } catch {
        continue
      }
      let audioBytes = 0
      let videoBytes = 0
      let frames = 0
      let level: number | undefined
      report.forEach((s: Record<string, unknown>) => {
        if (s.type !== 'inbound-rtp') return
        if (s.kind === 'audio') {
          audioBytes += Number(s.bytesReceived) || 0
          if (typeof s.audioLevel === 'number') level = s.audioLevel
        } else if (s.kind === 'video') {
          videoBytes += Number(s.bytesReceived) || 0
          frames += Number(s.framesDecoded) || 0
        }
      })
      if (peers.get(p.userId) !== p) continue
      follow(p, 'audio', audioBytes, true)
      follow(p, 'video', videoBytes, frames > 0)
      if (evaluate && p.flows.audio.on && level !== undefined && now - p.lastVolume >= VOLUME_EVERY_MS) {
        p.lastVolume = now
        emit({ eventType: 'onUserVolumeUpdate', userId: p.userId, volume: Math.round(level * 100) })
      }
    }
  }
  const poller = setInterval(() => void poll(), POLL_MS)

  // ---- the room ----

  function onMessage(msg: Message): void {
    if (msg.type === 'peer-joined' && typeof msg.userId === 'string') {
      const known = peers.get(msg.userId)
      if (known) {
        // Back after a dropped connection: it offers again; the old connection is dead.
        peers.delete(msg.userId)
        known.pc.close()
      } else emit({ eventType: 'onUserEnterRoom', userId: msg.userId })
    } else if (msg.type === 'peer-left' && typeof msg.userId === 'string') {
      dropPeer(msg.userId)
    } else if (msg.type === 'signal' && typeof msg.from === 'string' && typeof msg.data === 'object' && msg.data) {
      void onSignal(msg.from, msg.data as Message).catch(() => {})
    } else if (msg.type === 'destroyed') {
      emit({ eventType: 'onRoomDestroy' })
      closeRoom()
    }
  }

  /** The members present when we (re)joined: everyone new is announced, everyone gets an offer. */
  function onJoined(present: string[]): void {
    for (const userId of [...peers.keys()]) if (!present.includes(userId)) dropPeer(userId)
    for (const userId of present) {
      if (!peers.has(userId)) emit({ eventType: 'onUserEnterRoom', userId })
      void offerTo(userId).catch(() => {})
    }
  }

  let room: { roomId: string; create: boolean } | undefined

  /** One signalling connection: resolves once the server admitted or refused it. */
  function connect(roomId: string, create: boolean): Promise<PluginResult> {
    return new Promise((resolve) => {
      let settled = false
      const done = (r: PluginResult) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve(r)
      }
      const timer = setTimeout(() => {
        done(no('连接会议服务器超时'))
        if (ws === socket) closeRoom()
      }, JOIN_TIMEOUT_MS)
      let socket: WebSocket
      try {
        socket = new WebSocket(ctx.signalUrl)
      } catch {
        done(no('无法连接会议服务器'))
        return
      }
      ws = socket
      socket.onopen = () => socket.send(JSON.stringify({ type: 'join', roomId, userId: me.userId, userSig: me.userSig, create }))
      socket.onmessage = (e) => {
        let msg: Message
        try {
          msg = JSON.parse(String(e.data)) as Message
        } catch {
          return
        }
        if (typeof msg !== 'object' || msg === null) return
        if (settled) return onMessage(msg)
        if (msg.type === 'joined') {
          done(OK)
          onJoined(Array.isArray(msg.peers) ? msg.peers.filter((u): u is string => typeof u === 'string') : [])
        } else if (msg.type === 'error') {
          done(no(typeof msg.msg === 'string' && msg.msg ? msg.msg : '无法进入会议'))
        }
      }
      socket.onclose = () => {
        const ours = ws === socket
        if (ours) ws = undefined
        if (!settled) done(no('无法连接会议服务器'))
        else if (ours && !left && !released) void reconnect()
      }
    })
  }

  /** A dropped connection: back within the server's grace keeps the member in the room. */
  async function reconnect(): Promise<void> {
    for (let attempt = 0; attempt < RECONNECT_TRIES && room && !left && !released; attempt++) {
      await new Promise((r) => setTimeout(r, RECONNECT_EVERY_MS))
      if (!room || left || released) return
      const r = await connect(room.roomId, room.create)
      if (r.status) return
      if (r.msg !== '无法连接会议服务器' && r.msg !== '连接会议服务器超时') break
    }
    if (!left && !released) emit({ eventType: 'onError', msg: '与会议服务器的连接已断开' })
  }

  function join(roomId: string, create: boolean): Promise<PluginResult> {
    if (!me.userId) return Promise.resolve(no('尚未登录会议'))
    if (ws || room) return Promise.resolve(no('已在会议中'))
    room = { roomId, create }
    return connect(roomId, create).then((r) => {
      if (!r.status) room = undefined
      return r
    })
  }

  function closeRoom(): void {
    const socket = ws
    ws = undefined
    room = undefined
    if (socket) {
      socket.onclose = null
      socket.close()
    }
    for (const userId of [...peers.keys()]) {
      const p = peers.get(userId)!
      peers.delete(userId)
      p.pc.close()
      pictures.hide(userId)
      pictures.sound(userId, undefined)
    }
  }

  // ---- local media ----

  function forEachPeer(fn: (p: Peer) => void): void {
    for (const p of peers.values()) fn(p)
  }

  async function openCamera(exact: boolean): Promise<MediaStreamTrack> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: videoConstraints(shape, facing, exact) })
    return stream.getVideoTracks()[0]
  }

  let localPlace: ViewRect = { x: 0, y: 0, w: 0, h: 0 }
  function showLocal(rect: ViewRect): void {
    localPlace = rect
    if (camera) pictures.show(LOCAL, new MediaStream([camera]), rect, { mirror })
  }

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

  return {
    async login(p) {
      me = { sdkAppId: Number(p.sdkAppId), userId: String(p.userId ?? ''), userSig: String(p.userSig ?? '') }
      return me.userId && me.userSig ? OK : no('缺少会议签名')
    },
    async setMeetingListener(_p, fn) {
      listener = fn
      return OK
    },
    async removeMeetingListener() {
      listener = undefined
      return OK
    },
    async setSelfProfile() {
      return OK
    },
    createMeeting: (p) => join(String(p.roomId), true),
    enterMeeting: (p) => join(String(p.roomId), false),
    async destroyMeeting() {
      left = true
      send({ type: 'destroy' })
      closeRoom()
      return OK
    },
    async leaveMeeting() {
      left = true
      send({ type: 'leave' })
      closeRoom()
      return OK
    },
    async startCameraPreview(p) {
      // A view update that comes while the camera is opening takes its place.
      localPlace = p.rect
      if (!camera) {
        try {
          camera = await openCamera(false)
        } catch (e) {
          return no(mediaError(e, '摄像头'))
        }
        if (released) {
          camera.stop()
          return no('会议已结束')
        }
        forEachPeer((peer) => void peer.video?.sender.replaceTrack(camera!).catch(() => {}))
      }
      showLocal(localPlace)
      return OK
    },
    async stopCameraPreview() {
      camera?.stop()
      camera = undefined
      pictures.hide(LOCAL)
      forEachPeer((peer) => void peer.video?.sender.replaceTrack(null).catch(() => {}))
      return OK
    },
    async updateLocalView(p) {
      localPlace = p.rect
      pictures.move(LOCAL, p.rect)
      return OK
    },
    async switchCamera(p) {
      const wanted = p.isFront ? 'user' : 'environment'
      const before = facing
      facing = wanted
      let track: MediaStreamTrack
      try {
        track = await openCamera(true)
      } catch {
        facing = before
        return no(wanted === 'user' ? '没有可用的前置摄像头' : '没有可用的后置摄像头')
      }
      if (!camera) {
        // Only the choice is kept while the camera is off.
        track.stop()
        return OK
      }
      camera.stop()
      camera = track
      forEachPeer((peer) => void peer.video?.sender.replaceTrack(track).catch(() => {}))
      showLocal(localPlace)
      return OK
    },
    async startMicrophone() {
      if (!mic) {
        try {
          mic = await openMicrophone(audio(), captureVolume)
        } catch (e) {
          return no(mediaError(e, '麦克风'))
        }
        if (released) {
          mic.stop()
          return no('会议已结束')
        }
        forEachPeer((peer) => void peer.audio?.sender.replaceTrack(mic!.track).catch(() => {}))
      }
      return OK
    },
    async stopMicrophone() {
      mic?.stop()
      mic = undefined
      forEachPeer((peer) => void peer.audio?.sender.replaceTrack(null).catch(() => {}))
      return OK
    },
    async startRemoteView(p) {
      const peer = peers.get(String(p.userId))
      if (!peer) return no('该成员不在会议中')
      pictures.show(peer.userId, new MediaStream(peer.remote.getVideoTracks()), p.rect)
      return OK
    },
    async stopRemoteView(p) {
      pictures.hide(String(p.userId))
      return OK
    },
    async updateRemoteView(p) {
      pictures.move(String(p.userId), p.rect)
      return OK
    },
    async stopScreenCapture() {
      return OK
    },
    setBeautyLevel: async () => no('当前浏览器不支持美颜'),
    setWhitenessLevel: async () => no('当前浏览器不支持美白'),
    setRuddyLevel: async () => no('当前浏览器不支持红润'),
    async setAudioCaptureVolume(p) {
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
      shape.fps = Number(p.fps) || undefined
      return reshape()
    },
    async setVideoBitrate(p) {
      const kbps = Number(p.bitrate)
      if (!(kbps > 0)) return no('码率无效')
      maxBitrate = kbps * 1000
      forEachPeer(applyBitrate)
      return OK
    },
    async setLocalViewMirror(p) {
      mirror = p.type === 1
      pictures.mirror(LOCAL, mirror)
      return OK
    },
    async enableAudioEvaluation(p) {
      evaluate = p.enable === true
      return OK
    },
    async startFileDumping(p) {
      stopRecording()
      const tracks = [mic?.track, ...[...peers.values()].flatMap((peer) => peer.remote.getAudioTracks())].filter((t): t is MediaStreamTrack => !!t)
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
    attachView(el) {
      pictures.attach(el)
    },
    release() {
      if (released) return
      released = true
      clearInterval(poller)
      stopRecording()
      if (!left) send({ type: 'leave' })
      closeRoom()
      camera?.stop()
      camera = undefined
      mic?.stop()
      mic = undefined
      pictures.clear()
      void audioCtx?.close().catch(() => {})
      listener = undefined
    },
  }
}
