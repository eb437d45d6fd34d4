// Rules of the password change form: the local checks in their order and the texts around the code.

export interface PasswordForm {
  password: string
  confirm: string
  code: string
}

export const MIN_PASSWORD_LENGTH = 6
export const CODE_COUNTDOWN_SECONDS = 60
export const RESTART_DELAY_MS = 1200

export const CHANGED_TEXT = '密码修改成功，请重新登录'
export const CODE_SENT_TEXT = '验证码已发送'

/** The toast of the first check that fails, or null when the form may be sent. */
export function checkPasswordForm(form: PasswordForm): string | null {
  // Counted in characters as the user sees them; no upper limit and no rule on kinds.
  if (Array.from(form.password).length < MIN_PASSWORD_LENGTH) return '新密码长度不能少于 6 位'
  if (form.confirm !== form.password) return '两次输入的密码不一致'
  if (!/^[0-9]{6}$/.test(form.code)) return '请输入 6 位邮箱验证码'
  return null
}

export function codeButtonText(sending: boolean, seconds: number): string {
  if (sending) return '发送中…'
  if (seconds > 0) return `${seconds}s`
  return '发送验证码'
}

/** Empty when the back end named no address, so no hint line shows. */
export function codeSentHint(maskedEmail: string): string {
  return maskedEmail ? `验证码已发送至 ${maskedEmail}，5 分钟内有效` : ''
}
