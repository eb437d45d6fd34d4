/*
 * Tables of inputs and expected texts for the small pure functions behind the profile tab: account
 * line, avatar letter, theme label and the dash for missing values.
 */
import { describe, expect, it } from 'vitest'
import { accountLine, avatarLetter, profileHeadLine } from '@/rules/mine'
import { themeLabel } from '@/stores/theme'
import { orDash } from '@/utils/read'

describe('mine texts', () => {
  // The loaded flag is decided first: an empty code list means full permissions once the profile
  // is there, but says nothing before that.
  it.each([
    { profileLoaded: false, buttons: ['bnt.a.b'], line: '未同步用户信息' },
    { profileLoaded: false, buttons: [], line: '未同步用户信息' },
    { profileLoaded: true, buttons: ['bnt.a.b', 'bnt.c.d', 'bnt.e.f'], line: '已授权 3 个权限点' },
    { profileLoaded: true, buttons: [], line: '管理员 · 全部权限' },
  ])('account line, loaded $profileLoaded with $buttons.length codes: $line', ({ profileLoaded, buttons, line }) => {
    expect(accountLine(profileLoaded, buttons)).toBe(line)
  })

  // The character 𠮷 takes two UTF-16 units, so taking the first unit would yield half a character;
  // the letter must be cut by code point.
  it.each([
    { displayName: '未登录', letter: '未' },
    { displayName: 'admin', letter: 'A' },
    { displayName: '张伟', letter: '张' },
    { displayName: '𠮷田', letter: '𠮷' },
    { displayName: '', letter: '' },
  ])('avatar letter of "$displayName" is "$letter"', ({ displayName, letter }) => {
    expect(avatarLetter(displayName)).toBe(letter)
  })

  // An unknown or missing mode gets the label of auto.
  it.each([
    { mode: 'auto', label: '跟随系统' },
    { mode: 'light', label: '浅色' },
    { mode: 'dark', label: '深色' },
    { mode: 'sepia', label: '跟随系统' },
    { mode: undefined, label: '跟随系统' },
  ])('theme label of $mode is $label', ({ mode, label }) => {
    expect(themeLabel(mode)).toBe(label)
  })

  it('profile head and empty values', () => {
    expect(profileHeadLine([])).toBe('管理员 · 全部权限')
    expect(profileHeadLine(['bnt.a.b'])).toBe('已授权账号')
    // Zero is a real value and becomes "0", so a plain falsy test would be wrong here.
    expect([orDash(''), orDash(undefined), orDash(0), orDash(17), orDash('lina')]).toEqual(['-', '-', '0', '17', 'lina'])
  })
})
