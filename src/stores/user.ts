// The session: token, profile and permission codes of the signed-in user, the page guard that
// sends everyone else to sign-in, and the quiet profile load after a reload.
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import * as userApi from '@/api/user'
import type { UserId } from '@/api/user'
import { currentRoute, restartAt } from '@/core/navigation'
import { LOGIN_PATH, LOGIN_ROUTE } from '@/core/routes'
import { forgetReturn, rememberReturn } from '@/core/returnTo'
import { clearToken, getLastUsername, getToken, setLastUsername, setToken } from '@/core/token'

export const NO_TOKEN_TEXT = '登录失败：未返回 token'
export const NO_PROFILE_TEXT = '获取用户信息失败'

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export const useUserStore = defineStore('user', () => {
  // A token from an earlier run counts as signed in until the sign-in page has checked it.
  const token = ref(getToken())
  const id = ref<UserId>('')
  const name = ref('')
  const avatar = ref('')
  const buttons = ref<string[]>([])
  const profileLoaded = ref(false)
  // The name just signed in with: home greets by it while the profile is still on its way.
  const signedInAs = ref('')

  const isLogin = computed(() => token.value !== '')
  const displayName = computed(() => name.value || (isLogin.value ? signedInAs.value : '') || '未登录')

  /** The name of the last successful sign-in, offered by the sign-in form. */
  function lastUsername(): string {
    return getLastUsername()
  }

  /** Signs in and remembers the name; the profile is the caller's to load. The password travels exactly as typed. */
  async function login(username: string, password: string): Promise<void> {
    const name = username.trim()
    const envelope = await userApi.login(name, password)
    const received = text(envelope.data?.token)
    if (!received) throw new Error(NO_TOKEN_TEXT)
    token.value = received
    signedInAs.value = name
    setToken(received)
    setLastUsername(name)
  }

  async function loadProfile(): Promise<void> {
    const envelope = await userApi.getProfile()
    const data = envelope.data
    if (typeof data !== 'object' || data === null) throw new Error(NO_PROFILE_TEXT)
    id.value = typeof data.id === 'number' || typeof data.id === 'string' ? data.id : ''
    name.value = text(data.name)
    avatar.value = text(data.avatar)
    buttons.value = Array.isArray(data.buttons) ? data.buttons.filter((b) => typeof b === 'string') : []
    profileLoaded.value = true
  }

  /** An empty permission list grants everything. */
  function hasPerm(code: string): boolean {
    return buttons.value.length === 0 || buttons.value.includes(code)
  }

  function hasAnyPerm(codes: readonly string[]): boolean {
    return buttons.value.length === 0 || codes.some((code) => buttons.value.includes(code))
  }

  /** Ends the session locally whatever the back end answers; the caller navigates. */
  async function logout(): Promise<void> {
    // Signed out on purpose: the next sign-in starts at home.
    forgetReturn()
    try {
      await userApi.logout()
    } catch {
      // the local session ends in every case
    }
    resetSession()
  }

  function resetSession(): void {
    // The stored token goes first, so the initial value read below is already empty.
    clearToken()
    token.value = getToken()
    id.value = ''
    name.value = ''
    signedInAs.value = ''
    avatar.value = ''
    buttons.value = []
    profileLoaded.value = false
  }

  return {
    token,
    id,
    name,
    avatar,
    buttons,
    profileLoaded,
    isLogin,
    displayName,
    lastUsername,
    login,
    loadProfile,
    hasPerm,
    hasAnyPerm,
    logout,
    resetSession,
  }
})

/** The page guard: true when someone is signed in; otherwise restarts at sign-in and returns false. */
export function ensureSignedIn(): boolean {
  if (useUserStore().isLogin) return true
  rememberReturn()
  restartAt(LOGIN_PATH)
  return false
}

/**
 * A reload keeps the stored token but not the profile. On any page but sign-in (which loads it
 * itself) the profile is fetched quietly, so rights and the user's id are known without a detour.
 */
export function resumeSession(): void {
  const user = useUserStore()
  if (!user.isLogin || user.profileLoaded || currentRoute() === LOGIN_ROUTE) return
  user.loadProfile().catch(() => {
    // The page's own calls meet an expired token and take the way back to sign-in.
  })
}
