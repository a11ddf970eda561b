// What every engine does alike: the member's pass, the event registration, the pictures of the
// view and the watch over what arrives. An engine adds how media reaches the others.
import type { MeetingEvent, MeetingPlugin } from '../../ports'
import type { EngineContext } from './engine'
import { createInboundWatch } from './inbound'
import { no, OK } from './localMedia'
import { createPictures } from './pictures'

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
