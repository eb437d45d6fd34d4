// Account calls: sign in, profile, sign out and the user list behind the name directory.
import { request } from '@/core/request'

export type UserId = string | number

export interface LoginResult {
  token?: string
}

export interface UserProfile {
  id?: UserId
  name?: string
  avatar?: string
  /** Permission codes ("bnt.<area>.<action>"); empty grants everything. */
  buttons?: string[]
}

export interface UserListItem {
  id?: UserId | null
  username?: string | null
  name?: string | null
}

/** Failures reach the caller only: the sign-in screen shows them itself. */
export function login(username: string, password: string) {
  return request<LoginResult | null>({
    url: '/login',
    method: 'POST',
    data: { username, password },
    silent: true,
    skipAuthRedirect: true,
  })
}

export function getProfile() {
  return request<UserProfile | null>({ url: '/info', silent: true, skipAuthRedirect: true })
}

/** Silent, but an expired token still takes the way back to sign-in. */
export function logout() {
  return request<unknown>({ url: '/logout', silent: true })
}

export function listUsers() {
  return request<UserListItem[] | null>({ url: '/admin/sysUser/findAll', silent: true })
}

export interface PasswordCodeResult {
  /** The account's e-mail address with part of it hidden. */
  maskedEmail?: string
}

/** Asks the back end to mail a six-digit code to the account's address. */
export function sendPasswordCode() {
  return request<PasswordCodeResult | null>({ url: '/admin/sysUser/sendPasswordCode', method: 'POST' })
}

/** The new password travels exactly as typed. */
export function changeMyPassword(password: string, code: string) {
  return request<unknown>({ url: '/admin/sysUser/changeMyPassword', method: 'POST', data: { password, code } })
}
