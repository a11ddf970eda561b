// What a signed-in member changes about the account: nickname, avatar, password; and closing
// the account with a code sent to its number.
import { randomBytes } from 'node:crypto'
import { meetsPasswordRule, PASSWORD_RULE_TEXT } from '../../src/rules/passwordRule'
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
import { decodePicture, planFiles, storeWithFiles } from '../uploads/files'

export const NICKNAME_CHANGE = '24KD4CYK2PEE' // change nickname
export const AVATAR_CHANGE = '24KD4CYK2PFL' // change avatar
export const PASSWORD_CHANGE = '24KD4CYK2PFW' // change password
export const ACCOUNT_CLOSING_CODE = '24KLAZKGV2CD' // SMS code for account closing
export const ACCOUNT_CLOSING = '24KLAZKGV5XF' // account closing

export const MAX_NICKNAME = 20

function memberIdByMobile(db: Database, mobile: string): string | undefined {
  return db.prepare<[SqlValue], string>('SELECT id FROM members WHERE mobile = ? AND closed_at IS NULL').pluck().get(mobile)
}

/** The row stays for what refers to it; number, password, name, picture, profile and sessions go. */
function closeMember(db: Database, memberId: string): void {
  const placeholder = randomBytes(32).toString('hex')
  db.prepare(
    `UPDATE members SET mobile = ?, password_hash = '', password_salt = ?, nick_name = '已注销用户', avatar = '',
       extra = '{}', closed_at = datetime('now') WHERE id = ?`,
  ).run('closed:' + memberId, placeholder, memberId)
  endMemberSessions(db, memberId)
  db.prepare('DELETE FROM member_profiles WHERE member_id = ?').run(memberId)
  db.prepare('DELETE FROM password_resets WHERE member_id = ?').run(memberId)
  db.prepare('DELETE FROM weak_passwords WHERE member_id = ?').run(memberId)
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
  [AVATAR_CHANGE]: memberOp(({ db, fields, settings }, member) => {
    const decoded = decodePicture(text(fields, 'avatar'))
    if (!decoded.ok) return refuse(decoded.reason, 'BAD_INPUT')
    const [file] = planFiles(settings.dataDir, [decoded.picture])
    try {
      storeWithFiles(db, settings.dataDir, [file], () => {
        db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(file.path, member.id)
      })
    } catch {
      return refuse('头像保存失败，请稍后重试', 'SAVE_FAILED')
    }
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
      // The forced change ends here too: the temporary password and its demand go.
      storeOwnPassword(db, member.id, record)
      endMemberSessions(db, member.id)
      return createSession(db, member.id, settings.sessions)
    })()
    return ok({ token })
  }),

  [ACCOUNT_CLOSING_CODE]: ({ db, fields, settings }) => {
    const mobile = canonicalMobile(text(fields, 'mobile'))
    if (!mobile) return refuse('手机号码不正确', 'BAD_INPUT')
    if (!memberIdByMobile(db, mobile)) return refuse('该手机号尚未注册', 'NOT_REGISTERED')
    const message = (code: string) => `【Corvane】您正在申请注销账户，验证码为 ${code}，5 分钟内有效。注销后账户信息将无法恢复，如非本人操作请忽略。`
    return sendCodeMessage(db, settings.limits.smsPerMinute, mobile, 'close', message, accountClock.now())
  },

  [ACCOUNT_CLOSING]: ({ db, fields }) => {
    const mobile = canonicalMobile(text(fields, 'mobile'))
    if (!mobile) return refuse('请输入正确的手机号码', 'BAD_INPUT')
    const code = text(fields, 'verifycode')
    if (!CODE_PATTERN.test(code)) return refuse('请输入正确的验证码', 'BAD_INPUT')
    const outcome = db.transaction((): CodeCheck | 'unknown' => {
      const check = checkCode(db, mobile, 'close', code, accountClock.now())
      if (check !== 'ok') return check
      const id = memberIdByMobile(db, mobile)
      if (!id) return 'unknown'
      closeMember(db, id)
      return 'ok'
    })()
    if (outcome === 'unknown') return refuse('该手机号尚未注册', 'NOT_REGISTERED')
    if (outcome !== 'ok') return refuse(CODE_REFUSALS[outcome], 'CODE_REFUSED')
    return ok()
  },
}
