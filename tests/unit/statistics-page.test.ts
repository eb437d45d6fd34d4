/*
 * Mounts the real statistics page over a fake HTTP sender and works its chips, retry button and
 * pull-down as a user would. Each request waits in a shared list until the test answers it by
 * index, which lets choices change while a read is on its way. The checks compare the requests
 * sent with the figures or the failure and refusal states on screen. A fresh Pinia, a stored
 * session and an empty list precede each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { http, ok, storeSession } from './support/platform'
import { mountWithPage } from './support/page'

vi.mock('@/platform/http', (original) => import('./support/platform').then((p) => p.withFakeHttp(original)))
vi.mock('@/platform/feedback', (original) => import('./support/platform').then((p) => p.withSilentToast(original)))
// The page is mounted alone, so opening a record and restarting at sign-in are only recorded here,
// with the statistics route as the current one.
vi.mock('@/core/navigation', () => ({ currentRoute: () => 'pages/statistics/index', restartAt: vi.fn(), open: vi.fn() }))

const { default: StatisticsPage } = await import('@/pages/statistics/index.vue')
const { showToast } = await import('@/platform/feedback')
const { open: openPage, restartAt } = await import('@/core/navigation')

interface Pending {
  req: HttpRequest
  answer: (res: HttpResponse) => void
  fail: (err: Error) => void
}

let pending: Pending[] = []
/**
 * Shortens each request to its area and window, such as "patrol?days=7", so one comparison covers
 * what was asked, how often and in what order.
 */
const sent = () => pending.map((p) => `${new URL(p.req.url).pathname.replace('/admin/statistics/', '')}?days=${p.req.query?.days}`)

beforeEach(() => {
  setActivePinia(createPinia())
  storeSession()
  pending = []
  http.send.mockReset()
  // A request is listed the moment it is sent, so its index in pending is its place in the sending
  // order, and nothing is answered unless the test does it.
  http.send.mockImplementation((req) => new Promise((answer, fail) => pending.push({ req, answer, fail })))
  vi.mocked(showToast).mockClear()
})
afterEach(() => vi.restoreAllMocks())

function open() {
  const { wrapper, ctx } = mountWithPage(StatisticsPage, '/pages/statistics/index')
  const chip = (label: string) => wrapper.findAll('.chip').find((c) => c.text() === label)!
  // Gives undefined when no card has that label, which differs from the empty text of a card whose
  // figure has not come yet.
  const figure = (label: string) => wrapper.findAll('.stat-card').find((c) => c.find('.stat-card-label').text() === label)?.find('.stat-card-figure').text()
  // Calls the handlers registered on the page context, as a pull gesture would, and settles when
  // all of them have.
  const pullDown = () => Promise.all(ctx.refreshHandlers.map((h) => h()))
  return { wrapper, chip, figure, pullDown }
}

/**
 * Flushing here lets the page take the answer, draw it and send any request it still owes before
 * the test goes on.
 */
async function answer(index: number, res: HttpResponse) {
  pending[index].answer(res)
  await flushPromises()
}

describe('statistics page', () => {
  it('reads the chosen area for the chosen window, once per choice', async () => {
    const { wrapper, chip, figure } = open()
    await flushPromises()
    expect(chip('服务巡检').classes()).toContain('chip-on')
    expect(chip('近 7 天').classes()).toContain('chip-on')
    expect(sent()).toEqual(['patrol?days=7'])
    // The figures hold their places while the answer is on its way.
    expect(wrapper.findAll('.stat-card-wait')).toHaveLength(4)
    await answer(0, ok({ days: 7, total: 40, abnormal: 3, abnormalRate: 7.5, trend: [{ label: '06-16', value: 5 }] }))
    expect(figure('巡检次数')).toBe('40次')
    expect(figure('异常率')).toBe('7.5%')
    expect(wrapper.findAll('.trend-bars').at(0)?.findAll('.trend-bar')).toHaveLength(1)

    await chip('告警').trigger('click')
    await chip('告警').trigger('click')
    await chip('近 30 天').trigger('click')
    // The second click on the same chip asked nothing, and the 30-day choice is waiting because
    // the 7-day read is still open. It goes out only after that read is answered.
    expect(sent()).toEqual(['patrol?days=7', 'alarm?days=7'])
    await answer(1, ok({ total: 9 }))
    expect(sent()).toEqual(['patrol?days=7', 'alarm?days=7', 'alarm?days=30'])
    // The 7-day answer arrived under the 30-day chip: it is not shown.
    expect(figure('告警总数')).toBe('')
    await answer(2, ok({ total: 31 }))
    expect(figure('告警总数')).toBe('31条')
    expect(chip('告警').classes()).toContain('chip-on')
    expect(chip('近 30 天').classes()).toContain('chip-on')
  })

  it('keeps the answer of a read whose choice came back before it arrived', async () => {
    const { chip, figure } = open()
    await flushPromises()
    await chip('工单').trigger('click')
    await chip('服务巡检').trigger('click')
    // Request 0 was sent for patrol, and patrol is chosen again by the time it arrives, so its 12
    // is shown. The area chosen in between never cost a request.
    await answer(0, ok({ total: 12 }))
    expect(sent()).toEqual(['patrol?days=7'])
    expect(figure('巡检次数')).toBe('12次')
  })

  it('shows a failed area with "重试" while the other chips keep working', async () => {
    const { wrapper, chip, figure } = open()
    await flushPromises()
    // Index 0 is the first patrol read, 1 is alarm, 2 is patrol chosen again and 3 is the retry.
    // The two patrol failures take different ways, a broken connection and a failure envelope, and
    // both have to end in the failed state.
    pending[0].fail(new Error('timeout'))
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('网络异常，请检查服务器地址是否可达', { failure: true })
    expect(wrapper.find('.failed-state').text()).toContain('加载失败')
    expect(wrapper.find('.stat-card').exists()).toBe(false)

    await chip('告警').trigger('click')
    await answer(1, ok({ total: 4 }))
    expect(figure('告警总数')).toBe('4条')
    await chip('服务巡检').trigger('click')
    await answer(2, { status: 200, body: { code: 500, message: '服务器内部错误' } })
    await wrapper.find('.failed-state button').trigger('click')
    // Checked before request 3 is answered: the failure has to go as soon as the retry starts.
    expect(wrapper.find('.failed-state').exists()).toBe(false)
    expect(sent()).toHaveLength(4)
    await answer(3, ok({ total: 8 }))
    expect(figure('巡检次数')).toBe('8次')
  })

  it('says so in an area the account may not see', async () => {
    const { wrapper, chip } = open()
    await flushPromises()
    await answer(0, ok({ total: 1 }))
    await chip('备份').trigger('click')
    await answer(1, { status: 403, body: { code: 403, message: '当前账号没有该操作的权限（bnt.opsDatabaseBackup.list）' } })
    // The patrol figures were on screen before this choice. They must not remain under the backup
    // chip once that area is refused.
    expect(wrapper.find('.stat-card').exists()).toBe(false)
    expect(wrapper.find('.failed-state').exists()).toBe(false)
    expect(wrapper.find('.denied-state').text()).toBe('当前账号没有查看备份统计的权限')
  })

  it('reads the current area again on pull-down, never twice at once, and opens a latest record', async () => {
    const { wrapper, chip, figure, pullDown } = open()
    await flushPromises()
    // Request 0 is still open here. The pull-down sends nothing more and settles without waiting
    // for it, or this await would never return.
    await pullDown()
    expect(sent()).toEqual(['patrol?days=7'])
    await answer(0, ok({ total: 5, latest: [{ id: 9, serverHostname: 'web-01' }] }))
    await chip('近 30 天').trigger('click')
    await answer(1, ok({ total: 20 }))
    // Held instead of awaited, so the old figure of 20 can be checked while the new read is open.
    const refreshed = pullDown()
    // The figures stay while they are read again.
    expect(figure('巡检次数')).toBe('20次')
    await answer(2, ok({ total: 21, latest: [{ id: 9, serverHostname: 'web-01' }] }))
    await refreshed
    expect(sent()).toEqual(['patrol?days=7', 'patrol?days=30', 'patrol?days=30'])
    expect(figure('巡检次数')).toBe('21次')
    await wrapper.get('.latest-row').trigger('click')
    expect(openPage).toHaveBeenCalledWith('/pages/patrol/detail?id=9')
  })

  it('restarts at sign-in when no one is signed in, asking nothing', async () => {
    // Removed before mounting, because the setup before each test has already stored a session.
    localStorage.removeItem('veltrix_token')
    open()
    await flushPromises()
    expect(restartAt).toHaveBeenCalledWith('/pages/login/index')
    expect(sent()).toEqual([])
  })

  it('reads an answer without figures as a failure, not as zeros', async () => {
    const { wrapper } = open()
    await flushPromises()
    // Missing figures alone are accepted, as with the answer that holds only a total of 9. A null
    // answer has no figures to read at all and has to end in the failed state.
    await answer(0, ok(null))
    expect(wrapper.find('.failed-state').exists()).toBe(true)
  })
})
