// What every engine does alike: the member's pass, the event registration, the pictures of the
// view and the watch over what arrives. An engine adds how media reaches the others.
import type { MeetingEvent, MeetingPlugin, PluginResult } from '../../ports'
import type { Engine, EngineContext } from './engine'
import { createInboundWatch } from './inbound'
import { no, OK, type LocalMedia } from './localMedia'
import { createPictures } from './pictures'
import type { Signalling } from './signalling'

type BaseOps = Pick<
  MeetingPlugin,
  | 'login'
  | 'setMeetingListener'
  | 'removeMeetingListener'
  | 'setSelfProfile'
  | 'startRemoteView'
  | 'stopRemoteView'
  | 'updateRemoteView'
  | 'enableAudioEvaluation'
  | 'attachView'
>

/** `remoteOf` gives what arrives from a participant, when they are connected. */
export function createEngineBase(ctx: EngineContext, remoteOf: (userId: string) => MediaStream | undefined) {
  const pictures = createPictures()
  pictures.attach(ctx.view)
  let listener: ((e: MeetingEvent) => void) | undefined
  let me = { userId: '', userSig: '' }
  /** Released: nothing more happens. Left: the member left the room; nothing more is reported. */
  const flags = { released: false, left: false }
  const emit = (e: MeetingEvent) => {
    if (!flags.released && !flags.left) listener?.(e)
  }
  const inbound = createInboundWatch(emit)

  const ops: BaseOps = {
    async login(p) {
      me = { userId: String(p.userId ?? ''), userSig: String(p.userSig ?? '') }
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
    async startRemoteView(p) {
      const remote = remoteOf(String(p.userId))
      if (!remote) return no('该成员不在会议中')
      pictures.show(String(p.userId), new MediaStream(remote.getVideoTracks()), p.rect)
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
    async enableAudioEvaluation(p) {
      inbound.evaluate(p.enable === true)
      return OK
    },
    attachView(el) {
      pictures.attach(el)
    },
  }

  return {
    pictures,
    inbound,
    flags,
    emit,
    me: () => me,
    ops,
    /** Stops watching and reporting; the engine closes its own connections. */
    release() {
      flags.released = true
      inbound.stop()
      listener = undefined
    },
  }
}

type EngineBase = ReturnType<typeof createEngineBase>

/**
 * Entering, leaving and release as every engine does them: membership goes over the signalling;
 * `join` adds what the engine needs once admitted, `closeMedia` ends its own connections.
 */
export function createRoomOps(
  base: EngineBase,
  local: LocalMedia,
  signalling: Signalling,
  join: (roomId: string, create: boolean) => Promise<PluginResult>,
  closeMedia: () => void,
): Pick<Engine, 'createMeeting' | 'enterMeeting' | 'destroyMeeting' | 'leaveMeeting' | 'release'> {
  const { flags } = base
  const leave = (farewell: 'leave' | 'destroy') => {
    flags.left = true
    signalling.close(farewell)
    closeMedia()
  }
  return {
    createMeeting: (p) => join(String(p.roomId), true),
    enterMeeting: (p) => join(String(p.roomId), false),
    async destroyMeeting() {
      leave('destroy')
      return OK
    },
    async leaveMeeting() {
      leave('leave')
      return OK
    },
    release() {
      if (flags.released) return
      base.release()
      signalling.close(flags.left ? undefined : 'leave')
      closeMedia()
      local.release()
    },
  }
}
