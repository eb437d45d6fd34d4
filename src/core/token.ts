// The session token and the last signed-in user name, each kept as raw text under its stored key.
import { readText, removeKey, writeText } from '@/platform/storage'

export const TOKEN_KEY = 'veltrix_token'

/** The stored token, or "" when there is none. */
export function getToken(): string {
  return readText(TOKEN_KEY) ?? ''
}

export function setToken(token: string): void {
  writeText(TOKEN_KEY, token)
}

export function clearToken(): void {
  removeKey(TOKEN_KEY)
}

export const LAST_USERNAME_KEY = 'veltrix_last_username'

/** The name of the last successful sign-in, or "" when there is none. */
export function getLastUsername(): string {
  return readText(LAST_USERNAME_KEY) ?? ''
}

export function setLastUsername(username: string): void {
  writeText(LAST_USERNAME_KEY, username)
}
