/*
 * Checks when the home dashboard reads its figures again after the app returns from the
 * background. The composable runs inside a small host component on a test page, with its three API
 * calls mocked. Each case lets the first reads finish, forgets them, then brings the page back
 * after a given time and counts the new calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mountWithPage } from './support/page'
import { storeSession } from './support/platform'

/**
 * Hoisted together with the vi.mock calls, whose factories need these functions before ordinary
 * constants of the module exist.
 */
const api = vi.hoisted(() => ({ summary: vi.fn(), stats: vi.fn(), alarms: vi.fn() }))
vi.mock('@/api/dashboard', () => ({ getDashboardSummary: api.summary }))
vi.mock('@/api/workOrder', () => ({ getPendingStats: api.stats }))
vi.mock('@/api/alarm', () => ({ listAlarms: api.alarms }))

const { useHomeDashboard } = await import('@/composables/useHomeDashboard')

/**
 * The composable has to run in a component's setup. Mounting runs setup at once, so dashboard is
 * assigned before this function returns.
 */
function mountDashboard() {
  let dashboard!: ReturnType<typeof useHomeDashboard>
  const Host = defineComponent({
    setup() {
      dashboard = useHomeDashboard()
      return () => h('div')
    },
  })
  const { ctx } = mountWithPage(Host, '/pages/home/index')
  return { ctx, dashboard }
}

beforeEach(() => {
  storeSession()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  api.summary.mockResolvedValue({ code: 200, data: { alarmUnprocessed: 7 } })
  api.stats.mockResolvedValue({ code: 200, data: { pending: 2, rejected: 0, timeout: 0 } })
  api.alarms.mockResolvedValue({ records: [], total: 0 })
})

describe('home dashboard back from the background', () => {
  // 60 000 ms is the first value that triggers a read. An hour away still gives one read, not one
  // for each minute missed.
  it.each([
    [59_999, 0],
    [60_000, 1],
    [3_600_000, 1],
  ])('after %i ms away reads every figure %i time(s), silently', async (hiddenMs, times) => {
    const { ctx, dashboard } = mountDashboard()
    await flushPromises()
    // Clearing drops the recorded calls but keeps the answers set in beforeEach, so the reads
    // after the return still resolve.
    vi.clearAllMocks() // the reads of the first show
    ctx.foreground(hiddenMs)
    await flushPromises()
    expect(api.summary).toHaveBeenCalledTimes(times)
    expect(api.stats).toHaveBeenCalledTimes(times)
    expect(api.alarms).toHaveBeenCalledTimes(times)
    if (times) {
      expect(api.summary).toHaveBeenCalledWith({ silent: true })
      expect(api.alarms).toHaveBeenCalledWith(1, 3, undefined, { silent: true })
      expect(dashboard.summary.value.alarmUnprocessed).toBe(7)
      expect(dashboard.pending.value.pending).toBe(2)
    }
  })
})
