// The password rule of registration and the password change.

export const PASSWORD_RULE_TEXT = '密码须包含字母、数字，至少 8 位，最多 30 位'

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 30

/** 8 to 30 characters, at least one digit 0-9 and one ASCII letter; anything else may be added. */
export function meetsPasswordRule(password: string): boolean {
  if (typeof password !== 'string') return false
  // Characters, not UTF-16 units: a character outside the basic plane counts once.
  const length = [...password].length
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX && /[0-9]/.test(password) && /[A-Za-z]/.test(password)
}
