// Room parameters: what the meeting plugin needs to join a meeting's room, for its attendees only.
import { memberOp } from '../auth'
import { ok, refuse, type OpHandler } from '../envelope'
import { attendeesOf, isAttendee, meetingById } from './rooms'
import { issueUserSig } from './userSig'

export const NOT_VIDEO = '该会议不是视频会议'
export const NOT_INVITED = '该会议无需您参加'
export const NO_MEETING = '会议不存在'

export const videoOps: Record<string, OpHandler> = {
  '24KD4CYK940Q': memberOp(({ db, fields, settings }, member) => {
    const meetingId = typeof fields.meetingId === 'string' ? fields.meetingId.trim() : ''
    const meeting = meetingId ? meetingById(db, meetingId) : undefined
    if (!meeting) return refuse(NO_MEETING)
    if (Number(meeting.type) !== 2 || meeting.roomId === '') return refuse(NOT_VIDEO)
    if (!isAttendee(db, meeting.id, member.id)) return refuse(NOT_INVITED)
    const v = settings.video
    const userSig = issueUserSig(v.secret, { sdkAppId: v.sdkAppId, userId: member.id, roomId: meeting.roomId }, Date.now() + v.sigTtlMs)
    return ok({
      sdkAppId: v.sdkAppId,
      userSig,
      anchor: meeting.anchor,
      attendees: attendeesOf(db, meeting.id),
      // Which engine carries this meeting, and the ICE servers its browsers may use.
      engine: v.engine,
      iceServers: v.iceServers,
    })
  }),
}
