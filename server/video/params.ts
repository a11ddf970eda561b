// Room parameters: what the meeting plugin needs to join a meeting's room, for its attendees only.
// A meeting carried by Janus gets its room there before the answer goes out.
import { memberOp } from '../auth'
import { ok, refuse, type OpHandler } from '../envelope'
import { JANUS_DOWN } from './janusRooms'
import { JANUS_PATH } from './janusRelay'
import { attendeesOf, isAttendee, meetingById } from './rooms'
import type { VideoEngine, VideoSettings } from './settings'
import { issueUserSig } from './userSig'

export const NOT_VIDEO = '该会议不是视频会议'
export const NOT_INVITED = '该会议无需您参加'
export const NO_MEETING = '会议不存在'

/** Janus carries every meeting when it is the engine, and on the mesh those too large for it. */
export function engineFor(v: VideoSettings, attendees: number): VideoEngine {
  if (!v.janus) return 'mesh'
  return v.engine === 'janus' || attendees > v.meshMax ? 'janus' : 'mesh'
}

export const videoOps: Record<string, OpHandler> = {
  '24KD4CYK940Q': memberOp(async ({ db, fields, settings, janus }, member) => {
    const meetingId = typeof fields.meetingId === 'string' ? fields.meetingId.trim() : ''
    const meeting = meetingId ? meetingById(db, meetingId) : undefined
    if (!meeting) return refuse(NO_MEETING)
    if (Number(meeting.type) !== 2 || meeting.roomId === '') return refuse(NOT_VIDEO)
    if (!isAttendee(db, meeting.id, member.id)) return refuse(NOT_INVITED)
    const v = settings.video
    const attendees = attendeesOf(db, meeting.id)
    const engine = engineFor(v, attendees.length)
    if (engine === 'janus') {
      try {
        if (!janus) throw new Error('no Janus rooms keeper')
        await janus.ensure(meeting.roomId, attendees.length)
      } catch {
        return refuse(JANUS_DOWN, 'VIDEO_UNAVAILABLE')
      }
    }
    const userSig = issueUserSig(v.secret, { sdkAppId: v.sdkAppId, userId: member.id, roomId: meeting.roomId }, Date.now() + v.sigTtlMs)
    return ok({
      sdkAppId: v.sdkAppId,
      userSig,
      anchor: meeting.anchor,
      attendees,
      // Which engine carries this meeting, and the ICE servers its browsers may use.
      engine,
      iceServers: v.iceServers,
      // Janus is reached through this server only, at this path, in this room.
      ...(engine === 'janus' ? { janus: { path: JANUS_PATH, room: meeting.roomId } } : {}),
    })
  }),
}
