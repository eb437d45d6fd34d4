// Rules of the password change form: the local checks in their order and the texts around the code.
import {
  CODE_FORMAT,
  CODE_RESEND_SECONDS,
  CODE_TTL_MINUTES,
  isCodeFormat,
  PASSWORD_TOO_SHORT,
  passwordLongEnough,
} from '../../common/password'

export interface PasswordForm {
  password: string
  confirm: string
  code: string
}

export const CODE_COUNTDOWN_SECONDS = CODE_RESEND_SECONDS
export const RESTART_DELAY_MS = 1200

export const CHANGED_TEXT = '密码修改成功，请重新登录'
export const CODE_SENT_TEXT = '验证码已发送'

/** The toast of the first check that fails, or null when the form may be sent. */
export function checkPasswordForm(form: PasswordForm): string | null {
  if (!passwordLongEnough(form.password)) return PASSWORD_TOO_SHORT
  if (form.confirm !== form.password) return '两次输入的密码不一致'
  if (!isCodeFormat(form.code)) return CODE_FORMAT
  return null
}

export function codeButtonText(sending: boolean, seconds: number): string {
  if (sending) return '发送中…'
  if (seconds > 0) return `${seconds}s`
  return '发送验证码'
}

/** Empty when the back end named no address, so no hint line shows. */
export function codeSentHint(maskedEmail: string): string {
  return maskedEmail ? `验证码已发送至 ${maskedEmail}，${CODE_TTL_MINUTES} 分钟内有效` : ''
}
