// The home dashboard's figures: the summary, the to-do counts and the three newest alarms, loaded
// side by side. Each call keeps what the screen shows when it fails.
import { computed, ref, shallowRef } from 'vue'
import { listAlarms, type AlarmRecord } from '@/api/alarm'
import { getDashboardSummary, type DashboardSummary } from '@/api/dashboard'
import { getPendingStats, type PendingStats } from '@/api/workOrder'
import { emptySummary, mergeSummary, statusLine } from '@/rules/home'
import { emptyPendingStats, toPendingStats } from '@/rules/workOrder'

export const RECENT_ALARM_COUNT = 3

/**
 * Answers of one call are applied in the order the calls were started: an answer that arrives after
 * a newer one of the same call has been shown is dropped.
 */
function inOrder() {
  let started = 0
  let applied = 0
  return () => {
    const seq = ++started
    return () => {
      if (seq < applied) return false
      applied = seq
      return true
    }
  }
}

export function useHomeDashboard() {
  const summary = shallowRef<DashboardSummary>(emptySummary())
  const pending = shallowRef<PendingStats>(emptyPendingStats())
  const recent = shallowRef<readonly AlarmRecord[]>([])
  const status = computed(() => statusLine(summary.value))
  /** The recent list has been asked for once, so "no alarms" can be told from "not yet known". */
  const recentSettled = ref(false)

  const summaryTurn = inOrder()
  const pendingTurn = inOrder()
  const recentTurn = inOrder()

  async function refresh(): Promise<void> {
    const summaryFresh = summaryTurn()
    const pendingFresh = pendingTurn()
    const recentFresh = recentTurn()
    await Promise.allSettled([
      getDashboardSummary().then((envelope) => {
        if (envelope.data && summaryFresh()) summary.value = mergeSummary(summary.value, envelope.data)
      }),
      getPendingStats().then((envelope) => {
        if (envelope.data && pendingFresh()) pending.value = toPendingStats(envelope.data)
      }),
      listAlarms(1, RECENT_ALARM_COUNT)
        .then((result) => {
          if (recentFresh()) recent.value = result.records.slice(0, RECENT_ALARM_COUNT)
        })
        .finally(() => (recentSettled.value = true)),
    ])
  }

  return { summary, pending, recent, recentSettled, status, refresh }
}
