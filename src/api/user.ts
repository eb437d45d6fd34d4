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
