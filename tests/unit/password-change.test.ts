/*
 * Mounts the password page over a fake HTTP layer and checks its two requests, the one that sends
 * a code and the one that changes the password. Navigation is replaced by a list of restart
 * addresses, and toasts are read back from a mocked showToast. Timers are faked, so the wait
 * before the restart and the 60-second countdown pass only when a test advances them. The checks
 * before a request, the refusals and the clean-up on leaving are covered as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpResponse } from '@/platform/http'
import { mountWithPage } from './support/page'
import { API_BASE as BASE, http, storeSession } from './support/platform'

/**
 * Hoisted so that it exists when the navigation mock below is set up; that mock records restarts
 * here instead of moving to another page.
 */
const nav = vi.hoisted(() => ({ restarts: [] as string[] }))

// The factory imports the support module itself, since vi.mock runs ahead of the static imports.
vi.mock('@/platform/http', (original) => import('./support/platform').then((p) => p.withFakeHttp(original)))
vi.mock('@/platform/feedback', (original) => import('./support/platform').then((p) => p.withSilentToast(original)))
vi.mock('@/core/navigation', () => ({
  currentRoute: () => 'pages/mine/password',
  restartAt: (url: string) => nav.restarts.push(url),
  open: vi.fn(),
}))

const { showToast } = await import('@/platform/feedback')
const { useUserStore } = await import('@/stores/user')
const { default: PasswordPage } = await import('@/pages/mine/password.vue')
const { checkPasswordForm } = await import('@/rules/password')

const SEND = BASE + '/admin/sysUser/sendPasswordCode'
const CHANGE = BASE + '/admin/sysUser/changeMyPassword'

/** Lets pending request chains and the re-render that follows them finish. */
async function settle() {
  // Waits on microtasks alone, because faked timers would hold back any wait built on setTimeout.
  // Ten turns let a chain of several awaits finish before the render.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

function mountPage() {
  const { wrapper, ctx } = mountWithPage(PasswordPage, '/pages/mine/password')
  const sendButton = () => wrapper.get('.pw-send')
  const fill = async (password: string, confirm: string, code: string) => {
    await wrapper.get('input[name=password]').setValue(password)
    await wrapper.get('input[name=confirm]').setValue(confirm)
    await wrapper.get('input[name=code]').setValue(code)
  }
  const submit = async () => {
    await wrapper.get('form').trigger('submit')
    await settle()
  }
  return { wrapper, ctx, sendButton, fill, submit }
}

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0])
const calls = (url: string) => http.send.mock.calls.filter(([req]) => req.url === url)
/**
 * Success needs code 200 in the body as well; the refusals below also come with HTTP status 200
 * and differ only in that code.
 */
const ok = (data: unknown = null, message = ''): HttpResponse => ({ status: 200, body: { code: 200, message, data } })

beforeEach(() => {
  vi.useFakeTimers()
  http.send.mockReset()
  // By default both requests succeed, and only the send request brings data and a message. Tests
  // override single answers with the Once variants.
  http.send.mockImplementation(async (req) =>
    req.url === SEND ? ok({ maskedEmail: 'z***@veltrix.example' }, '验证码已发送至邮箱') : ok(),
  )
  vi.mocked(showToast).mockClear()
  nav.restarts = []
  storeSession()
  // A new Pinia for each test, so that no store state from the one before is carried over.
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('password form checks', () => {
  // The first row breaks two rules and the empty form breaks more than one, yet both report the
  // length: it is checked before the confirmation, and the code comes last. Digits must be ASCII,
  // so full-width ones are refused.
  it.each([
    { name: 'five characters, confirmation differing', form: ['12345', 'other', '123456'], toast: '新密码长度不能少于 6 位' },
    { name: 'empty form', form: ['', '', ''], toast: '新密码长度不能少于 6 位' },
    { name: 'confirmation differing', form: ['secret1', 'secret2', '123456'], toast: '两次输入的密码不一致' },
    { name: 'code of five digits', form: ['secret1', 'secret1', '12345'], toast: '请输入 6 位邮箱验证码' },
    { name: 'code with a letter', form: ['secret1', 'secret1', '12345a'], toast: '请输入 6 位邮箱验证码' },
    { name: 'code of full-width digits', form: ['secret1', 'secret1', '１２３４５６'], toast: '请输入 6 位邮箱验证码' },
  ])('$name: "$toast" and no request', async ({ form, toast }) => {
    const page = mountPage()
    await page.fill(form[0], form[1], form[2])
    await page.submit()
    expect(toasts()).toEqual([toast])
    expect(http.send).not.toHaveBeenCalled()
  })

  it('accepts six characters and sends the password exactly as typed', async () => {
    const page = mountPage()
    // The spaces count: this is six characters as typed but four if trimmed, which would be
    // refused. The code stays text and so keeps its leading zero.
    await page.fill(' ab c ', ' ab c ', '012345')
    await page.submit()
    expect(calls(CHANGE)).toHaveLength(1)
    expect(calls(CHANGE)[0][0]).toMatchObject({ method: 'POST', body: { password: ' ab c ', code: '012345' } })
  })

  // Three emoji are six UTF-16 units, so a check on string length would wrongly let them pass.
  it('counts characters, not code units', () => {
    expect(checkPasswordForm({ password: '😀😀😀', confirm: '😀😀😀', code: '123456' })).toBe('新密码长度不能少于 6 位')
  })
})

describe('password change', () => {
  it('on success toasts, refuses a second submit, then resets the session and restarts at sign-in', async () => {
    const page = mountPage()
    await page.fill('newpass1', 'newpass1', '654321')
    await page.submit()
    expect(toasts()).toEqual(['密码修改成功，请重新登录'])
    expect(page.wrapper.get('.pw-submit').text()).toBe('确认修改')

    // The button has its normal label back, but the change is already done; another submit during
    // the wait must not send a second request.
    await page.submit()
    expect(calls(CHANGE)).toHaveLength(1)

    // The session lasts until the delay of 1200 ms is over, so at 1199 ms nothing has moved yet.
    // The last millisecond brings both the reset and the restart.
    vi.advanceTimersByTime(1199)
    expect(nav.restarts).toEqual([])
    expect(useUserStore().isLogin).toBe(true)
    vi.advanceTimersByTime(1)
    expect(nav.restarts).toEqual(['/pages/login/index'])
    expect(useUserStore().isLogin).toBe(false)
    expect(localStorage.getItem('veltrix_token')).toBeNull()
    // the back end is not told to sign out
    expect(http.send.mock.calls.map(([req]) => req.url)).toEqual([CHANGE])
  })

  it('shows "提交中…" while sending, and after a refusal keeps the form and allows another try', async () => {
    let answer!: (res: HttpResponse) => void
    http.send.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const page = mountPage()
    await page.fill('newpass1', 'newpass1', '111111')
    await page.submit()
    expect(page.wrapper.get('.pw-submit').text()).toBe('提交中…')
    expect(page.wrapper.get('.pw-submit').attributes('disabled')).toBeDefined()
    // The form is submitted directly, past the disabled button, so the page itself has to refuse
    // while a request is open.
    await page.submit()
    expect(calls(CHANGE)).toHaveLength(1)

    answer({ status: 200, body: { code: 500, message: '验证码错误' } })
    await settle()
    expect(toasts()).toEqual(['验证码错误'])
    expect(page.wrapper.get('.pw-submit').text()).toBe('确认修改')
    expect((page.wrapper.get('input[name=code]').element as HTMLInputElement).value).toBe('111111')

    await page.submit()
    expect(calls(CHANGE)).toHaveLength(2)
    // Well past the restart delay; the single entry shows that the refused first try scheduled no
    // restart.
    vi.advanceTimersByTime(5000)
    expect(nav.restarts).toEqual(['/pages/login/index'])
  })

  it('restarts at sign-in on load when no one is signed in', () => {
    // Removed before the mount, because the page looks for a session when it loads.
    localStorage.removeItem('veltrix_token')
    mountPage()
    expect(nav.restarts).toEqual(['/pages/login/index'])
  })
})

describe('send code and countdown', () => {
  it('sends once for two quick taps, counts down from 60s and offers the code again after sixty seconds', async () => {
    let answer!: (res: HttpResponse) => void
    http.send.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const page = mountPage()
    await page.sendButton().trigger('click')
    // The first request has no answer yet, so this tap is ignored. The countdown starts only once
    // the answer is in.
    await page.sendButton().trigger('click')
    expect(page.sendButton().text()).toBe('发送中…')
    answer(ok({ maskedEmail: 'z***@veltrix.example' }, '验证码已发送至邮箱'))
    await settle()
    expect(calls(SEND)).toHaveLength(1)
    expect(calls(SEND)[0][0].method).toBe('POST')
    expect(page.sendButton().text()).toBe('60s')
    expect(page.sendButton().attributes('disabled')).toBeDefined()
    expect(toasts()).toEqual(['验证码已发送至邮箱'])
    expect(page.wrapper.get('.pw-sent').text()).toBe('验证码已发送至 z***@veltrix.example，5 分钟内有效')

    await vi.advanceTimersByTimeAsync(1000)
    expect(page.sendButton().text()).toBe('59s')
    await page.sendButton().trigger('click')
    // One second has passed already, so 59 more make the full sixty. The label returns, the button
    // is enabled and no timer is left running; the tap at 59s sent nothing.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(page.sendButton().text()).toBe('发送验证码')
    expect(page.sendButton().attributes('disabled')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
    expect(calls(SEND)).toHaveLength(1)
  })

  it('without a masked address shows no hint and toasts the default text for an empty message', async () => {
    // With no data there is no address to show, and the empty message falls back to the default
    // text. The send still succeeded, so the countdown runs.
    http.send.mockResolvedValue(ok(null, ''))
    const page = mountPage()
    await page.sendButton().trigger('click')
    await settle()
    expect(page.wrapper.find('.pw-sent').exists()).toBe(false)
    expect(toasts()).toEqual(['验证码已发送'])
    expect(page.sendButton().text()).toBe('60s')
  })

  it('after a failed send starts no countdown, so the user may ask again at once', async () => {
    // Only the first send is refused; the second falls back to the default success, which is what
    // starts the countdown.
    http.send.mockResolvedValueOnce({ status: 200, body: { code: 500, message: '发送过于频繁' } })
    const page = mountPage()
    await page.sendButton().trigger('click')
    await settle()
    expect(toasts()).toEqual(['发送过于频繁'])
    expect(page.sendButton().text()).toBe('发送验证码')
    await page.sendButton().trigger('click')
    await settle()
    expect(calls(SEND)).toHaveLength(2)
    expect(page.sendButton().text()).toBe('60s')
  })

  it('leaving the page stops the timer; a new page starts with "发送验证码"', async () => {
    const first = mountPage()
    await first.sendButton().trigger('click')
    await settle()
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    first.ctx.unload()
    // Long enough for two ticks had the timer survived; the label staying at 60s shows that unload
    // stopped it.
    vi.advanceTimersByTime(2500)
    expect(first.sendButton().text()).toBe('60s')
    expect(vi.getTimerCount()).toBe(0)
    first.wrapper.unmount()

    // The countdown belongs to the page instance, so a newly mounted page doesn't take over the
    // 60s of the first.
    const second = mountPage()
    expect(second.sendButton().text()).toBe('发送验证码')
  })
})
