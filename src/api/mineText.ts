// Texts of the user's own screens (mine, profile), derived from the session and the theme mode.
import { APP_VERSION } from '@/core/app'
import type { ThemeMode } from '@/stores/theme'

export const VERSION_TEXT = 'v' + APP_VERSION

export interface ThemeChoice {
  label: string
  mode: ThemeMode
}

export const THEME_CHOICES: readonly ThemeChoice[] = [
  { label: '跟随系统', mode: 'auto' },
  { label: '浅色', mode: 'light' },
  { label: '深色', mode: 'dark' },
]

/** First character of the display name, upper-cased; a surrogate pair counts as one character. */
export function avatarLetter(displayName: string): string {
  const first = Array.from(displayName)[0] ?? ''
  return first.toUpperCase()
}

export function accountLine(profileLoaded: boolean, buttons: readonly string[]): string {
  if (!profileLoaded) return '未同步用户信息'
  return buttons.length > 0 ? `已授权 ${buttons.length} 个权限点` : '普通账号'
}

/** Any value that is not one of the three modes reads as following the system. */
export function themeLabel(mode: unknown): string {
  return THEME_CHOICES.find((c) => c.mode === mode)?.label ?? THEME_CHOICES[0].label
}

export function profileHeadLine(buttons: readonly string[]): string {
  return buttons.length > 0 ? '已授权账号' : '普通账号'
}

/** A missing or empty value is shown as "-". */
export function orDash(value: string | number | null | undefined): string {
  return value === null || value === undefined || value === '' ? '-' : String(value)
}
