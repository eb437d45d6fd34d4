// The session token, kept as raw text under one stored key.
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
