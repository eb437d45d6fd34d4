// The home dashboard's figures: the summary, the to-do counts and the three newest alarms, loaded
// side by side. Each call keeps what the screen shows when it fails, and `known` tells a figure not
// yet answered, or only failed, from a real count. Back from a while in the background, the figures
// are read again without a word.
import { computed, reactive, shallowRef } from 'vue'
import { listAlarms, type AlarmRecord } from '@/api/alarm'
import { getDashboardSummary, type DashboardSummary } from '@/api/dashboard'
import { getPendingStats, type PendingStats } from '@/api/workOrder'
import { emptySummary, homeStatusText, mergeSummary, type HomeKnown } from '@/rules/home'
import { emptyPendingStats, toPendingStats } from '@/rules/workOrder'
import type { CallOptions } from '@/core/envelope'
import { onStaleReturn } from './useStaleRefresh'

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
  const known = reactive<HomeKnown>({ summary: 'loading', pending: 'loading', recent: 'loading' })
  const status = computed(() => homeStatusText(summary.value, known))

  const summaryTurn = inOrder()
  const pendingTurn = inOrder()
  const recentTurn = inOrder()

  /** A failure matters only while the call has never been answered: later ones keep what is shown. */
  function failed(call: keyof HomeKnown): void {
    if (known[call] !== 'ready') known[call] = 'failed'
  }

  async function refresh(options: CallOptions = {}): Promise<void> {
    const summaryFresh = summaryTurn()
    const pendingFresh = pendingTurn()
    const recentFresh = recentTurn()
    await Promise.allSettled([
      getDashboardSummary(options).then(
        (envelope) => {
          if (!summaryFresh()) return
          summary.value = mergeSummary(summary.value, envelope.data)
          known.summary = 'ready'
        },
        () => failed('summary'),
      ),
      getPendingStats(options).then(
        (envelope) => {
          if (!pendingFresh()) return
          if (envelope.data) pending.value = toPendingStats(envelope.data)
          known.pending = 'ready'
        },
        () => failed('pending'),
      ),
      listAlarms(1, RECENT_ALARM_COUNT, undefined, options).then(
        (result) => {
          if (!recentFresh()) return
          recent.value = result.records.slice(0, RECENT_ALARM_COUNT)
          known.recent = 'ready'
        },
        () => failed('recent'),
      ),
    ])
  }

  onStaleReturn(() => refresh({ silent: true }))

  return { summary, pending, recent, known, status, refresh }
}
