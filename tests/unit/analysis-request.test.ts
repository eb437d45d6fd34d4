import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { mountComposable } from './support/page'
import { API_BASE as BASE, http, ok, storeSession } from './support/platform'

const nav = vi.hoisted(() => ({ opened: [] as string[] }))

vi.mock('@/platform/http', (original) => import('./support/platform').then((p) => p.withFakeHttp(original)))
vi.mock('@/platform/feedback', (original) => import('./support/platform').then((p) => p.withSilentToast(original)))
vi.mock('@/core/navigation', () => ({
  currentRoute: () => 'pages/aiAnalysis/index',
  restartAt: vi.fn(),
  open: (url: string) => nav.opened.push(url),
}))

const { showToast } = await import('@/platform/feedback')
const { useAnalysisRequest } = await import('@/composables/useAnalysisRequest')
const { useAnalysisStore } = await import('@/stores/analysis')
const { useUserStore } = await import('@/stores/user')

vi.stubEnv('TZ', 'Asia/Shanghai')

const SERVERS = [
  { id: 7, ip: '10.0.0.7', hostname: 'web-07' },
  { id: 8, intranetIp: '192.168.0.8', hostname: 'mysql-master-01' },
]
const GENERATE = BASE + '/admin/aiAnalysis/generate'
const RESULT = { report: '# 报告', modelName: 'builtin-rules', tokenUsage: { total_tokens: 9 } }

/**
 * http.send looks this variable up on each call, so a case can assign a new function and change
 * the reply while the screen stays mounted.
 */
let answer: (req: HttpRequest) => Promise<HttpResponse>

/**
 * Lets chained promises run out without moving the clock, then waits for Vue to update. Ten turns
 * is a fixed allowance: a load with a longer promise chain would need more.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

const mountScreen = () => mountComposable('/pages/aiAnalysis/index', useAnalysisRequest).result

/**
 * The server list goes through the same http.send, so the calls are narrowed to the generate URL
 * before they are counted or compared.
 */
const generateBodies = () => http.send.mock.calls.filter(([req]) => req.url === GENERATE).map(([req]) => req.body)
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0])

beforeEach(() => {
  // Promises stay real while the date and intervals are faked, so awaiting works as usual and the
  // seconds counter moves only when a test advances it.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(new Date(2025, 5, 15, 10, 0))
  answer = async (req) => (req.url === GENERATE ? ok(RESULT) : ok(SERVERS))
  http.send.mockReset()
  http.send.mockImplementation((req) => answer(req))
  vi.mocked(showToast).mockClear()
  nav.opened = []
  storeSession()
  setActivePinia(createPinia())
})

describe('the analysis request', () => {
  it.each([
    ['a server of the list and a day and a half', { serverId: '8', hours: '36' }, ['3d', 'one', '192.168.0.8 - mysql-master-01'], { hours: 72, serverId: 8 }],
    ['a server the list does not hold', { serverId: '99', hours: '2' }, ['24h', 'all', '全部服务器（2 台）'], { hours: 24 }],
    ['hours that do not read', { hours: 'x' }, ['24h', 'all', '全部服务器（2 台）'], { hours: 24 }],
  ])('opened for %s, is ready to start with them', async (_, query, [range, mode, target], body) => {
    const screen = mountComposable('/pages/aiAnalysis/index', useAnalysisRequest, query).result
    await settle()
    expect([screen.rangeKey.value, screen.targetMode.value, screen.targetLabel.value]).toEqual([range, mode, target])
    await screen.start()
    expect(generateBodies()).toEqual([body])
  })

  it('analyses the preset window as it stands when the analysis starts', async () => {
    const screen = mountScreen()
    await settle()
    screen.selectRange('3d')
    expect(screen.rangeText.value).toBe('06-12 10:00 → 06-15 10:00')
    // Forty minutes pass between choosing and starting. The 72 hours must be counted back from the
    // start, giving 06-12 10:40, and not from the tap at 10:00.
    vi.setSystemTime(new Date(2025, 5, 15, 10, 40))
    await screen.start()
    expect(generateBodies()).toEqual([{ hours: 72 }])
    expect(useAnalysisStore().$state).toMatchObject({ report: '# 报告', hours: 72, rangeText: '06-12 10:40 → 06-15 10:40', serverLabel: '全部服务器（2 台）' })
    expect(screen.rangeText.value).toBe('06-12 10:40 → 06-15 10:40')
    expect(nav.opened).toEqual(['/pages/aiAnalysis/report'])
  })

  it('sends a custom window beside its hours, and the first server when none was picked', async () => {
    const screen = mountScreen()
    await settle()
    screen.selectRange('custom')
    screen.startDate.value = '2025-06-01'
    screen.endDate.value = '2025-06-03'
    screen.selectTarget('one')
    // Both days count in full: 00:00:00 on the 1st to 23:59:59 on the 3rd is three days, hence 72
    // hours. Choosing 'one' without naming a server falls to the first entry, id 7.
    expect([screen.hours.value, screen.targetLabel.value]).toEqual([72, '10.0.0.7 - web-07'])
    await screen.start()
    expect(generateBodies()).toEqual([{ hours: 72, serverId: 7, startTime: '2025-06-01 00:00:00', endTime: '2025-06-03 23:59:59' }])
    expect(useAnalysisStore().$state).toMatchObject({ rangeText: '2025-06-01 00:00 → 2025-06-03 23:59', serverLabel: '10.0.0.7 - web-07' })
  })

  it('stays with the choices and the store untouched when the report is empty or the call fails', async () => {
    const screen = mountScreen()
    await settle()
    answer = async (req) => (req.url === GENERATE ? ok({ report: '' }) : ok(SERVERS))
    await screen.start()
    // The HTTP status is 200 here and only the code in the body tells of the failure, whose
    // message is shown as it came.
    answer = async (req) => (req.url === GENERATE ? { status: 200, body: { code: 502, message: 'AI 调用失败：大模型响应超时' } } : ok(SERVERS))
    await screen.start()
    expect(toasts()).toEqual(['报告为空，请稍后重试', 'AI 调用失败：大模型响应超时'])
    expect(useAnalysisStore().report).toBe('')
    expect(nav.opened).toEqual([])
    expect(screen.busy.value).toBe(false)
  })

  it('ignores range taps and a second start while busy, and counts the seconds', async () => {
    let finish!: (res: HttpResponse) => void
    answer = async (req) => (req.url === GENERATE ? new Promise((r) => (finish = r)) : ok(SERVERS))
    const screen = mountScreen()
    await settle()
    const running = screen.start()
    // No await stands between start() and the checks below, so busy has to be set and the request
    // sent in the synchronous part of start(). That is what keeps the second start() from sending
    // another request.
    expect(screen.busy.value).toBe(true)
    screen.selectRange('30d')
    void screen.start()
    vi.advanceTimersByTime(3000)
    expect([screen.rangeKey.value, screen.elapsedSeconds.value, generateBodies().length]).toEqual(['24h', 3, 1])
    finish(ok(RESULT))
    await running
    expect(screen.busy.value).toBe(false)
  })

  it('keeps to all servers when the list is empty or failed', async () => {
    answer = async () => ({ status: 200, body: { code: 500, message: '服务器内部错误' } })
    const screen = mountScreen()
    await settle()
    // With no servers to choose from, the target falls back to 'all' and a toast says why. The
    // label also drops the count it shows for a loaded list.
    screen.selectTarget('one')
    expect([screen.targetMode.value, screen.allLabel.value]).toEqual(['all', '全部服务器'])
    expect(toasts()).toContain('未获取到服务器列表')
  })

  it.each([
    ['an invalid custom range', (s: ReturnType<typeof useAnalysisRequest>) => {
      s.selectRange('custom')
      s.startDate.value = '2025-06-15'
      s.endDate.value = '2025-06-14'
    }],
    ['a user without the permission', () => {
      useUserStore().buttons = ['bnt.opsAlarm.list']
    }],
  ])('does not start for %s', async (_case, arrange) => {
    const screen = mountScreen()
    await settle()
    // Arranged after mounting, so canStart has to follow later changes of the dates and of the
    // user's buttons. start() is called all the same, because it must refuse by itself and not
    // rely on a disabled button.
    arrange(screen)
    expect(screen.canStart.value).toBe(false)
    await screen.start()
    expect(generateBodies()).toEqual([])
  })
})
