/*
 * Mounts the real home page and checks what it shows while its three calls are waiting, after they
 * fail and after they answer. Each mocked API call parks its promise in a queue, and a test
 * settles it with answer, fail, answerAll or failAll. Flushing promises after mounting lets the
 * calls reach the queues, and flushing again after settling lets the page render the outcome. The
 * last group sets the user store before mounting to check the lock marks on the AI entries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountWithPage } from './support/page'

/** One pending call per request, answered or failed by the test. */
interface Pending {
  resolve: (value: unknown) => void
  reject: (err: Error) => void
}

const api = vi.hoisted(() => ({ summary: [] as Pending[], pending: [] as Pending[], recent: [] as Pending[] }))
/**
 * Each call of the mocked function adds one entry with the two functions that settle its promise,
 * so a queue's length is the number of calls still waiting.
 */
const pendingCall = (queue: Pending[]) => () => new Promise((resolve, reject) => queue.push({ resolve, reject }))

vi.mock('@/api/dashboard', () => ({ getDashboardSummary: pendingCall(api.summary) }))
vi.mock('@/api/workOrder', () => ({ getPendingStats: pendingCall(api.pending) }))
vi.mock('@/api/alarm', () => ({ listAlarms: pendingCall(api.recent) }))
// The rest of the user store stays real, which the lock tests below rely on; only the sign-in
// check is fixed to true.
vi.mock('@/stores/user', async (original) => ({ ...(await original<object>()), ensureSignedIn: () => true }))

/**
 * Imported only now because the mock factories use pendingCall, which must have its value when the
 * page pulls in the API modules.
 */
const { default: HomePage } = await import('@/pages/home/index.vue')

const SUMMARY = { alarmUnprocessed: 7, patrolAbnormal: 2, serverTotal: 8, serverOnline: 5, alarmHighLevel: 1 }
const ALARM = { id: 31, alarmLevel: '高危', alarmTypeName: 'CPU 过高', serverHostname: 'db-01', createTime: '2024-03-15 10:00:00' }

function mountHome() {
  const { wrapper, ctx } = mountWithPage(HomePage, '/pages/home/index')
  // Cards are found by the label their text starts with, so the order of the cards on the page
  // does not matter to the tests.
  const figure = (label: string) => wrapper.findAll('.stat-card').find((c) => c.text().startsWith(label))!
  return {
    wrapper,
    ctx,
    figures: () => ['未处理告警', '待办工单', '巡检异常', '纳管服务器'].map((l) => figure(l).find('.stat-card-value').text()),
    busy: () => wrapper.findAll('.stat-card[aria-busy="true"]').length,
    status: () => wrapper.get('.home-status').text(),
    recentText: () => wrapper.get('.home-recent-list').text(),
  }
}

/**
 * Takes the oldest waiting call. If the page made none, the queue is empty and this throws, which
 * fails the test at the right place.
 */
const answer = (queue: Pending[], value: unknown) => queue.shift()!.resolve(value)
const fail = (queue: Pending[]) => queue.shift()!.reject(new Error('网络异常，请检查服务器地址是否可达'))

/** Answers every call still waiting. */
function answerAll() {
  // The length checks allow a test to fail one call first and then answer whatever is left.
  if (api.summary.length) answer(api.summary, { code: 200, data: SUMMARY })
  if (api.pending.length) answer(api.pending, { code: 200, data: { pending: 3, rejected: 0, timeout: 0 } })
  if (api.recent.length) answer(api.recent, { records: [ALARM], total: 1 })
}

function failAll() {
  // Unlike answerAll this has no length check, so it needs a waiting call in all three queues.
  for (const queue of [api.summary, api.pending, api.recent]) fail(queue)
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The queues are emptied in place because the mocked functions hold on to these same arrays; new
  // arrays would never receive a call.
  for (const queue of Object.values(api)) queue.length = 0
})

describe('home dashboard: what it shows before and without answers', () => {
  it('claims nothing until the calls answer: no zeros, no "暂无异常", no "暂无告警"', async () => {
    const home = mountHome()
    await flushPromises()
    // While waiting, the four cards are marked busy and show an empty value, which differs from
    // the '-' of a failed call.
    expect(home.busy()).toBe(4)
    expect(home.figures()).toEqual(['', '', '', ''])
    expect(home.status()).toBe('加载中…')
    expect(home.recentText()).toBe('加载中…')

    answerAll()
    await flushPromises()
    expect(home.busy()).toBe(0)
    expect(home.figures()).toEqual(['7', '3', '2', '8'])
    expect(home.status()).toBe('在线 5/8 · 高危告警 1')
    expect(home.recentText()).toContain('CPU 过高')
  })

  // The summary feeds three of the four figures, the work orders feed the second and the recent
  // alarms feed none. A failure dashes only its own figures, but whichever call fails, the status
  // line reports it.
  it.each([
    ['summary', ['-', '3', '-', '-']],
    ['pending', ['7', '-', '2', '8']],
    ['recent', ['7', '3', '2', '8']],
  ] as const)('a %s call that fails before any answer shows "-" and the failure line', async (call, figures) => {
    const home = mountHome()
    await flushPromises()
    fail(api[call])
    answerAll()
    await flushPromises()
    expect(home.figures()).toEqual(figures)
    expect(home.status()).toBe('数据加载失败，下拉刷新重试')
  })

  it('shows a failed recent list as a failure with "重试", never as "暂无告警"', async () => {
    const home = mountHome()
    await flushPromises()
    fail(api.recent)
    answerAll()
    await flushPromises()
    expect(home.recentText()).not.toContain('暂无告警')
    await home.wrapper.get('.home-recent-list .failed-state button').trigger('click')
    // All earlier calls were taken from the queues, so one entry in each shows that "重试" repeats
    // all three requests and not just the failed list.
    expect([api.summary, api.pending, api.recent].map((q) => q.length)).toEqual([1, 1, 1])
  })

  it('keeps what a good answer showed when a later refresh fails, and recovers from a failed start', async () => {
    const home = mountHome()
    await flushPromises()
    failAll()
    await flushPromises()
    expect(home.figures()).toEqual(['-', '-', '-', '-'])

    // The first round answers and the second fails, yet both expect the same figures: the first
    // proves recovery from the failed start, the second that old values outlive a failed refresh.
    for (const settle of [answerAll, failAll]) {
      // Not awaited, because the calls it makes are settled only by settle() further down.
      void home.ctx.refresh()
      await flushPromises()
      settle()
      await flushPromises()
      expect(home.figures()).toEqual(['7', '3', '2', '8'])
    }
    expect(home.status()).toBe('在线 5/8 · 高危告警 1')
    expect(home.recentText()).toContain('CPU 过高')
  })

  it('keeps the defaults for what a good answer leaves out', async () => {
    const home = mountHome()
    await flushPromises()
    answer(api.summary, { code: 200, data: { serverTotal: 4 } })
    // A good answer without data counts as an answer: the work orders show 0 and not '-'. With 4
    // servers, none reported online and no high alarms, the status line falls back to "暂无异常".
    answer(api.pending, { code: 200 })
    answer(api.recent, { records: [], total: 0 })
    await flushPromises()
    expect(home.figures()).toEqual(['0', '0', '0', '4'])
    expect(home.status()).toBe('暂无异常')
    expect(home.recentText()).toBe('暂无告警')
  })
})

describe('home dashboard: the AI entries of an account without the AI code', () => {
  it.each([
    { codes: ['bnt.opsAlarm.list'], loaded: true, locked: true },
    { codes: ['bnt.aiAnalysis.generate'], loaded: true, locked: false },
    // Before the profile is known the empty code list would grant everything: nothing is marked.
    { codes: [], loaded: false, locked: false },
  ])('codes $codes, profile known $loaded: banner and quick link locked $locked', async ({ codes, loaded, locked }) => {
    const { useUserStore } = await import('@/stores/user')
    const user = useUserStore()
    // Codes and profile state are set before mounting, so the first render already has them.
    user.buttons = codes
    user.profileLoaded = loaded
    const home = mountHome()
    await flushPromises()
    const banner = home.wrapper.get('.home-ai')
    const quick = home.wrapper.findAll('.home-quick-link').find((b) => b.text().includes('AI 分析'))!
    expect([banner.classes('home-ai-locked'), banner.find('.lock-mark').exists()]).toEqual([locked, locked])
    expect([quick.classes('home-quick-locked'), quick.find('.lock-mark').exists()]).toEqual([locked, locked])
    // Counting the marks over all quick links shows that the AI link is the only one locked, even
    // for the account whose single code belongs to the alarm list.
    expect(home.wrapper.findAll('.home-quick-link').filter((b) => b.find('.lock-mark').exists())).toHaveLength(locked ? 1 : 0)
  })
})
