/*
 * Runs the profile tab page with real stores against a fake HTTP sender, covering the user card,
 * the push row, the theme panel and signing out. Each show of the page reads the profile again, so
 * tests change the profile variable and call ctx.show() to play a return to the page. Dialogs wait
 * in the shared modals array until a test resolves them with true or false. A session is stored
 * before each test, since the page leaves for sign-in when there is none.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpResponse } from '@/platform/http'
import { mountWithPage } from './support/page'
import { API_BASE as BASE, http, ok, storeSession } from './support/platform'

/**
 * Hoisted so the navigation mock can use it. The mock looks up both arrays at call time, so
 * replacing them in beforeEach takes effect.
 */
const nav = vi.hoisted(() => ({ restarts: [] as string[], opened: [] as string[] }))

vi.mock('@/platform/http', (original) => import('./support/platform').then((p) => p.withFakeHttp(original)))
vi.mock('@/platform/feedback', (original) => import('./support/platform').then((p) => p.withSilentToast(original)))
vi.mock('@/core/navigation', () => ({
  currentRoute: () => 'pages/mine/index',
  restartAt: (url: string) => nav.restarts.push(url),
  open: (url: string) => nav.opened.push(url),
}))

const { modals, showToast } = await import('@/platform/feedback')
const { useThemeStore } = await import('@/stores/theme')
const { useUserStore } = await import('@/stores/user')
const { default: MinePage } = await import('@/pages/mine/index.vue')

/**
 * Read when /info is answered, not when the mock is installed, so assigning a new value changes
 * the next refresh.
 */
let profile: HttpResponse

function mountPage() {
  const { wrapper, ctx } = mountWithPage(MinePage, '/pages/mine/index')
  // Looks the row up afresh by its exact label on each call, so it reflects the latest render. A
  // label that is not on the page gives undefined and fails at the first use.
  const row = (label: string) => wrapper.findAll('.cell-row').find((r) => r.find('.cell-row-label').text() === label)!
  return { wrapper, ctx, row }
}

const PUSH_CONFIG = '/admin/push/config'
/**
 * Cuts the base address off by length, so a request to BASE plus /info is listed as /info.
 */
const allUrls = () => http.send.mock.calls.map(([req]) => req.url.slice(BASE.length))
// The push row's own read on every show is checked on its own below.
const urls = () => allUrls().filter((url) => url !== PUSH_CONFIG)

beforeEach(() => {
  // Clears the recorded calls and any answers a single test installed, so the default below
  // applies again.
  http.send.mockReset()
  // Anything but /info is answered with empty data. That includes the push config, which leaves
  // the push row a placeholder unless a test says otherwise.
  http.send.mockImplementation(async (req) =>
    req.url.endsWith('/info') ? profile : ok(null),
  )
  profile = ok({ id: 7, name: 'lina', buttons: ['bnt.a.b', 'bnt.c.d'] })
  vi.mocked(showToast).mockClear()
  // Empties the array in place, because the feedback mock keeps pushing to this same array; a new
  // one would not be seen by it.
  modals.splice(0)
  nav.restarts = []
  nav.opened = []
  storeSession()
  setActivePinia(createPinia())
})

describe('mine screen', () => {
  it('refreshes the profile on every show and draws the card from the store', async () => {
    const page = mountPage()
    // These checks run before the flush on purpose: they see the card as it is drawn while the
    // profile is still on its way.
    expect(page.wrapper.get('.mine-head-account').text()).toBe('未同步用户信息')
    expect(page.wrapper.get('.mine-head-name').text()).toBe('未登录')
    expect(page.wrapper.get('.letter-avatar').text()).toBe('未')
    expect(page.row('个人资料').find('.cell-row-value').text()).toBe('-')
    await flushPromises()
    expect(page.wrapper.get('.letter-avatar').text()).toBe('L')
    expect(page.wrapper.get('.mine-head-name').text()).toBe('lina')
    // The profile lists two button codes, hence two permission points. The second profile below
    // has none, which the page shows as an administrator with all permissions.
    expect(page.wrapper.get('.mine-head-account').text()).toBe('已授权 2 个权限点')
    expect(page.row('个人资料').find('.cell-row-value').text()).toBe('lina')
    expect(page.row('关于').find('.cell-row-value').text()).toBe('v1.0.0')
    expect(page.wrapper.get('.mine-footer').text()).toBe('Veltrix 移动端 v1.0.0')

    profile = ok({ id: 7, name: '李娜', buttons: [] })
    page.ctx.show()
    await flushPromises()
    // One read from mounting and one from ctx.show().
    expect(urls()).toEqual(['/info', '/info'])
    expect(page.wrapper.get('.mine-head-account').text()).toBe('管理员 · 全部权限')
  })

  it('keeps what the store holds, silently, when the refresh fails', async () => {
    const page = mountPage()
    await flushPromises()
    // The HTTP call succeeds and the envelope refuses, so the page has to look at the inner code
    // to know that the refresh failed.
    profile = { status: 200, body: { code: 500, message: '服务繁忙' } }
    page.ctx.show()
    await flushPromises()
    expect(page.wrapper.get('.mine-head-name').text()).toBe('lina')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('restarts at sign-in on show when no one is signed in, and loads nothing', () => {
    // No store exists yet at this point, so the one the page creates finds no token. The checks
    // need no flush because the redirect happens while mounting.
    localStorage.removeItem('veltrix_token')
    mountPage()
    expect(nav.restarts).toEqual(['/pages/login/index'])
    expect(http.send).not.toHaveBeenCalled()
  })

  it('opens the rows\' screens, toasts the push placeholder and shows the about box', async () => {
    const page = mountPage()
    await page.wrapper.get('.mine-head').trigger('click')
    await page.row('个人资料').trigger('click')
    await page.row('修改密码').trigger('click')
    // The head of the card and the profile row lead to the same screen, so the first two entries
    // are equal.
    expect(nav.opened).toEqual(['/pages/mine/profile', '/pages/mine/profile', '/pages/mine/password'])
    await page.row('告警推送').trigger('click')
    expect(showToast).toHaveBeenCalledWith('消息推送将在后续版本提供')
    await page.row('关于').trigger('click')
    expect(modals).toHaveLength(1)
    expect(modals[0]).toMatchObject({ title: '关于', content: 'Veltrix 智能运维平台 · 移动端 v1.0.0', showCancel: false })
  })

  // Three different ways of having no usable config: an HTTP error, a rejected request and a
  // successful answer with null data.
  it.each([
    ['no push call (404)', { status: 404, body: { code: 404, message: 'Not Found' } }],
    ['no answer', null],
    ['an answer that is no config', ok(null)],
  ])('keeps the push row the placeholder when the back end gives %s', async (_, answer) => {
    http.send.mockImplementation(async (req) => {
      if (!req.url.endsWith(PUSH_CONFIG)) return req.url.endsWith('/info') ? profile : ok(null)
      if (!answer) throw new Error('网络连接失败')
      return answer
    })
    const page = mountPage()
    await flushPromises()
    expect(allUrls()).toContain(PUSH_CONFIG)
    expect(page.row('告警推送').find('.cell-row-value').text()).toBe('后续版本')
    await page.row('告警推送').trigger('click')
    expect(showToast).toHaveBeenCalledWith('消息推送将在后续版本提供')
    // The single toast comes from the tap, which shows that the failed config read was silent.
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(nav.opened).toEqual([])
  })

  it('shows the device\'s push state and opens the push page once the back end answers its config', async () => {
    http.send.mockImplementation(async (req) => {
      // A config object is what turns the placeholder into a working row; compare ok(null) above,
      // which does not.
      if (req.url.endsWith(PUSH_CONFIG)) return ok({ vapidPublicKey: 'BKey', channels: ['webpush', 'dingtalk'] })
      return req.url.endsWith('/info') ? profile : ok(null)
    })
    const page = mountPage()
    await flushPromises()
    // This test browser has no Web Push.
    expect(page.row('告警推送').find('.cell-row-value').text()).toBe('不支持')
    await page.row('告警推送').trigger('click')
    // The row opens the push page even though its value says the device has no support.
    expect(nav.opened).toEqual(['/pages/mine/push'])
    expect(showToast).not.toHaveBeenCalled()
  })

  it('recolours at once from the theme panel, which stays open', async () => {
    const page = mountPage()
    const theme = useThemeStore()
    expect(page.wrapper.find('.mine-theme').exists()).toBe(false)
    expect(page.row('深色主题').find('.cell-row-value').text()).toBe('跟随系统')
    await page.row('深色主题').trigger('click')
    const chips = page.wrapper.findAll('.mine-theme .chip')
    expect(chips.map((c) => c.text())).toEqual(['跟随系统', '浅色', '深色'])
    expect(chips[0].classes()).toContain('chip-on')

    await chips[2].trigger('click')
    // One tap has to reach the store, local storage and the page's class without a reload, so all
    // three are checked.
    expect(theme.mode).toBe('dark')
    expect(localStorage.getItem('veltrix_theme')).toBe('dark')
    expect(page.wrapper.get('.page').classes()).toContain('t-dark')
    expect(page.wrapper.find('.mine-theme').exists()).toBe(true)
    // Chips are queried again after the tap, and the list of exactly one marked chip shows that
    // the earlier choice lost its mark.
    expect(page.wrapper.findAll('.mine-theme .chip-on').map((c) => c.text())).toEqual(['深色'])
    expect(page.row('深色主题').find('.cell-row-value').text()).toBe('深色')

    // The row toggles the panel: the first tap opened it and this one closes it, while choosing a
    // chip leaves it open.
    await page.row('深色主题').trigger('click')
    expect(page.wrapper.find('.mine-theme').exists()).toBe(false)
  })

  it('signs out on confirm: tells the back end, clears the session, restarts at sign-in', async () => {
    const page = mountPage()
    await flushPromises()
    await page.wrapper.get('.mine-signout').trigger('click')
    expect(modals[0]).toMatchObject({ title: '退出登录', content: '确定要退出当前账号吗？', showCancel: true })
    // Stands for the user pressing confirm. The sign-out waits on this promise, so nothing goes to
    // the back end before it.
    modals[0].resolve(true)
    await flushPromises()
    expect(urls()).toEqual(['/info', '/logout'])
    expect(useUserStore().isLogin).toBe(false)
    expect(localStorage.getItem('veltrix_token')).toBeNull()
    expect(nav.restarts).toEqual(['/pages/login/index'])
  })

  it('signs out locally even when the back end does not answer', async () => {
    const page = mountPage()
    await flushPromises()
    // Set after the profile has loaded, so the request that fails is the one made by signing out.
    // The local session must end regardless.
    http.send.mockRejectedValue(new Error('网络连接失败'))
    await page.wrapper.get('.mine-signout').trigger('click')
    modals[0].resolve(true)
    await flushPromises()
    expect(useUserStore().isLogin).toBe(false)
    expect(nav.restarts).toEqual(['/pages/login/index'])
  })

  it('keeps the session when the confirmation is cancelled', async () => {
    const page = mountPage()
    await flushPromises()
    await page.wrapper.get('.mine-signout').trigger('click')
    modals[0].resolve(false)
    await flushPromises()
    // The profile read is the one request listed, so cancelling sent no logout call.
    expect(urls()).toEqual(['/info'])
    expect(useUserStore().isLogin).toBe(true)
    expect(nav.restarts).toEqual([])
  })
})
