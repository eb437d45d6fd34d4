/*
 * Mounts the alarm detail page with a fake HTTP layer and checks how it loads, fails and links
 * onwards. A request is answered from a table keyed by path, which a test changes before mounting
 * or before a retry. Navigation, toast and clipboard are mocked, so their effects are read from
 * recorded calls. Much of it keeps apart three states that are easily confused: nothing there,
 * could not be read, and not allowed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpResponse } from '@/platform/http'
import { mountWithPage } from './support/page'
import { http, ok, storeSession } from './support/platform'

/**
 * Hoisted because the navigation mock below refers to it and vi.mock runs before the module's
 * other code.
 */
const nav = vi.hoisted(() => ({ opened: [] as string[] }))

// The helper is imported inside the factory, as a normal import would not be ready yet when the
// hoisted mock runs.
vi.mock('@/platform/http', (original) => import('./support/platform').then((p) => p.withFakeHttp(original)))
vi.mock('@/platform/feedback', (original) => import('./support/platform').then((p) => p.withSilentToast(original)))
vi.mock('@/platform/clipboard', () => ({ writeClipboard: vi.fn() }))
vi.mock('@/core/navigation', () => ({
  currentRoute: () => 'pages/alarm/detail',
  restartAt: vi.fn(),
  // Reads nav.opened at each call, so the new array set before a test is the one that gets filled.
  open: (url: string) => nav.opened.push(url),
}))

/**
 * Loaded dynamically after the mocks, so the page and the tests share the same mocked functions.
 */
const { showToast } = await import('@/platform/feedback')
const { writeClipboard } = await import('@/platform/clipboard')
const { default: AlarmDetailPage } = await import('@/pages/alarm/detail.vue')
const { useUserStore } = await import('@/stores/user')

/**
 * A response answers at once, a promise keeps the request open until it settles, and an Error
 * stands for a connection that gave no answer.
 */
type Answer = HttpResponse | Promise<HttpResponse> | Error
let answers: Record<string, Answer>

/**
 * Paths in the order sent, without their query. The base is there only so that a relative address
 * can be parsed.
 */
const paths = () => http.send.mock.calls.map(([req]) => new URL(req.url, 'http://x').pathname)

const mountPage = (query: Record<string, string>) => mountWithPage(AlarmDetailPage, '/pages/alarm/detail', query).wrapper

beforeEach(() => {
  storeSession()
  setActivePinia(createPinia())
  nav.opened = []
  // mockClear forgets the calls but keeps the toast's implementation, while the clipboard is reset
  // fully so that no queued outcome reaches the next test.
  vi.mocked(showToast).mockClear()
  vi.mocked(writeClipboard).mockReset()
  // The order has a handlerId but an empty handlerName, so the name on the card has to come from
  // the user directory.
  answers = {
    '/admin/opsAlarm/get/7': ok({ id: 7, alarmTypeName: '磁盘空间不足', alarmLevel: '中危', status: 0, aggregationCount: 1 }),
    '/admin/opsAlarm/relatedWorkOrder/7': ok({ id: 31, workOrderNo: 'WO-31', priority: 1, status: 1, handlerId: 5, handlerName: '' }),
    '/admin/sysUser/findAll': ok([{ id: 5, username: 'zhangwei' }]),
  }
  http.send.mockReset()
  http.send.mockImplementation(async (req) => {
    // A path missing from the table gets HTTP 200 with code 404 in the envelope, so a request a
    // test did not plan for reads as a refusal and does not hang.
    const answer = answers[new URL(req.url, 'http://x').pathname] ?? { status: 200, body: { code: 404, message: '不存在' } }
    if (answer instanceof Error) throw answer
    return answer
  })
})

describe('alarm detail', () => {
  it('asks for the work order only once the alarm has been answered, failed or not', async () => {
    let release!: (r: HttpResponse) => void
    // The executor runs at once, so release is set before it is used. Until it is called the alarm
    // stays unanswered, which makes the order of the requests visible.
    answers['/admin/opsAlarm/get/7'] = new Promise<HttpResponse>((r) => (release = r))
    const wrapper = mountPage({ id: '7' })
    await flushPromises()
    expect(paths()).toEqual(['/admin/opsAlarm/get/7'])
    expect(wrapper.text()).toContain('加载中…')
    // An HTML body is not an envelope, so this counts as a failed load, and the related order is
    // asked for nevertheless.
    release({ status: 500, body: '<html>' })
    await flushPromises()
    expect(paths()).toEqual(['/admin/opsAlarm/get/7', '/admin/opsAlarm/relatedWorkOrder/7', '/admin/sysUser/findAll'])
    // A failed load is not a missing alarm: it offers "重试", which loads it again.
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    expect(wrapper.get('.failed-state').text()).toContain('加载失败')
    expect(wrapper.find('.alarm-actions').exists()).toBe(false)
    // The answer is changed before the click because the table is read when the request is sent.
    answers['/admin/opsAlarm/get/7'] = ok({ id: 7, alarmTypeName: '磁盘空间不足' })
    await wrapper.get('.failed-state-retry').trigger('click')
    await flushPromises()
    expect(paths().filter((p) => p === '/admin/opsAlarm/get/7')).toHaveLength(2)
    expect(wrapper.get('.detail-banner-title').text()).toBe('磁盘空间不足')
  })

  it('shows the related order with the directory name and opens it by the alarm id', async () => {
    const wrapper = mountPage({ id: '7' })
    await flushPromises()
    expect(wrapper.find('.alarm-order .rail').classes()).toContain('rail-danger')
    expect(wrapper.find('.alarm-order-meta').text()).toContain('处理人 zhangwei')
    expect(wrapper.findAll('.kv').map((r) => r.text())).toContain('聚合次数1 次')
    await wrapper.get('.alarm-open-order').trigger('click')
    // The link carries the alarm's id 7, not the order's 31; the detail page finds the order
    // through the alarm.
    expect(nav.opened).toEqual(['/pages/workOrder/detail?from=alarm&alarmId=7'])
  })

  // The deadline lies in the year 2000, so it has passed whenever the test runs. An open order
  // then shows "已超时", a finished one shows its status alone.
  it.each([
    [1, ['待处理', '已超时']],
    [5, ['已完成']],
  ])('counts down the related order of status %o only while it is not done: %o', async (status, tail) => {
    answers['/admin/opsAlarm/relatedWorkOrder/7'] = ok({ id: 31, workOrderNo: 'WO-31', status, deadlineTime: '2000-01-01 00:00:00' })
    const wrapper = mountPage({ id: '7' })
    await flushPromises()
    const meta = wrapper.get('.alarm-order-meta').findAll('span').map((s) => s.text())
    // The first span is not part of this check; what follows it is the status and, if there is
    // one, the countdown.
    expect(meta.slice(1)).toEqual(tail)
  })

  // The refusal arrives as HTTP 200 with code 403, and the last promise never settles, which holds
  // the card in its loading state. In no case may a toast appear, as the card itself tells what
  // happened.
  it.each([
    ['an order', ok({ id: 31, workOrderNo: 'WO-31', title: '清理磁盘' }), 'WO-31', false],
    ['no order', ok(null), '该告警暂未关联工单', true],
    ['a failure envelope', { status: 200, body: { code: 500, message: '服务繁忙' } }, '关联工单加载失败，下拉刷新重试', true],
    ['no answer', new Error('网络异常'), '关联工单加载失败，下拉刷新重试', true],
    ['a refusal', { status: 200, body: { code: 403, message: '当前账号没有该操作的权限' } }, '当前账号没有查看工单的权限', true],
    ['no answer yet', new Promise<HttpResponse>(() => {}), '加载中…', true],
  ])('with %s the related card reads as such, silently', async (_kind, answer, text, dimmed) => {
    answers['/admin/opsAlarm/relatedWorkOrder/7'] = answer
    const wrapper = mountPage({ id: '7' })
    await flushPromises()
    // Cuts off the card's heading, so that the expected text must come from its content.
    expect(wrapper.get('.alarm-related').text().replace(/^关联工单/, '')).toContain(text)
    expect(wrapper.get('.alarm-open-order').classes().includes('btn-disabled')).toBe(dimmed)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('answers "查看关联工单" after a refusal with the refusal, not with "no order"', async () => {
    // Here the refusal is an HTTP 403, in the table above a 200 with the code in the envelope;
    // both must read the same.
    answers['/admin/opsAlarm/relatedWorkOrder/7'] = { status: 403, body: { code: 403, message: '当前账号没有该操作的权限' } }
    const wrapper = mountPage({ id: '7' })
    await flushPromises()
    expect(wrapper.find('.alarm-related-none').exists()).toBe(false)
    // The button is dimmed by a class and still takes the click, so that it can answer with a
    // reason.
    await wrapper.get('.alarm-open-order').trigger('click')
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(['当前账号没有查看工单的权限'])
    expect(nav.opened).toEqual([])
  })

  it('asks for the related order again on pull-down, after a failure too', async () => {
    answers['/admin/opsAlarm/relatedWorkOrder/7'] = new Error('网络异常')
    const { wrapper, ctx } = mountWithPage(AlarmDetailPage, '/pages/alarm/detail', { id: '7' })
    await flushPromises()
    expect(wrapper.find('.alarm-related-failed').exists()).toBe(true)
    answers['/admin/opsAlarm/relatedWorkOrder/7'] = ok({ id: 31, workOrderNo: 'WO-31' })
    // Calls the refresh that the page registered, in place of a pull-down gesture.
    await ctx.refresh()
    await flushPromises()
    expect(paths().filter((p) => p === '/admin/opsAlarm/relatedWorkOrder/7')).toHaveLength(2)
    expect(wrapper.get('.alarm-order-no').text()).toBe('WO-31')
    expect(wrapper.find('.alarm-related-failed').exists()).toBe(false)
  })

  it('answers with the no-order toast while the order could not be read, and copies quietly on failure', async () => {
    answers['/admin/opsAlarm/relatedWorkOrder/7'] = new Error('请求超时')
    const wrapper = mountPage({ id: '7' })
    await flushPromises()
    // A failed request is not an alarm without an order.
    expect(wrapper.find('.alarm-related-none').exists()).toBe(false)
    expect(wrapper.get('.alarm-related-failed').text()).toBe('关联工单加载失败，下拉刷新重试')
    expect(wrapper.get('.alarm-open-order').classes()).toContain('btn-disabled')
    await wrapper.get('.alarm-open-order').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith('该告警暂未关联工单')
    expect(nav.opened).toEqual([])

    vi.mocked(showToast).mockClear()
    // A refused copy must not claim success; the second attempt below succeeds and then shows
    // "已复制".
    vi.mocked(writeClipboard).mockRejectedValueOnce(new Error('denied'))
    await wrapper.get('.alarm-copy').trigger('click')
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()
    vi.mocked(writeClipboard).mockResolvedValueOnce()
    await wrapper.get('.alarm-copy').trigger('click')
    await flushPromises()
    // Index 1 is the second attempt. The alarm has no server, time or content, and each gap is
    // written as a dash so that the lines stay complete.
    expect(vi.mocked(writeClipboard).mock.calls[1][0]).toMatch(/^告警类型：磁盘空间不足\n级别：中危\n服务器：-（-）\n时间：-\n内容：-$/)
    expect(showToast).toHaveBeenLastCalledWith('已复制')
  })

  // The call succeeded but the data is not an alarm object, so it counts as missing. Without an
  // answer, or with a failure code, the page must offer a retry instead, as the next table checks.
  it.each([
    ['a list', ok([])],
    ['null', ok(null)],
    ['a text', ok('gone')],
  ])('reads data that is %s as a missing alarm', async (_kind, answer) => {
    answers['/admin/opsAlarm/get/7'] = answer
    const wrapper = mountPage({ id: '7' })
    await flushPromises()
    expect(wrapper.get('.empty-state').text()).toBe('告警不存在或已被删除')
    expect(wrapper.find('.failed-state').exists()).toBe(false)
  })

  it.each([
    ['no answer', new Error('网络异常')],
    ['a failure envelope', { status: 200, body: { code: 500, message: '服务繁忙' } }],
  ])('reads %s as a failed load, not a missing alarm', async (_kind, answer) => {
    answers['/admin/opsAlarm/get/7'] = answer
    const wrapper = mountPage({ id: '7' })
    await flushPromises()
    expect(wrapper.get('.failed-state').text()).toContain('加载失败')
    expect(wrapper.find('.empty-state').exists()).toBe(false)
  })

  it('without an id shows the missing alarm at once and asks nothing', async () => {
    const wrapper = mountPage({})
    await flushPromises()
    expect(wrapper.get('.empty-state').text()).toBe('告警不存在或已被删除')
    expect(paths()).toEqual([])
  })

  describe('AI 分析', () => {
    const alarm = { id: 7, serverHostname: 'db-01', serverIp: '10.0.0.2', createTime: '2025-06-15 08:30:00' }
    beforeEach(() => {
      // Fakes the clock alone and leaves the timers real, so that flushPromises still completes.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Months count from 0, so this is 15 June at 10:00. The alarm is from 08:30, and 1.5 hours
      // rounded up give the hours=2 in the links.
      vi.setSystemTime(new Date(2025, 5, 15, 10, 0))
      // The outer beforeEach has already filled the table, so this replaces its default alarm.
      answers['/admin/opsAlarm/get/7'] = ok(alarm)
    })
    afterEach(() => vi.useRealTimers())

    // The server is an extra: if none matches or the list cannot be read, the link still opens,
    // just without serverId.
    it.each([
      ['its server found by name', ok([{ id: 1, hostname: 'web-01' }, { id: 2, hostname: 'db-01' }]), '/pages/aiAnalysis/index?serverId=2&hours=2'],
      ['no server matching', ok([{ id: 1, hostname: 'web-01', ip: '10.0.0.1' }]), '/pages/aiAnalysis/index?hours=2'],
      ['the server list failing', new Error('网络异常'), '/pages/aiAnalysis/index?hours=2'],
    ])('opens the request with %s', async (_, servers, link) => {
      answers['/admin/opsServer/findAll'] = servers
      const wrapper = mountPage({ id: '7' })
      await flushPromises()
      await wrapper.get('.alarm-analyse').trigger('click')
      await flushPromises()
      expect(nav.opened).toEqual([link])
    })

    it('answers an account without the right as home does, asking nothing', async () => {
      const wrapper = mountPage({ id: '7' })
      await flushPromises()
      // Set after mounting, so the right has to be checked at the click; the server list must not
      // be asked for before that check.
      useUserStore().buttons = ['bnt.opsAlarm.list']
      await wrapper.get('.alarm-analyse').trigger('click')
      await flushPromises()
      expect(showToast).toHaveBeenCalledWith('当前账号没有 AI 分析权限')
      expect(paths()).not.toContain('/admin/opsServer/findAll')
      expect(nav.opened).toEqual([])
    })
  })
})

