// The self-service password change as both sides check it.
import { charCount } from './text'

export const MIN_PASSWORD_LENGTH = 6
export const PASSWORD_TOO_SHORT = `新密码长度不能少于 ${MIN_PASSWORD_LENGTH} 位`

export const CODE_LENGTH = 6
export const CODE_FORMAT = `请输入 ${CODE_LENGTH} 位邮箱验证码`
/** Minutes a mailed code stays valid, and seconds before another may be sent. */
export const CODE_TTL_MINUTES = 5
export const CODE_RESEND_SECONDS = 60
/** Wrong codes in a day after which the change is refused for the rest of that day. */
export const MAX_CODE_FAILURES = 5

/** Counted in characters as the user sees them; no upper limit here and no rule on kinds. */
export function passwordLongEnough(password: string): boolean {
  return charCount(password) >= MIN_PASSWORD_LENGTH
}

export function isCodeFormat(code: string): boolean {
  return code.length === CODE_LENGTH && /^[0-9]+$/.test(code)
}
