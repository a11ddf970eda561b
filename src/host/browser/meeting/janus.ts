// The media-server engine: membership over the stand-in server's signalling as in the mesh, the
// media through a Janus VideoRoom reached via our own server. The member publishes camera and
// microphone once (display = userId) and subscribes to every other publisher on a connection of
// its own, so what arrives is watched per participant as in the mesh.
import Janus, { type JanusJS } from 'janus-gateway'
import adapter from 'webrtc-adapter'
import type { PluginResult } from '../../ports'
import type { Engine, EngineContext } from './engine'
import { createEngineBase, createRoomOps } from './engineBase'
import { readRoomEvent, passToken, type Feed } from './janusEvents'
import { createLocalMedia, no, OK } from './localMedia'
import { capBitrate } from './media'
import { createSignalling } from './signalling'

const PLUGIN = 'janus.plugin.videoroom'
const CONNECT_TIMEOUT_MS = 10_000
const UNREACHABLE = '无法连接媒体服务器'

/**
 * Shared by all engines, so the library is initialised once however many rooms are opened.
 */
let ready: Promise<void> | undefined
/** The library looks for the WebRTC adapter as a global unless it is handed one. */
const initJanus = () =>
  (ready ??= new Promise<void>((resolve) => Janus.init({ debug: false, dependencies: Janus.useDefaultDependencies({ adapter }), callback: () => resolve() })))

/**
 * One participant's feed. The handle stays undefined until the attach succeeds, and the remote
 * stream starts empty and fills as tracks arrive. Callbacks compare the object itself to tell
 * whether they still belong to the current subscription.
 */
interface Subscription {
  feed: string
  handle: JanusJS.PluginHandle | undefined
  remote: MediaStream
}

type Handle = JanusJS.PluginHandle
const pcOf = (h: Handle | undefined): RTCPeerConnection | undefined => (h?.webrtcStuff as { pc?: RTCPeerConnection } | undefined)?.pc

/**
 * Entering runs through join: the signalling admits the member, startMedia opens the session and
 * the publisher handle, and publish sends the local tracks. Publisher lists arriving on that
 * handle drive subscribe. Who is present comes from the signalling, so a feed can end while its
 * member stays.
 */
export function createJanusEngine(ctx: EngineContext): Engine {
  const server = ctx.janus
  const subs = new Map<string, Subscription>()
  const base = createEngineBase(ctx, (userId) => subs.get(userId)?.remote)
  const { pictures, inbound, emit, flags } = base
  /** Members present by the signalling. */
  const present = new Set<string>()
  // In bits per second; undefined until setVideoBitrate is called, and then no limit is sent
  // along.
  let maxBitrate: number | undefined
  let session: Janus | undefined
  let publisher: Handle | undefined
  let published = false

  // Matched by the receiver's track, which exists for the transceiver's whole life; the sender's
  // own track is null while a device is off.
  const senderOf = (kind: 'audio' | 'video') =>
    pcOf(publisher)
      ?.getTransceivers()
      .find((t) => t.receiver.track.kind === kind)?.sender

  const local = createLocalMedia(pictures, {
    trackChanged(kind, track) {
      if (!published || !publisher) return
      const sender = senderOf(kind)
      if (sender) {
        // Swaps the track on the existing connection, so no new offer is needed.
        void sender.replaceTrack(track).catch(() => {})
      } else if (track) {
        // A device that was missing when we published: offer it now.
        const handle = publisher
        handle.createOffer({
          tracks: [{ type: kind, capture: track, recv: false }],
          // The server's answer to this offer comes back as a jsep on the publisher handle, where
          // onPublisherEvent applies it.
          success: (jsep) => handle.send({ message: { request: 'configure', audio: true, video: true }, jsep: jsep as JanusJS.JSEP }),
          error: () => emit({ eventType: 'onError', msg: kind === 'audio' ? '无法发送麦克风声音' : '无法发送摄像头画面' }),
        })
      }
    },
    remoteAudio: () => [...subs.values()].flatMap((s) => s.remote.getAudioTracks()),
    released: () => flags.released,
  })

  // ---- the media server ----

  function attach(callbacks: Omit<JanusJS.PluginOptions, 'plugin'>): Promise<Handle> {
    return new Promise((resolve, reject) => {
      if (!session) return reject(new Error(UNREACHABLE))
      session.attach({ plugin: PLUGIN, ...callbacks, success: resolve, error: (e) => reject(new Error(String(e))) })
    })
  }

  function openSession(token: string): Promise<Janus> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Rejecting first settles the promise; a success that still comes in afterwards changes
        // nothing.
        reject(new Error(UNREACHABLE))
        // Not one that connects late and stays open.
        j.destroy({ notifyDestroyed: false })
      }, CONNECT_TIMEOUT_MS)
      const j: Janus = new Janus({
        server: server!.url,
        // An explicit list (empty by default): the library's own default names a public host.
        iceServers: ctx.iceServers,
        token,
        destroyOnUnload: true,
        success: () => {
          clearTimeout(timer)
          resolve(j)
        },
        error: () => {
          clearTimeout(timer)
          // session is assigned only after this promise has resolved, so a failure while
          // connecting just rejects, and only the loss of the session in use is reported.
          if (session === j && !flags.left && !flags.released) emit({ eventType: 'onError', msg: '与媒体服务器的连接已断开' })
          reject(new Error(UNREACHABLE))
        },
      })
    })
  }

  // Safe to call again with the same list: our own feed and one already followed are skipped. A
  // member who publishes anew under another feed id has the old subscription taken down first.
  function subscribe(feed: Feed): void {
    if (feed.userId === base.me().userId) return
    const before = subs.get(feed.userId)
    if (before?.feed === feed.id) return
    if (before) unsubscribe(feed.userId)
    const sub: Subscription = { feed: feed.id, handle: undefined, remote: new MediaStream() }
    subs.set(feed.userId, sub)
    // A callback may come after the member left or was given a newer subscription; comparing the
    // object, not the userId, keeps it from touching the successor.
    const current = () => subs.get(feed.userId) === sub
    const fail = () => {
      if (!current()) return
      unsubscribe(feed.userId)
      // Shown as gone; their media, should it come back, brings them back.
      present.delete(feed.userId)
      emit({ eventType: 'onUserLeaveRoom', userId: feed.userId })
    }
    attach({
      onmessage(msg, jsep) {
        const e = readRoomEvent(msg)
        if (e.kind === 'error') return fail()
        if (!jsep || !sub.handle) return
        const handle = sub.handle
        // Here the server makes the offer and we answer; the empty track list means nothing is
        // sent on this connection. Messages without a jsep need no answer and were dropped above.
        handle.createAnswer({
          jsep,
          tracks: [],
          success: (answer: unknown) => {
            handle.send({ message: { request: 'start', room: server!.room }, jsep: answer as JanusJS.JSEP })
            // The connection belongs to this handle alone, so its inbound bytes are this
            // participant's and no one else's.
            const pc = pcOf(handle)
            if (pc && current()) inbound.watch(feed.userId, pc)
          },
          error: fail,
        } as JanusJS.PluginCreateAnswerParam)
      },
      onremotetrack(track, _mid, on) {
        if (!current()) return
        if (on && !sub.remote.getTracks().includes(track)) sub.remote.addTrack(track)
        else if (!on) sub.remote.removeTrack(track)
        // Sound is attached as soon as audio arrives and dropped when the last audio track goes;
        // the picture waits for startRemoteView.
        if (track.kind === 'audio') pictures.sound(feed.userId, sub.remote.getAudioTracks().length ? sub.remote : undefined)
      },
      iceState(state) {
        if (state === 'failed') fail()
      },
    }).then((handle) => {
      // If the subscription ended while the attach was under way, unsubscribe found no handle to
      // detach, so the late one is detached here.
      if (!current()) return void handle.detach()
      sub.handle = handle
      handle.send({ message: { request: 'join', ptype: 'subscriber', room: server!.room, streams: [{ feed: feed.id }] } })
    }, fail)
  }

  // The entry is deleted before the handle is detached, so callbacks set off by the detach no
  // longer count as current. With report set, sound and picture are announced as gone; callers
  // that announce a leave or close everything do without it.
  function unsubscribe(userId: string, report = false): void {
    const sub = subs.get(userId)
    if (!sub) return
    subs.delete(userId)
    inbound.unwatch(userId, { report })
    sub.handle?.detach()
    pictures.hide(userId)
    pictures.sound(userId, undefined)
  }

  function onPublisherEvent(msg: JanusJS.Message, jsep?: JanusJS.JSEP): void {
    if (jsep) publisher?.handleRemoteJsep({ jsep })
    const e = readRoomEvent(msg)
    if (e.kind === 'joined' || e.kind === 'publishers') e.publishers.forEach(subscribe)
    else if (e.kind === 'gone') {
      // The member may still be in the room (membership is the signalling's): only the media ended.
      for (const [userId, sub] of subs) if (sub.feed === e.feed) unsubscribe(userId, true)
    }
  }

  /** Joins the room as a publisher: resolves when the media server admitted or refused us. */
  let joinedOrRefused: ((r: PluginResult) => void) | undefined
  // The outcome arrives as a room event, not as the result of send, so the publisher's onmessage
  // passes it on through joinedOrRefused. Event, send error and time-out all end in settle, which
  // clears the other two ways out.
  function joinAsPublisher(handle: Handle): Promise<PluginResult> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(no(UNREACHABLE)), CONNECT_TIMEOUT_MS)
      const settle = (r: PluginResult) => {
        clearTimeout(timer)
        joinedOrRefused = undefined
        resolve(r)
      }
      joinedOrRefused = settle
      handle.send({
        message: { request: 'join', ptype: 'publisher', room: server!.room, display: base.me().userId },
        error: () => settle(no(UNREACHABLE)),
      })
    })
  }

  // Runs after admission and is not awaited by startMedia, so the member may have left by the time
  // the devices have settled; hence the check before any offer is made.
  async function publish(handle: Handle): Promise<void> {
    await local.settled()
    if (flags.released || flags.left) return
    const tracks = (
      [
        ['audio', local.microphone()],
        ['video', local.camera()],
      ] as const
    ).flatMap(([type, track]) => (track ? [{ type, capture: track, recv: false }] : []))
    if (!tracks.length) return
    handle.createOffer({
      tracks,
      success: (jsep) => {
        handle.send({
          message: { request: 'publish', audio: true, video: true, ...(maxBitrate ? { bitrate: maxBitrate } : {}) },
          jsep: jsep as JanusJS.JSEP,
        })
        published = true
        // A device switched while the offer was made goes out now.
        void senderOf('audio')
          ?.replaceTrack(local.microphone() ?? null)
          .catch(() => {})
        void senderOf('video')
          ?.replaceTrack(local.camera() ?? null)
          .catch(() => {})
        // The limit is applied to our own sender as well as being sent to the server in the
        // publish request.
        capBitrate(senderOf('video'), maxBitrate)
      },
      error: () => emit({ eventType: 'onError', msg: '无法向媒体服务器发送音视频' }),
    })
  }

  // Each await may outlast the meeting, since leaving calls closeMedia before the awaited session
  // or handle has been stored. So the end is checked after each step, and abandon closes what came
  // in late. Before the session exists there is nothing to close, so a plain refusal will do.
  async function startMedia(roomId: string): Promise<PluginResult> {
    if (!server) return no('会议参数不完整')
    const over = () => flags.released || flags.left
    const abandon = () => {
      closeMedia()
      return no('会议已结束')
    }
    try {
      await initJanus()
      if (over()) return no('会议已结束')
      session = await openSession(passToken({ ...base.me(), roomId }))
      if (over()) return abandon()
      publisher = await attach({
        onmessage(msg, jsep) {
          const e = readRoomEvent(msg)
          if (e.kind === 'joined' || e.kind === 'error')
            joinedOrRefused?.(e.kind === 'joined' ? OK : no(e.text ? '媒体服务器拒绝加入：' + e.text : UNREACHABLE))
          onPublisherEvent(msg, jsep)
        },
        iceState(state) {
          if (state === 'failed') emit({ eventType: 'onError', msg: '与媒体服务器的音视频连接已断开' })
        },
      })
      if (over()) return abandon()
    } catch {
      // What was already opened is left as it is: join sees the failed status and calls
      // closeMedia.
      return no(UNREACHABLE)
    }
    const joined = await joinAsPublisher(publisher)
    if (joined.status) void publish(publisher)
    return joined
  }

  // May run several times, for instance on leave and again on release: each field is emptied once
  // closed, so a repeat finds nothing to do.
  function closeMedia(): void {
    for (const userId of [...subs.keys()]) unsubscribe(userId)
    publisher?.detach()
    publisher = undefined
    published = false
    session?.destroy({ cleanupHandles: true, notifyDestroyed: false })
    session = undefined
  }

  // ---- membership ----

  const signalling = createSignalling(ctx.signalUrl, base.me, {
    joined(now) {
      // Brings the known members in line with the list: with A and B present and a list of B and
      // C, A is reported gone and C arrived, while B causes no event.
      for (const userId of [...present]) if (!now.includes(userId)) gone(userId)
      for (const userId of now) if (!present.has(userId)) arrived(userId)
    },
    peerJoined: (userId) => !present.has(userId) && arrived(userId),
    peerLeft: (userId) => gone(userId),
    // Media goes through the server, so members have nothing to negotiate with each other.
    signal: () => {},
    destroyed() {
      emit({ eventType: 'onRoomDestroy' })
      closeMedia()
    },
    lost: () => emit({ eventType: 'onError', msg: '与会议服务器的连接已断开' }),
  })

  function arrived(userId: string): void {
    present.add(userId)
    emit({ eventType: 'onUserEnterRoom', userId })
  }
  function gone(userId: string): void {
    if (!present.delete(userId)) return
    unsubscribe(userId)
    emit({ eventType: 'onUserLeaveRoom', userId })
  }

  // Signalling comes first, and media is started only for an admitted member who is still there.
  // If the media fails, the signalling is left too, so the others do not see a member who cannot
  // be heard or seen.
  async function join(roomId: string, create: boolean): Promise<PluginResult> {
    const r = await signalling.join(roomId, create)
    if (!r.status || flags.released || flags.left) return r
    const media = await startMedia(roomId)
    if (!media.status) {
      signalling.close('leave')
      closeMedia()
    }
    return media
  }

  return {
    ...base.ops,
    ...local.ops,
    ...createRoomOps(base, local, signalling, join, closeMedia),
    async setVideoBitrate(p) {
      // Given in kbit/s, kept in bit/s: 800 becomes 800000. Zero, negative and non-numeric values
      // fail the comparison and are refused. Before publishing the value is only stored, and
      // publish picks it up.
      const kbps = Number(p.bitrate)
      if (!(kbps > 0)) return no('码率无效')
      maxBitrate = kbps * 1000
      if (published) {
        capBitrate(senderOf('video'), maxBitrate)
        publisher?.send({ message: { request: 'configure', bitrate: maxBitrate } })
      }
      return OK
    },
  }
}
