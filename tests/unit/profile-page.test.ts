/*
 * Mounts the profile screen against a fake HTTP layer and checks what it shows before and after
 * the profile arrives, the copying of the user id and the guard on show. The answer sits in the
 * shared variable profile, which the fake send returns for each request unless a test overrides
 * it. Navigation is replaced by two recording lists, so a redirect can be read as data. Session,
 * Pinia and mocks are set up again before each test, as the store would otherwise carry a loaded
 * profile over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpResponse } from '@/platform/http'
import { mountWithPage } from './support/page'
import { http, ok, storeSession } from './support/platform'

const nav = vi.hoisted(() => ({ restarts: [] as string[], opened: [] as string[] }))

// The helper is imported inside the factory, because vi.mock is lifted above this file's own
// imports and cannot count on them.
vi.mock('@/platform/http', (original) => import('./support/platform').then((p) => p.withFakeHttp(original)))
vi.mock('@/platform/feedback', (original) => import('./support/platform').then((p) => p.withSilentToast(original)))
vi.mock('@/platform/clipboard', () => ({ writeClipboard: vi.fn() }))
vi.mock('@/core/navigation', () => ({
  currentRoute: () => 'pages/mine/profile',
  restartAt: (url: string) => nav.restarts.push(url),
  open: (url: string) => nav.opened.push(url),
}))

const { showToast } = await import('@/platform/feedback')
const { writeClipboard } = await import('@/platform/clipboard')
const { default: ProfilePage } = await import('@/pages/mine/profile.vue')

let profile: HttpResponse

function mountPage() {
  const { wrapper, ctx } = mountWithPage(ProfilePage, '/pages/mine/profile')
  const rows = () => wrapper.findAll('.cell-row').map((r) => [r.find('.cell-row-label').text(), r.find('.cell-row-value').text()])
  const copy = () => wrapper.get('.profile-copy')
  return { wrapper, ctx, rows, copy }
}

beforeEach(() => {
  http.send.mockReset()
  // Reads profile when a request is made, so the value assigned on the next line is the one sent
  // back. It has to follow mockReset, which would wipe it.
  http.send.mockImplementation(async () => profile)
  profile = ok({ id: 42, name: '张伟', buttons: ['bnt.a.b', 'bnt.c.d'] })
  vi.mocked(showToast).mockClear()
  vi.mocked(writeClipboard).mockReset()
  vi.mocked(writeClipboard).mockResolvedValue()
  nav.restarts = []
  nav.opened = []
  storeSession()
  setActivePinia(createPinia())
})

describe('profile screen', () => {
  it('before a profile has loaded shows "-" for the id and disables the copy button', async () => {
    // The HTTP status is 200 and the failure is in the body's code, so the screen must not take
    // this answer for a profile.
    http.send.mockResolvedValue({ status: 200, body: { code: 500, message: '服务繁忙' } })
    const page = mountPage()
    await flushPromises()
    expect(page.rows()).toEqual([
      ['姓名', '-'],
      ['用户 ID', '-'],
      ['权限点', '0 个'],
      ['客户端版本', 'v1.0.0'],
    ])
    expect(page.wrapper.get('.profile-head-name').text()).toBe('未登录')
    expect(page.wrapper.get('.profile-head-line').text()).toBe('管理员 · 全部权限')
    expect(page.copy().attributes('disabled')).toBeDefined()
    await page.copy().trigger('click')
    expect(writeClipboard).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('follows the store once the refresh arrives', async () => {
    const page = mountPage()
    await flushPromises()
    expect(page.wrapper.get('.letter-avatar').text()).toBe('张')
    expect(page.wrapper.get('.profile-head-line').text()).toBe('已授权账号')
    expect(page.rows().slice(0, 3)).toEqual([
      ['姓名', '张伟'],
      ['用户 ID', '42'],
      ['权限点', '2 个'],
    ])
  })

  it('copies the user id with its toast, and shows nothing when the copy fails', async () => {
    const page = mountPage()
    await flushPromises()
    await page.copy().trigger('click')
    await flushPromises()
    // The id arrives as the number 42 and is handed to the clipboard as text.
    expect(writeClipboard).toHaveBeenCalledWith('42')
    expect(vi.mocked(showToast).mock.calls).toEqual([['已复制用户 ID']])

    // Forgets the toast of the successful copy, so the last check sees the failed one alone.
    vi.mocked(showToast).mockClear()
    vi.mocked(writeClipboard).mockRejectedValue(new Error('clipboard unavailable'))
    await page.copy().trigger('click')
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('opens the password screen, and guards on show', async () => {
    const page = mountPage()
    await page.wrapper.get('.profile-password').trigger('click')
    expect(nav.opened).toEqual(['/pages/mine/password'])

    localStorage.removeItem('veltrix_token')
    // Removing the token from storage is paired with a new Pinia, so that no session state held by
    // the earlier store lets the page through.
    setActivePinia(createPinia())
    // The first mount has sent its own request; clearing it lets the final check speak for the
    // second mount alone.
    http.send.mockClear()
    mountPage()
    // Checked without a flush, so the redirect has to happen during the mount itself.
    expect(nav.restarts).toEqual(['/pages/login/index'])
    expect(http.send).not.toHaveBeenCalled()
  })
})
