/*
 * Mounts the login page against a fake back end and checks what a user and the server would see:
 * requests sent, toasts shown, storage written and navigation asked for. The page, the user store
 * and the rest of the HTTP module are real; sending, toasts and navigation are replaced. A test
 * sets up storage and routes first, then opens the page, because the page does its token check and
 * pre-fill on load. The mocks share one mutable record of routes and requests, which is reset
 * before each test along with storage, call history and Pinia.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { HttpFailure, type HttpRequest, type HttpResponse } from '@/platform/http'
import type * as HttpModule from '@/platform/http'
import { mountWithPage } from './support/page'

/**
 * A Reply that resolves stands for an answer of whatever status, and one that rejects stands for a
 * request that got no answer at all.
 */
type Reply = (req: HttpRequest) => Promise<HttpResponse>
/**
 * Vitest lifts vi.mock calls above ordinary declarations, so state that a mock factory closes over
 * has to be hoisted as well. The mock reads routes and sent through this object on each request,
 * which is why beforeEach can assign fresh values to both.
 */
const backend = vi.hoisted(() => ({ routes: {} as Record<string, Reply>, sent: [] as HttpRequest[] }))

// The original exports are spread in first, so HttpFailure stays the real class and the failures
// rejected by the tests are instances of the class the application imports.
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof HttpModule>()),
  httpSend: (req: HttpRequest) => {
    // The request is recorded before a route is looked up, so unrouted and failing requests count
    // in the assertions too.
    backend.sent.push(req)
    const path = new URL(req.url).pathname
    const reply = backend.routes[path]
    return reply ? reply(req) : Promise.resolve({ status: 404, body: '<html>Not Found</html>' })
  },
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/core/navigation', () => ({ switchTo: vi.fn(), restartAt: vi.fn(), currentRoute: () => 'pages/login/index' }))

/**
 * Loaded dynamically below the mock registrations, so the page and the store bind to the replaced
 * modules, and showToast here is the same spy the page calls.
 */
const { showToast } = await import('@/platform/feedback')
const { switchTo, restartAt } = await import('@/core/navigation')
const { useUserStore } = await import('@/stores/user')
const LoginPage = (await import('@/pages/login/index.vue')).default

/**
 * Success has two layers: HTTP status 200 and an envelope whose own code is 200. Both are set
 * here, with the payload under data.
 */
const ok = (data: unknown): Reply => () => Promise.resolve({ status: 200, body: { code: 200, data } })
/**
 * Sets the HTTP status and the raw body independently, so answer(200, { code: 500 }) is delivered
 * normally but refused inside the envelope.
 */
const answer = (status: number, body?: unknown): Reply => () => Promise.resolve({ status, body })
const noAnswer = (text: string): Reply => () => Promise.reject(new HttpFailure(text))
const PROFILE = { id: 1, name: '管理员', avatar: '', buttons: [] }

/**
 * Takes the first argument of each toast in call order, so comparing with a one-element array
 * checks both the text and that it was shown once.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0])
const calls = (path: string) => backend.sent.filter((r) => new URL(r.url).pathname === path)

/**
 * The flush lets the work started on load settle before the fields are handed out; without it a
 * pre-fill or a token check could still change the form while the test types.
 */
async function openPage() {
  const { wrapper } = mountWithPage(LoginPage, '/pages/login/index')
  await flushPromises()
  const user = wrapper.get<HTMLInputElement>('input[name=username]')
  const password = wrapper.get<HTMLInputElement>('input[name=password]')
  const button = wrapper.get('button.login-submit')
  return { wrapper, user, password, button }
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('veltrix_api_base', 'http://ops.test')
  // The routes a successful sign-in goes on to need. There is no /login entry, so a test that
  // submits has to add one or the request gets the 404 answer.
  backend.routes = { '/info': ok(PROFILE), '/admin/sysUser/findAll': ok([]) }
  backend.sent = []
  vi.mocked(showToast).mockClear()
  vi.mocked(switchTo).mockClear()
  vi.mocked(restartAt).mockClear()
  // A new Pinia means the next useUserStore call builds a new store, so no login state carries
  // over from the previous test.
  setActivePinia(createPinia())
})
// Environment stubs outlive a test unless undone, and the demo account set in one test would
// otherwise show up in the next.
afterEach(() => vi.unstubAllEnvs())

describe('sign-in screen: submit', () => {
  it('signs in with the trimmed name, the untouched password, and goes home', async () => {
    backend.routes['/login'] = ok({ token: 'tok-a' })
    const { user, password, button } = await openPage()
    await user.setValue('  zhangwei  ')
    await password.setValue(' Veltrix@123 ')
    await button.trigger('submit')
    await flushPromises()
    // The name loses its outer spaces while the password keeps them, since a space can be a real
    // part of a password.
    expect(calls('/login')[0].body).toEqual({ username: 'zhangwei', password: ' Veltrix@123 ' })
    expect(localStorage.getItem('veltrix_last_username')).toBe('zhangwei')
    expect(localStorage.getItem('veltrix_token')).toBe('tok-a')
    // The directory's code loads after sign-in, beside the profile call.
    await vi.waitFor(() => expect(calls('/admin/sysUser/findAll')).toHaveLength(1))
    // The profile request already carries tok-a, which shows that the token is stored before the
    // profile is asked for.
    expect(calls('/info')[0].headers?.Authorization).toBe('Bearer tok-a')
    expect(useUserStore().name).toBe('管理员')
    expect(switchTo).toHaveBeenCalledWith('/pages/home/index')
    expect(toasts()).toEqual([])
    // Searches all stored entries for the password without its outer spaces, so a trimmed copy and
    // an untouched one would both be caught.
    expect(JSON.stringify(localStorage)).not.toContain('Veltrix@123')
  })

  it('still goes home when the profile cannot be loaded', async () => {
    backend.routes['/login'] = ok({ token: 'tok-a' })
    backend.routes['/info'] = answer(500, { code: 500, message: '服务异常' })
    const { user, password, button } = await openPage()
    await user.setValue('lina')
    await password.setValue('x')
    await button.trigger('submit')
    await flushPromises()
    expect(switchTo).toHaveBeenCalledWith('/pages/home/index')
    expect(toasts()).toEqual([])
    // With no profile loaded the permission check answers yes, so a failed profile call does not
    // take features away from someone who has just signed in.
    expect(useUserStore().hasPerm('bnt.opsDatabase.list')).toBe(true)
  })

  // In the first two rows reply is null because the form is expected to stop before sending. The
  // others reach the server and fail at different layers: envelope, payload, HTTP status, body
  // format and transport.
  it.each([
    { name: 'user name of spaces', username: '   ', password: 'x', reply: null, toast: '请输入用户名和密码' },
    { name: 'empty password', username: 'admin', password: '', reply: null, toast: '请输入用户名和密码' },
    { name: 'refused with a message', reply: answer(200, { code: 500, message: '用户名或密码错误' }), toast: '用户名或密码错误' },
    { name: 'refused without a message', reply: answer(200, { code: 500 }), toast: '请求失败' },
    { name: 'no token in the answer', reply: ok({}), toast: '登录失败：未返回 token' },
    { name: 'HTTP 401', reply: answer(401), toast: '登录已过期' },
    { name: 'not an envelope', reply: answer(502, '<html>Bad Gateway</html>'), toast: '响应格式异常' },
    { name: 'no answer, with the HTTP text', reply: noAnswer('请求超时'), toast: '请求超时' },
    { name: 'no answer, without a text', reply: noAnswer(''), toast: '网络异常，请检查服务器地址是否可达' },
  ])('$name: toasts "$toast" once and keeps the form', async ({ username = 'admin', password = 'pw', reply, toast }) => {
    // The defaults in the parameter list replace undefined but not an empty string, so the empty
    // password row really submits an empty field while rows without credentials use admin and pw.
    if (reply) backend.routes['/login'] = reply
    const page = await openPage()
    await page.user.setValue(username)
    await page.password.setValue(password)
    await page.button.trigger('submit')
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(calls('/login')).toHaveLength(reply ? 1 : 0)
    expect(page.user.element.value).toBe(username)
    expect(page.password.element.value).toBe(password)
    // The idle label and the missing disabled attribute show that the busy state ends on failure
    // too, so the user can try again.
    expect(page.button.text()).toBe('登 录')
    expect(page.button.attributes('disabled')).toBeUndefined()
    expect(switchTo).not.toHaveBeenCalled()
    expect(restartAt).not.toHaveBeenCalled()
    // The last user name is written on success, so a failed attempt must leave nothing to pre-fill
    // next time.
    expect(localStorage.getItem('veltrix_last_username')).toBeNull()
  })

  it('toasts "登录失败" for a failure without a message', async () => {
    const page = await openPage()
    // Pinia hands the page this same store instance, so replacing login here changes what the page
    // calls on submit. The empty message forces the page to use its own fallback text.
    useUserStore().login = () => Promise.reject(new Error(''))
    await page.user.setValue('admin')
    await page.password.setValue('pw')
    await page.button.trigger('submit')
    await flushPromises()
    expect(toasts()).toEqual(['登录失败'])
  })

  it('is busy while signing in and ignores further taps and the confirm key', async () => {
    // Assigned by the promise executor when the login request is sent, so calling release before a
    // submit would fail. It keeps the request pending for as long as the test needs the busy
    // state.
    let release!: () => void
    backend.routes['/login'] = () =>
      new Promise((resolve) => (release = () => resolve({ status: 200, body: { code: 200, data: { token: 't' } } })))
    const { user, password, button, wrapper } = await openPage()
    await user.setValue('admin')
    await password.setValue('pw')
    // Two attempts are made before any answer arrives, and more follow once the button shows it is
    // busy. The single /login call counted at the end covers them all.
    await password.trigger('keydown', { key: 'Enter' })
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(button.text()).toBe('登录中…')
    expect(button.attributes('disabled')).toBeDefined()
    await wrapper.get('form').trigger('submit')
    await button.trigger('click')
    release()
    await flushPromises()
    expect(calls('/login')).toHaveLength(1)
    expect(switchTo).toHaveBeenCalledOnce()
  })
})

describe('sign-in screen: on load', () => {
  it('forwards a stored token that is still accepted to home', async () => {
    localStorage.setItem('veltrix_token', 'kept')
    // The token is put in storage before this Pinia exists, so the store starts from it and the
    // page has a session to check.
    setActivePinia(createPinia())
    await openPage()
    expect(calls('/info')[0].headers?.Authorization).toBe('Bearer kept')
    expect(switchTo).toHaveBeenCalledWith('/pages/home/index')
  })

  it.each([
    { name: 'refused stored token', token: 'stale', reply: answer(401), sentAuth: 'Bearer stale' },
    // The 401 path already removed the stored token; the store still holds its copy in memory.
    { name: 'token only in memory', token: null, reply: answer(401), sentAuth: undefined },
  ])('$name: clears the session silently and offers an empty form', async ({ token, reply, sentAuth }) => {
    localStorage.setItem('veltrix_last_username', 'lina')
    localStorage.setItem('veltrix_token', 'stale')
    setActivePinia(createPinia())
    const store = useUserStore()
    // Reading the store here also creates it while the token is still in storage. The next line
    // can then remove the stored token and leave the copy in memory.
    expect(store.isLogin).toBe(true)
    if (token === null) localStorage.removeItem('veltrix_token')
    backend.routes['/info'] = reply
    const { user } = await openPage()
    // The header follows storage, not the store: in the memory-only case isLogin is true but the
    // request goes out without Authorization.
    expect(calls('/info')[0].headers?.Authorization).toBe(sentAuth)
    expect(store.isLogin).toBe(false)
    expect(localStorage.getItem('veltrix_token')).toBeNull()
    // The last user name lina is stored as well, yet the field stays empty: after a refused token
    // the page does not pre-fill it.
    expect(user.element.value).toBe('')
    expect(toasts()).toEqual([])
    expect(switchTo).not.toHaveBeenCalled()
    expect(restartAt).not.toHaveBeenCalled()
  })

  // Neither case says the token is bad. A timeout or a proxy's 502 page leaves the session alone,
  // in contrast to the 401 above, which clears it.
  it.each([
    { name: 'no answer', reply: noAnswer('请求超时') },
    { name: 'a proxy error page', reply: answer(502, '<html>Bad Gateway</html>') },
  ])('$name on the token check keeps the session and goes home', async ({ reply }) => {
    localStorage.setItem('veltrix_token', 'kept')
    setActivePinia(createPinia())
    backend.routes['/info'] = reply
    await openPage()
    expect(localStorage.getItem('veltrix_token')).toBe('kept')
    expect(useUserStore().isLogin).toBe(true)
    expect(switchTo).toHaveBeenCalledWith('/pages/home/index')
  })

  it('without a token pre-fills the last user name and calls nothing', async () => {
    localStorage.setItem('veltrix_last_username', 'lina')
    const { user, password } = await openPage()
    expect(user.element.value).toBe('lina')
    expect(password.element.value).toBe('')
    // Without a token there is nothing to check, so opening the page sends no request at all.
    expect(backend.sent).toEqual([])
  })
})

describe('sign-in screen: look', () => {
  it('shows the brand, the version and the demo row that fills without submitting', async () => {
    vi.stubEnv('VITE_DEMO_USERNAME', 'admin')
    vi.stubEnv('VITE_DEMO_PASSWORD', 'Veltrix@123')
    const { wrapper, user, password } = await openPage()
    expect(wrapper.get('.page').classes()).toContain('t-light')
    expect(wrapper.text()).toContain('智能运维平台')
    expect(wrapper.get('.login-version').text()).toBe('v1.0.0')
    expect(password.attributes('enterkeyhint')).toBe('go')
    const demo = wrapper.get('.login-demo')
    // The account and the tap hint are separate pieces of the row, and text() joins them without a
    // space.
    expect(demo.text()).toBe('演示账号：admin / Veltrix@123点击填入')
    await demo.trigger('click')
    expect(user.element.value).toBe('admin')
    expect(password.element.value).toBe('Veltrix@123')
    // Tapping the row fills both fields but must not sign in, so nothing may have been sent.
    expect(backend.sent).toEqual([])
  })

  it('hides the demo row when no demo account is configured', async () => {
    // Both variables are stubbed so that values from a local environment file cannot bring the row
    // back.
    vi.stubEnv('VITE_DEMO_USERNAME', '')
    vi.stubEnv('VITE_DEMO_PASSWORD', '')
    const { wrapper } = await openPage()
    expect(wrapper.find('.login-demo').exists()).toBe(false)
  })
})
