// The peer-mesh engine: one RTCPeerConnection per other participant, offers and candidates
// through the stand-in server's signalling. Each connection carries one audio and one video
// transceiver from the start, so turning camera or microphone on and off swaps tracks without a
// new negotiation.
import type { Engine, EngineContext } from './engine'
import { createEngineBase, createRoomOps } from './engineBase'
import { createLocalMedia, no, OK } from './localMedia'
import { capBitrate } from './media'
import { createSignalling, type Message } from './signalling'

/**
 * `audio` and `video` stay undefined until an offer is made or received. `pending` holds
 * candidates that arrive before the remote description is set.
 */
interface Peer {
  userId: string
  pc: RTCPeerConnection
  remote: MediaStream
  audio: RTCRtpTransceiver | undefined
  video: RTCRtpTransceiver | undefined
  pending: RTCIceCandidateInit[]
}

/**
 * `peers` is the shared state: the signalling handlers add and remove entries, while the hooks and
 * the bitrate operation walk over them.
 */
export function createMeshEngine(ctx: EngineContext): Engine {
  const peers = new Map<string, Peer>()
  const base = createEngineBase(ctx, (userId) => peers.get(userId)?.remote)
  const { pictures, inbound, emit, flags } = base
  let maxBitrate: number | undefined
  const local = createLocalMedia(pictures, {
    trackChanged(kind, track) {
      // `kind` doubles as the name of the field in `Peer`. Null silences the sender but keeps its
      // transceiver, so the same connection can take a track again later.
      for (const p of peers.values()) void p[kind]?.sender.replaceTrack(track).catch(() => {})
    },
    remoteAudio: () => [...peers.values()].flatMap((p) => p.remote.getAudioTracks()),
    released: () => flags.released,
  })

  // ---- connections ----

  const applyBitrate = (p: Peer) => capBitrate(p.video?.sender, maxBitrate)

  // `trackChanged` reaches only the peers that exist at that time, so a new one has to pick up the
  // current camera and microphone here.
  function attachTracks(p: Peer): void {
    void p.audio?.sender.replaceTrack(local.microphone() ?? null).catch(() => {})
    void p.video?.sender.replaceTrack(local.camera() ?? null).catch(() => {})
  }

  // Closes a former connection to the same member and takes its place in the map. The transceivers
  // are left to the caller, since the offering and the answering side get them differently.
  function newPeer(userId: string): Peer {
    peers.get(userId)?.pc.close()
    const pc = new RTCPeerConnection({ iceServers: ctx.iceServers })
    const p: Peer = { userId, pc, remote: new MediaStream(), audio: undefined, video: undefined, pending: [] }
    pc.onicecandidate = (e) => {
      // A null candidate marks the end of gathering and is not sent.
      if (e.candidate) signalling.send({ type: 'signal', to: userId, data: { candidate: e.candidate.toJSON() } })
    }
    pc.ontrack = (e) => {
      // Audio and video are gathered in one stream per peer, which stays the same object for the
      // life of the connection.
      if (!p.remote.getTracks().includes(e.track)) p.remote.addTrack(e.track)
      if (e.track.kind === 'audio') pictures.sound(userId, p.remote)
    }
    pc.onconnectionstatechange = () => {
      // The identity check keeps a late failure of a replaced connection from removing the newer
      // one under the same user id.
      if (pc.connectionState === 'failed' && peers.get(userId) === p) dropPeer(userId)
    }
    peers.set(userId, p)
    inbound.watch(userId, pc)
    return p
  }

  // Removes the peer without telling the app, for a member who is coming back or a room that has
  // ended; `dropPeer` adds the leave event.
  function forget(userId: string): void {
    const p = peers.get(userId)
    if (!p) return
    peers.delete(userId)
    inbound.unwatch(userId)
    p.pc.close()
    pictures.hide(userId)
    pictures.sound(userId, undefined)
  }

  // Does nothing for an unknown member, so a failed connection followed by `peerLeft` yields one
  // leave event.
  function dropPeer(userId: string): void {
    if (!peers.has(userId)) return
    forget(userId)
    emit({ eventType: 'onUserLeaveRoom', userId })
  }

  async function offerTo(userId: string): Promise<void> {
    const p = newPeer(userId)
    // Both transceivers are made even with the devices off, so the offer already has room for
    // sound and picture.
    p.audio = p.pc.addTransceiver('audio', { direction: 'sendrecv' })
    p.video = p.pc.addTransceiver('video', { direction: 'sendrecv' })
    attachTracks(p)
    const offer = await p.pc.createOffer()
    await p.pc.setLocalDescription(offer)
    signalling.send({ type: 'signal', to: userId, data: { sdp: { type: offer.type, sdp: offer.sdp } } })
  }

  async function onSignal(from: string, data: Message): Promise<void> {
    const sdp = data.sdp as RTCSessionDescriptionInit | undefined
    if (sdp && typeof sdp === 'object' && typeof sdp.sdp === 'string') {
      if (sdp.type === 'offer') {
        // An offer starts a fresh connection, even where one to this member exists.
        const p = newPeer(from)
        await p.pc.setRemoteDescription({ type: 'offer', sdp: sdp.sdp })
        for (const t of p.pc.getTransceivers()) {
          // Transceivers created by a remote offer only receive at first. The direction has to
          // change before the answer is made, or nothing could be sent back.
          t.direction = 'sendrecv'
          const kind = t.receiver.track.kind
          if (kind === 'audio') p.audio ??= t
          else if (kind === 'video') p.video ??= t
        }
        attachTracks(p)
        const answer = await p.pc.createAnswer()
        await p.pc.setLocalDescription(answer)
        signalling.send({ type: 'signal', to: from, data: { sdp: { type: answer.type, sdp: answer.sdp } } })
        await flushCandidates(p)
      } else if (sdp.type === 'answer') {
        const p = peers.get(from)
        // An answer fits only a connection that waits for one; a late or repeated answer is
        // ignored.
        if (!p || p.pc.signalingState !== 'have-local-offer') return
        await p.pc.setRemoteDescription({ type: 'answer', sdp: sdp.sdp })
        // `capBitrate` does nothing while the sender has no encodings, so the limit is set after
        // the answer has been applied.
        applyBitrate(p)
        await flushCandidates(p)
      }
      return
    }
    const candidate = data.candidate as RTCIceCandidateInit | undefined
    const p = peers.get(from)
    if (!p || !candidate || typeof candidate !== 'object') return
    // A connection takes no candidate before its remote description, so earlier ones wait in
    // `pending` for `flushCandidates`.
    if (p.pc.remoteDescription) await p.pc.addIceCandidate(candidate).catch(() => {})
    else p.pending.push(candidate)
  }

  async function flushCandidates(p: Peer): Promise<void> {
    // `splice(0)` empties the list as it hands it over, so no candidate is added twice.
    for (const c of p.pending.splice(0)) await p.pc.addIceCandidate(c).catch(() => {})
  }

  // ---- the room ----

  function closePeers(): void {
    for (const userId of [...peers.keys()]) forget(userId)
  }

  const signalling = createSignalling(ctx.signalUrl, base.me, {
    /** Everyone new is announced, everyone present gets an offer. */
    joined(present) {
      // Also runs after a reconnect. With a and b known and b and c present, a is reported as
      // gone, b gets a new offer without an event, and c is announced and gets an offer.
      for (const userId of [...peers.keys()]) if (!present.includes(userId)) dropPeer(userId)
      for (const userId of present) {
        if (!peers.has(userId)) emit({ eventType: 'onUserEnterRoom', userId })
        void offerTo(userId).catch(() => {})
      }
    },
    peerJoined(userId) {
      // Back after a dropped connection: it offers again; the old connection is dead.
      if (peers.has(userId)) forget(userId)
      else emit({ eventType: 'onUserEnterRoom', userId })
    },
    peerLeft: dropPeer,
    signal: (from, data) => void onSignal(from, data).catch(() => {}),
    destroyed() {
      emit({ eventType: 'onRoomDestroy' })
      closePeers()
    },
    lost: () => emit({ eventType: 'onError', msg: '与会议服务器的连接已断开' }),
  })

  return {
    ...base.ops,
    ...local.ops,
    ...createRoomOps(base, local, signalling, (roomId, create) => signalling.join(roomId, create), closePeers),
    async setVideoBitrate(p) {
      const kbps = Number(p.bitrate)
      // Written as a negation so that NaN is refused along with 0 and negative numbers. 500 kbps
      // is stored as 500000 bits per second.
      if (!(kbps > 0)) return no('码率无效')
      maxBitrate = kbps * 1000
      peers.forEach(applyBitrate)
      return OK
    },
  }
}
