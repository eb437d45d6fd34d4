// Texts of the user's own screens (mine, profile), derived from the session.
import { APP_VERSION } from '@/core/app'

export const VERSION_TEXT = 'v' + APP_VERSION

/** First character of the display name, upper-cased; a surrogate pair counts as one character. */
export function avatarLetter(displayName: string): string {
  const first = Array.from(displayName)[0] ?? ''
  return first.toUpperCase()
}

/** An empty code list grants every permission: that account is an administrator, not an ordinary one. */
export const ALL_PERMISSIONS_TEXT = '管理员 · 全部权限'

export function accountLine(profileLoaded: boolean, buttons: readonly string[]): string {
  if (!profileLoaded) return '未同步用户信息'
  return buttons.length > 0 ? `已授权 ${buttons.length} 个权限点` : ALL_PERMISSIONS_TEXT
}

export function profileHeadLine(buttons: readonly string[]): string {
  return buttons.length > 0 ? '已授权账号' : ALL_PERMISSIONS_TEXT
}
