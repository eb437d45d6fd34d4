/*
 * Checks the user store from sign-in to sign-out against a mocked user API: the token it keeps in
 * memory and in localStorage, the profile it loads in a separate call, the permission checks and
 * the reset. Because the store reads the stored token when it is created, a test that wants a
 * signed-in start writes the token first and then activates a new Pinia.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Envelope } from '@/core/envelope'

vi.mock('@/api/user', () => ({ login: vi.fn(), getProfile: vi.fn(), logout: vi.fn(), listUsers: vi.fn() }))

/**
 * Imported after the mock is declared; `api` holds the same mock functions the stores call, so
 * tests set answers on it directly.
 */
const api = await import('@/api/user')
const { useUserStore } = await import('@/stores/user')
const { useDirectoryStore } = await import('@/stores/directory')

const ok = <T>(data: T): Envelope<T> => ({ code: 200, data })

beforeEach(() => {
  localStorage.clear()
  // `mockReset` drops both the recorded calls and the answers, so no test inherits a result from
  // the one before.
  vi.mocked(api.login).mockReset()
  vi.mocked(api.getProfile).mockReset()
  vi.mocked(api.logout).mockReset()
  setActivePinia(createPinia())
})

describe('user store', () => {
  it('starts from the stored token, or signed out without one', () => {
    expect(useUserStore().isLogin).toBe(false)
    expect(useUserStore().displayName).toBe('未登录')
    localStorage.setItem('veltrix_token', 'old')
    // The store above already exists in the old Pinia and would keep its empty token; a new Pinia
    // makes the next call build it again from storage.
    setActivePinia(createPinia())
    expect(useUserStore().token).toBe('old')
    expect(useUserStore().isLogin).toBe(true)
  })

  it('greets by the name signed in with until the profile names the user, and by nobody after a reset', async () => {
    vi.mocked(api.login).mockResolvedValue(ok({ token: 't-9' }))
    vi.mocked(api.getProfile).mockResolvedValue(ok({ id: 3, name: '李娜', buttons: [] }))
    const user = useUserStore()
    await user.login('  lina ', 'pw')
    // Read between the steps, because each later call replaces the name: first the trimmed login
    // name, then the profile's, then the signed-out text.
    const seen = [user.displayName]
    await user.loadProfile()
    seen.push(user.displayName)
    user.resetSession()
    seen.push(user.displayName)
    expect(seen).toEqual(['lina', '李娜', '未登录'])
  })

  it('signs in with the trimmed name and the password as typed, and keeps the token', async () => {
    vi.mocked(api.login).mockResolvedValue(ok({ token: 't-9' }))
    const user = useUserStore()
    // Spaces around the name are dropped, but those in the password may be part of it and have to
    // reach the API untouched.
    await user.login('  lina ', ' pa ss ')
    expect(api.login).toHaveBeenCalledWith('lina', ' pa ss ')
    expect(user.token).toBe('t-9')
    expect(localStorage.getItem('veltrix_token')).toBe('t-9')
    expect(api.getProfile).not.toHaveBeenCalled()
    // Searches the whole serialized state, so the password may not linger under any key.
    expect(JSON.stringify(user.$state)).not.toContain('pa ss')
  })

  // Covers a missing envelope payload, a missing token, an empty one and one that is not a string;
  // each has to leave memory and storage signed out.
  it.each([{ data: null }, { data: {} }, { data: { token: '' } }, { data: { token: 42 } }])(
    'refuses an answer without a token: $data',
    async ({ data }) => {
      vi.mocked(api.login).mockResolvedValue(ok(data as never))
      const user = useUserStore()
      await expect(user.login('a', 'b')).rejects.toThrow('登录失败：未返回 token')
      expect(user.isLogin).toBe(false)
      expect(localStorage.getItem('veltrix_token')).toBeNull()
    },
  )

  it('passes on the failure of the call', async () => {
    vi.mocked(api.login).mockRejectedValue(new Error('用户名或密码错误'))
    await expect(useUserStore().login('a', 'b')).rejects.toThrow('用户名或密码错误')
  })

  it('loads the profile, with empty values for absent fields', async () => {
    const user = useUserStore()
    vi.mocked(api.getProfile).mockResolvedValue(ok({ id: 7, name: '张伟', avatar: '/a.png', buttons: ['bnt.x.list'] }))
    await user.loadProfile()
    expect(user.$state).toMatchObject({ id: 7, name: '张伟', avatar: '/a.png', buttons: ['bnt.x.list'], profileLoaded: true })
    expect(user.displayName).toBe('张伟')
    // The second answer is empty on purpose: fields of the first profile have to be cleared, not
    // kept, and the profile still counts as loaded.
    vi.mocked(api.getProfile).mockResolvedValue(ok({}))
    await user.loadProfile()
    expect(user.$state).toMatchObject({ id: '', name: '', avatar: '', buttons: [], profileLoaded: true })
  })

  it('refuses a profile answer without data', async () => {
    vi.mocked(api.getProfile).mockResolvedValue(ok(null))
    const user = useUserStore()
    await expect(user.loadProfile()).rejects.toThrow('获取用户信息失败')
    expect(user.profileLoaded).toBe(false)
  })

  // An empty button list grants every permission asked for here. Otherwise a code has to match a
  // whole entry, so `bnt.a` is not granted by `bnt.a.list`, and an empty list of alternatives is
  // refused.
  it.each([
    { buttons: [], code: 'bnt.opsDatabase.list', any: [] as string[], perm: true, anyPerm: true },
    { buttons: ['bnt.a.list'], code: 'bnt.a.list', any: ['bnt.b.list', 'bnt.a.list'], perm: true, anyPerm: true },
    { buttons: ['bnt.a.list'], code: 'bnt.b.list', any: ['bnt.b.list'], perm: false, anyPerm: false },
    { buttons: ['bnt.a.list'], code: 'bnt.a', any: [], perm: false, anyPerm: false },
  ])('permissions $buttons: $code', ({ buttons, code, any, perm, anyPerm }) => {
    const user = useUserStore()
    user.buttons = buttons
    expect(user.hasPerm(code)).toBe(perm)
    expect(user.hasAnyPerm(any)).toBe(anyPerm)
  })

  it('resetSession removes the stored token and leaves no one signed in', () => {
    localStorage.setItem('veltrix_token', 'old')
    setActivePinia(createPinia())
    const user = useUserStore()
    const directory = useDirectoryStore()
    Object.assign(user, { id: 3, name: 'n', avatar: 'a', buttons: ['x'], profileLoaded: true })
    // Marks the directory store as loaded, to show below that a session reset clears that store
    // too and the next user does not start with the last one's directory.
    directory.loaded = true
    user.resetSession()
    expect(user.isLogin).toBe(false)
    expect(user.$state).toMatchObject({ token: '', id: '', name: '', avatar: '', buttons: [], profileLoaded: false })
    expect(localStorage.getItem('veltrix_token')).toBeNull()
    expect(directory.loaded).toBe(false)
  })

  // A failed logout call must not reject or keep the user signed in: the local session ends
  // whatever the server answers.
  it.each([{ outcome: 'success' }, { outcome: 'failure' }])('logout resets the session on $outcome', async ({ outcome }) => {
    localStorage.setItem('veltrix_token', 'old')
    setActivePinia(createPinia())
    if (outcome === 'success') vi.mocked(api.logout).mockResolvedValue(ok(null))
    else vi.mocked(api.logout).mockRejectedValue(new Error('登录已过期'))
    const user = useUserStore()
    await user.logout()
    expect(api.logout).toHaveBeenCalledOnce()
    expect(user.isLogin).toBe(false)
    expect(localStorage.getItem('veltrix_token')).toBeNull()
  })
})
