/*
 * Drives request and requestPage against a fake HTTP sender and checks both ends: what is handed
 * to the sender, and what a reply turns into. A reply ends as a resolved envelope or as a
 * rejection, which may come with a toast, a removed token and a restart at sign-in. Toasts,
 * restarts and the top route are captured by mocks, and the token and base address live in local
 * storage. All of these are set again before each test, so a test only states what differs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure, type HttpResponse } from '@/platform/http'
import type * as HttpModule from '@/platform/http'
import { http, storeSession } from './support/platform'

/**
 * Hoisted together with the vi.mock calls, whose factories use it. An ordinary const might not be
 * initialised yet when a factory runs.
 */
const nav = vi.hoisted(() => ({ top: 'pages/alarm/list' as string | null, restarts: [] as string[] }))

vi.mock('@/platform/http', (original) => import('./support/platform').then((p) => p.withFakeHttp(original)))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/core/navigation', () => ({
  currentRoute: () => nav.top,
  restartAt: (url: string) => {
    nav.restarts.push(url)
    // Imitates the real effect of a restart: "/pages/login/index" becomes the top route
    // "pages/login/index". The test with several 401 answers depends on this, as later failures
    // must find sign-in already on top.
    nav.top = url.slice(1)
  },
}))

const { showToast } = await import('@/platform/feedback')
const { isRecordRefused, request, requestPage } = await import('@/core/request')

const answer = (status: number, body?: unknown): HttpResponse => ({ status, body })
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0])
/**
 * Reads the first call of the current test only. A test that sends more than once looks into
 * mock.calls itself.
 */
const sent = () => http.send.mock.calls[0][0]

beforeEach(() => {
  // A reset also drops the reply set by the previous test, where a clear would only forget the
  // calls.
  http.send.mockReset()
  vi.mocked(showToast).mockClear()
  nav.top = 'pages/alarm/list'
  // Replacing the array is fine because the mock looks up nav.restarts at the moment it is called
  // and keeps no reference to the old one.
  nav.restarts = []
  storeSession()
})

describe('request: sending', () => {
  it('joins the base address, adds the headers and the default time-out', async () => {
    http.send.mockResolvedValue(answer(200, { code: 200, data: 1 }))
    await request({ url: '/admin/opsAlarm/get/7' })
    expect(sent()).toEqual({
      method: 'GET',
      url: 'http://ops.example:8080/admin/opsAlarm/get/7',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      query: undefined,
      body: undefined,
      timeout: 30000,
    })
  })

  it('sends GET data as query without unset keys, and POST data as the body', async () => {
    http.send.mockResolvedValue(answer(200, { code: 200 }))
    await request({ url: '/a', data: { alarmLevel: '高危 &1', page: 0, none: undefined, nil: null, empty: '' } })
    await request({ url: '/b', method: 'PUT', data: { id: 3, handleOpinion: ' x ' }, timeout: 90000 })
    expect(http.send.mock.calls[0][0]).toMatchObject({ query: { alarmLevel: '高危 &1', page: 0 }, body: undefined })
    // toMatchObject tolerates extra keys, so the key list is compared separately. Page 0 has to
    // survive: the filter may drop unset values but not every falsy one.
    expect(Object.keys(http.send.mock.calls[0][0].query ?? {})).toEqual(['alarmLevel', 'page'])
    expect(http.send.mock.calls[1][0]).toMatchObject({
      method: 'PUT',
      query: undefined,
      body: { id: 3, handleOpinion: ' x ' },
      timeout: 90000,
    })
  })

  it('sends no Authorization header at all with an empty token', async () => {
    localStorage.setItem('veltrix_token', '')
    http.send.mockResolvedValue(answer(200, { code: 200 }))
    await request({ url: '/x' })
    expect(sent().headers).toEqual({ 'Content-Type': 'application/json' })
  })

  // Callers get code, message and totalCount along with data. requestPage needs this, since its
  // total comes from beside the data.
  it('resolves with the whole envelope', async () => {
    const envelope = { code: 200, message: 'ok', data: { a: 1 }, totalCount: 4 }
    http.send.mockResolvedValue(answer(200, envelope))
    await expect(request({ url: '/x' })).resolves.toEqual(envelope)
  })
})

/**
 * One row of the failure table. A null toast means that none may appear, message is the text of
 * the rejected error, and leaving out tokenRemoved means the token stays and nothing restarts.
 */
interface FailureCase {
  name: string
  /**
   * A function instead of a promise, so a rejection is only created when the request is sent. A
   * rejected promise built with the table would count as unhandled before its row runs.
   */
  reply: () => Promise<HttpResponse>
  silent?: boolean
  skipAuthRedirect?: boolean
  refusalShown?: boolean
  toast: string | null
  message: string
  tokenRemoved?: boolean
}

const NET = '网络异常，请检查服务器地址是否可达'
const refuse = (err: Error) => () => Promise.reject(err)
const reply = (status: number, body?: unknown) => () => Promise.resolve(answer(status, body))

describe('request: failures', () => {
  // The rows fix which rule wins. Silent mutes ordinary failures but not a 401, which needs
  // skipAuthRedirect to stay quiet and keep the token. HTTP 401 beats a good envelope, and the
  // envelope code is compared strictly, so the text "200" is a failure. refusalShown mutes code
  // 403 whatever the HTTP status, while code 500 still toasts.
  it.each<FailureCase>([
    { name: 'time-out', reply: refuse(new HttpFailure('请求超时')), toast: NET, message: '请求超时' },
    { name: 'failure without text', reply: refuse(new HttpFailure('')), toast: NET, message: NET },
    { name: 'silent time-out', reply: refuse(new HttpFailure('请求超时')), silent: true, toast: null, message: '请求超时' },
    { name: '401', reply: reply(401, { code: 401 }), toast: '登录已过期，请重新登录', message: '登录已过期', tokenRemoved: true },
    { name: 'silent 401', reply: reply(401), silent: true, toast: '登录已过期，请重新登录', message: '登录已过期', tokenRemoved: true },
    { name: '401 skipping the redirect', reply: reply(401), silent: true, skipAuthRedirect: true, toast: null, message: '登录已过期' },
    { name: 'HTTP 401 with a good envelope', reply: reply(401, { code: 200, data: 1 }), toast: '登录已过期，请重新登录', message: '登录已过期', tokenRemoved: true },
    { name: 'empty body', reply: reply(200), toast: '响应格式异常', message: '响应格式异常' },
    { name: 'HTML 404 page', reply: reply(404, '<html>Not Found</html>'), toast: '响应格式异常', message: '响应格式异常' },
    { name: 'object without code', reply: reply(200, { data: [] }), toast: '响应格式异常', message: '响应格式异常' },
    { name: 'a list', reply: reply(200, [{ code: 200 }]), toast: '响应格式异常', message: '响应格式异常' },
    { name: 'silent bad format', reply: reply(200, 'x'), silent: true, toast: null, message: '响应格式异常' },
    { name: 'HTTP 500 with an envelope', reply: reply(500, { code: 500, message: '服务器内部错误' }), toast: '服务器内部错误', message: '服务器内部错误' },
    { name: 'code "200" as text', reply: reply(200, { code: '200', data: 1 }), toast: '请求失败', message: '请求失败' },
    { name: 'code "200" as text with a message', reply: reply(200, { code: '200', message: '参数错误' }), toast: '参数错误', message: '参数错误' },
    { name: 'empty message', reply: reply(200, { code: 403, message: '' }), toast: '请求失败', message: '请求失败' },
    { name: 'code null', reply: reply(200, { code: null }), toast: '请求失败', message: '请求失败' },
    { name: 'silent code failure', reply: reply(200, { code: 500, message: '无权限' }), silent: true, toast: null, message: '无权限' },
    // a screen that draws the refusal itself is not told twice; its other failures still toast
    { name: 'refusal a screen shows', reply: reply(403, { code: 403, message: '当前账号没有该操作的权限（bnt.x）' }), refusalShown: true, toast: null, message: '当前账号没有该操作的权限（bnt.x）' },
    { name: 'refusal with HTTP 200', reply: reply(200, { code: 403, message: '无权限' }), refusalShown: true, toast: null, message: '无权限' },
    { name: 'refusal toasted', reply: reply(403, { code: 403, message: '无权限' }), toast: '无权限', message: '无权限' },
    { name: 'other failure of such a screen', reply: reply(200, { code: 500, message: '服务繁忙' }), refusalShown: true, toast: '服务繁忙', message: '服务繁忙' },
  ])('$name', async (c) => {
    http.send.mockImplementation(c.reply)
    // The error and the toast are checked separately because they can differ: a time-out toasts
    // the general network text but rejects with "请求超时".
    await expect(request({ url: '/x', silent: c.silent, skipAuthRedirect: c.skipAuthRedirect, refusalShown: c.refusalShown })).rejects.toMatchObject({
      message: c.message,
    })
    expect(toasts()).toEqual(c.toast === null ? [] : [c.toast])
    // Token and restart go together: either the token is gone and there was exactly one restart,
    // or "tok-1" is still stored and there was none.
    expect(localStorage.getItem('veltrix_token')).toBe(c.tokenRemoved ? null : 'tok-1')
    expect(nav.restarts).toEqual(c.tokenRemoved ? ['/pages/login/index'] : [])
  })

  it.each([
    [{ code: 404, message: '告警不存在或已被删除' }, 404, true],
    [{ code: 400, message: '参数错误' }, 400, true],
    [{ code: 500, message: '服务繁忙' }, 500, false],
  ])('carries the envelope code %o of a failure, telling a refused record from a failure', async (body, code, refused) => {
    // Every row is sent with HTTP 200, so the code on the error can only come from the envelope.
    // Codes 404 and 400 speak about the record asked for, 500 about the service.
    http.send.mockResolvedValue(answer(200, body))
    // The catch turns the rejection into a plain value, so its code and its classification can be
    // checked together.
    const err = await request({ url: '/x', silent: true }).catch((e: unknown) => e)
    expect([(err as { code?: number }).code, isRecordRefused(err)]).toEqual([code, refused])
  })

  it('does not read a failure without an answer as a refused record', async () => {
    // This rejection comes from the transport and has no envelope behind it, so it says nothing
    // about whether the record exists.
    http.send.mockRejectedValue(new HttpFailure('请求超时'))
    expect(isRecordRefused(await request({ url: '/x', silent: true }).catch((e: unknown) => e))).toBe(false)
  })

  it('a base address that is not http(s) fails as no answer and never throws synchronously', async () => {
    localStorage.setItem('veltrix_api_base', 'ftp://x')
    const real = await vi.importActual<typeof HttpModule>('@/platform/http')
    // The real sender is put behind the mock for this test, because judging the address scheme is
    // its work and the fake would accept anything.
    http.send.mockImplementation(real.httpSend)
    // Called outside the expectation on purpose: a synchronous throw would end the test here,
    // while a rejected promise goes on to the next line.
    const pending = request({ url: '/x' })
    await expect(pending).rejects.toThrow()
    expect(toasts()).toEqual([NET])
  })

  it('several 401 answers at once each toast, and only the first restarts', async () => {
    http.send.mockResolvedValue(answer(401))
    // All three calls start before any answer is handled. The first 401 puts sign-in on top, so
    // the other two find it there and do not restart again. The silent one still toasts, which
    // makes three toasts and one restart.
    const all = await Promise.allSettled([request({ url: '/a' }), request({ url: '/b', silent: true }), request({ url: '/c' })])
    expect(all.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(toasts()).toEqual(Array(3).fill('登录已过期，请重新登录'))
    expect(nav.restarts).toEqual(['/pages/login/index'])
  })

  it('restarts when there is no page at all, and not when sign-in is on top', async () => {
    http.send.mockResolvedValue(answer(401))
    // A null route stands for an empty page stack. It must not be mistaken for sign-in being on
    // top, or the user would be left without a page.
    nav.top = null
    await request({ url: '/a' }).catch(() => {})
    expect(nav.restarts).toEqual(['/pages/login/index'])
    nav.restarts = []
    nav.top = 'pages/login/index'
    await request({ url: '/a' }).catch(() => {})
    expect(nav.restarts).toEqual([])
  })

  it('sends later calls without the token once a 401 removed it', async () => {
    // The first call gets the 401 and every later one a good envelope, so the second request shows
    // what is sent after the token was removed.
    http.send.mockResolvedValueOnce(answer(401)).mockResolvedValue(answer(200, { code: 200 }))
    await request({ url: '/a' }).catch(() => {})
    await request({ url: '/b' })
    expect(http.send.mock.calls[1][0].headers).not.toHaveProperty('Authorization')
  })
})

describe('base address', () => {
  it.each([
    { stored: 'http://10.0.0.5:8080', url: 'http://10.0.0.5:8080/info' },
    { stored: ' http://x', url: ' http://x/info' },
    { stored: '', url: location.origin + '/info' },
    { stored: null, url: location.origin + '/info' },
  ])('stored $stored', async ({ stored, url }) => {
    // Storing null through setItem would save the text "null", which would then be read as an
    // address. A missing key has to be made by removing it.
    if (stored === null) localStorage.removeItem('veltrix_api_base')
    else localStorage.setItem('veltrix_api_base', stored)
    http.send.mockResolvedValue(answer(200, { code: 200 }))
    await request({ url: '/info' })
    expect(sent().url).toBe(url)
  })
})

describe('requestPage', () => {
  // The total falls back to the number of records when totalCount is absent, so two rows give 2. A
  // totalCount that is present wins even when data is no list: no records, but a total of 5.
  it.each([
    { name: 'a list with a total', body: { code: 200, data: [{ id: 1 }, { id: 2 }], totalCount: 40 }, records: 2, total: 40 },
    { name: 'no totalCount', body: { code: 200, data: [{ id: 1 }, { id: 2 }] }, records: 2, total: 2 },
    { name: 'data not a list', body: { code: 200, data: { items: [1] }, totalCount: 5 }, records: 0, total: 5 },
    { name: 'data absent', body: { code: 200 }, records: 0, total: 0 },
  ])('$name', async ({ body, records, total }) => {
    http.send.mockResolvedValue(answer(200, body))
    const page = await requestPage('/admin/opsAlarm/list/1/15', { status: 1, keyword: undefined })
    expect(page.records).toHaveLength(records)
    expect(page.total).toBe(total)
    // The unset keyword is gone from the query, so a page call follows the same data rules and
    // default time-out as a plain request.
    expect(sent()).toMatchObject({ method: 'GET', url: 'http://ops.example:8080/admin/opsAlarm/list/1/15', query: { status: 1 }, timeout: 30000 })
  })

  it('fails with a toast like any other call, unless made silent', async () => {
    http.send.mockResolvedValue(answer(200, { code: 500, message: '查询失败' }))
    await expect(requestPage('/l/1/10')).rejects.toThrow('查询失败')
    await expect(requestPage('/l/1/10', undefined, { silent: true })).rejects.toThrow('查询失败')
    // Two calls failed but one toast is expected: the silent one still rejects with the same text
    // and only leaves out the message on screen.
    expect(toasts()).toEqual(['查询失败'])
  })
})
