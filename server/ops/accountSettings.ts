// What a signed-in member changes about the account: nickname, avatar, password; and closing
// the account with a code sent to its number.
import { randomBytes } from 'node:crypto'
import { meetsPasswordRule, PASSWORD_RULE_TEXT } from '../../src/rules/passwordRule'
import type { AttemptGroup } from '../accounts/attempts'
import { accountClock } from '../accounts/clock'
import { passwordOf } from '../accounts/members'
import { hashPasswordAsync, MAX_PASSWORD_INPUT, verifyPasswordAsync } from '../accounts/passwords'
import { storeOwnPassword } from '../accounts/recovery'
import { createSession, endMemberSessions } from '../accounts/sessions'
import { canonicalMobile, checkCode, CODE_PATTERN, CODE_REFUSALS, type CodeCheck, sendCodeMessage } from '../accounts/sms'
import { memberOp } from '../auth'
import type { Database, SqlValue } from '../db'
import { ok, refuse, type OpHandler } from '../envelope'
import { cleanText, text } from '../fields'
import { decodePicture, planFiles, quotaFull, reencodeAll, removeUploads, storeWithFiles } from '../uploads/files'
import { uploadPlace } from '../settings'

export const NICKNAME_CHANGE = '24KD4CYK2PEE' // change nickname
export const AVATAR_CHANGE = '24KD4CYK2PFL' // change avatar
export const PASSWORD_CHANGE = '24KD4CYK2PFW' // change password
export const ACCOUNT_CLOSING_CODE = '24KLAZKGV2CD' // SMS code for account closing
export const ACCOUNT_CLOSING = '24KLAZKGV5XF' // account closing

export const MAX_NICKNAME = 20
export const NOT_OWN_NUMBER = '请输入当前账户绑定的手机号码'

/** Operations that send a text message, limited per client address like the sign-in codes. */
export const ACCOUNT_ATTEMPT_GROUPS: Readonly<Record<string, AttemptGroup>> = { [ACCOUNT_CLOSING_CODE]: 'sms' }

function memberIdByMobile(db: Database, mobile: string): string | undefined {
  return db.prepare<[SqlValue], string>('SELECT id FROM members WHERE mobile = ? AND closed_at IS NULL').pluck().get(mobile)
}

/**
 * The row stays for what refers to it; number, password, name, picture, profile and sessions go,
 * and so do the pictures the member showed others (avatar, pictures of experiences, replies and
 * posts) and the signatures. The texts stay, under the closed account's name. Answers the
 * picture paths whose files are to go once this has been stored.
 */
function closeMember(db: Database, memberId: string): string[] {
  const paths = db
    .prepare<Record<string, SqlValue>, string>(
      `SELECT avatar FROM members WHERE id = @m
       UNION ALL SELECT p.path FROM learning_comment_pictures p JOIN learning_comments c ON c.id = p.comment_id WHERE c.member_id = @m
       UNION ALL SELECT a.path FROM reply_attachments a JOIN post_replies r ON r.id = a.reply_id WHERE r.member_id = @m
       UNION ALL SELECT a.path FROM post_attachments a JOIN posts p ON p.id = a.post_id WHERE p.member_id = @m
       UNION ALL SELECT signature FROM meeting_signs WHERE member_id = @m`,
    )
    .pluck()
    .all({ m: memberId })
  const placeholder = randomBytes(32).toString('hex')
  db.prepare(
    `UPDATE members SET mobile = ?, password_hash = '', password_salt = ?, nick_name = '已注销用户', avatar = '',
       extra = '{}', closed_at = datetime('now') WHERE id = ?`,
  ).run('closed:' + memberId, placeholder, memberId)
  endMemberSessions(db, memberId)
  db.prepare('DELETE FROM member_profiles WHERE member_id = ?').run(memberId)
  db.prepare('DELETE FROM password_resets WHERE member_id = ?').run(memberId)
  db.prepare('DELETE FROM weak_passwords WHERE member_id = ?').run(memberId)
  db.prepare('DELETE FROM learning_comment_pictures WHERE comment_id IN (SELECT id FROM learning_comments WHERE member_id = ?)').run(memberId)
  db.prepare('DELETE FROM reply_attachments WHERE reply_id IN (SELECT id FROM post_replies WHERE member_id = ?)').run(memberId)
  db.prepare('DELETE FROM post_attachments WHERE post_id IN (SELECT id FROM posts WHERE member_id = ?)').run(memberId)
  db.prepare('DELETE FROM form_uploads WHERE record_id IN (SELECT record_id FROM posts WHERE member_id = ?)').run(memberId)
  db.prepare("UPDATE posts SET img_path1 = '', img_path2 = '', img_path3 = '', display_type = 0 WHERE member_id = ?").run(memberId)
  db.prepare("UPDATE meeting_signs SET signature = '' WHERE member_id = ?").run(memberId)
  db.prepare('DELETE FROM search_history WHERE member_id = ?').run(memberId)
  return paths
}

export const accountSettingsOps: Record<string, OpHandler> = {
  [NICKNAME_CHANGE]: memberOp(({ db, fields }, member) => {
    const nickName = cleanText(text(fields, 'nickName'))
    if (nickName === '') return refuse('请输入昵称', 'BAD_INPUT')
    if ([...nickName].length > MAX_NICKNAME) return refuse(`昵称最多 ${MAX_NICKNAME} 个字`, 'BAD_INPUT')
    db.prepare('UPDATE members SET nick_name = ? WHERE id = ?').run(nickName, member.id)
    return ok()
  }),

  // Change avatar: a PNG or JPEG data URL, kept as a file under a made-up name
  [AVATAR_CHANGE]: memberOp(async ({ db, fields, settings }, member) => {
    const decoded = decodePicture(text(fields, 'avatar'))
    if (!decoded.ok) return refuse(decoded.reason, 'BAD_INPUT')
    const full = await reencodeAll([decoded.picture])
    if (!full.ok) return refuse(full.reason, 'BAD_INPUT')
    const [file] = planFiles(settings.dataDir, full.pictures)
    const place = uploadPlace(settings)
    let kept: boolean
    let replaced = ''
    try {
      kept = storeWithFiles(db, place, member.id, [file], () => {
        // Read with the change, so of two changes at once each replaces its own predecessor.
        replaced = db.prepare<[SqlValue], string>('SELECT avatar FROM members WHERE id = ?').pluck().get(member.id) ?? ''
        db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(file.path, member.id)
      })
    } catch {
      return refuse('头像保存失败，请稍后重试', 'SAVE_FAILED')
    }
    if (!kept) return refuse(quotaFull(place), 'QUOTA_FULL')
    // The picture it replaces is nobody's any more.
    removeUploads(db, settings.dataDir, [replaced])
    return ok({ userAvatar: file.path })
  }),

  // Change password: the asking session is replaced by a new one, every other one ends
  [PASSWORD_CHANGE]: memberOp(async ({ db, fields, settings }, member) => {
    const oldPassword = text(fields, 'oldPassword')
    const newPassword = text(fields, 'newPassword')
    if (oldPassword === '') return refuse('请输入旧密码', 'BAD_INPUT')
    if (newPassword === '') return refuse('请输入新密码', 'BAD_INPUT')
    if (!meetsPasswordRule(newPassword)) return refuse(PASSWORD_RULE_TEXT, 'BAD_INPUT')
    const own = passwordOf(db, member.id)
    if (!own || oldPassword.length > MAX_PASSWORD_INPUT || !(await verifyPasswordAsync(oldPassword, own))) {
      return refuse('旧密码不正确', 'WRONG_PASSWORD')
    }
    const record = await hashPasswordAsync(newPassword)
    const token = db.transaction(() => {
      // The old password checked must still be the stored one: of parallel changes only the
      // first gets here with it, the others find it replaced.
      const current = passwordOf(db, member.id)
      if (!current || current.hash !== own.hash || current.salt !== own.salt) return null
      // The forced change ends here too: the temporary password and its demand go.
      storeOwnPassword(db, member.id, record)
      endMemberSessions(db, member.id)
      return createSession(db, member.id, settings.sessions)
    })()
    return token === null ? refuse('旧密码不正确', 'WRONG_PASSWORD') : ok({ token })
  }),

  // The code goes to the signed-in member's own number only, so the answer says nothing about
  // any other number; the number field must be that one.
  [ACCOUNT_CLOSING_CODE]: memberOp(({ db, fields, settings }, member) => {
    const mobile = canonicalMobile(text(fields, 'mobile'))
    if (!mobile) return refuse('手机号码不正确', 'BAD_INPUT')
    if (mobile !== member.mobile) return refuse(NOT_OWN_NUMBER, 'NOT_OWN_NUMBER')
    const message = (code: string) => `【Corvane】您正在申请注销账户，验证码为 ${code}，5 分钟内有效。注销后账户信息将无法恢复，如非本人操作请忽略。`
    return sendCodeMessage(db, settings.limits.smsPerMinute, member.mobile, 'close', message, accountClock.now())
  }),

  [ACCOUNT_CLOSING]: ({ db, fields, settings }) => {
    const mobile = canonicalMobile(text(fields, 'mobile'))
    if (!mobile) return refuse('请输入正确的手机号码', 'BAD_INPUT')
    const code = text(fields, 'verifycode')
    if (!CODE_PATTERN.test(code)) return refuse('请输入正确的验证码', 'BAD_INPUT')
    let leftover: string[] = []
    const outcome = db.transaction((): CodeCheck | 'unknown' => {
      const check = checkCode(db, mobile, 'close', code, accountClock.now())
      if (check !== 'ok') return check
      const id = memberIdByMobile(db, mobile)
      if (!id) return 'unknown'
      leftover = closeMember(db, id)
      return 'ok'
    })()
    removeUploads(db, settings.dataDir, leftover)
    if (outcome === 'unknown') return refuse('该手机号尚未注册', 'NOT_REGISTERED')
    if (outcome !== 'ok') return refuse(CODE_REFUSALS[outcome], 'CODE_REFUSED')
    return ok()
  },
}
