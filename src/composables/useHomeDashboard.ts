// The home dashboard's figures: the summary, the to-do counts and the three newest alarms, each a
// resource loaded side by side. Each keeps what the screen shows when a reload fails, and `known`
// tells a figure not yet answered, or only failed, from a real count. The page reads them again on
// every show and refresh, and quietly after a while in the background.
import { computed, reactive } from 'vue'
import { listAlarms, type AlarmRecord } from '@/api/alarm'
import { getDashboardSummary, type DashboardSummary } from '@/api/dashboard'
import { getPendingStats, type PendingStats } from '@/api/workOrder'
import { emptySummary, homeStatusText, mergeSummary, type HomeKnown } from '@/rules/home'
import { emptyPendingStats, toPendingStats } from '@/rules/workOrder'
import type { CallOptions } from '@/core/envelope'
import { asCount, asRecord } from '@/utils/read'
import { showAlarmCount } from './alarmCount'
import { bindPage } from './usePageBinding'
import { isFailure, useResource, type Resource } from './useResource'
import { onStaleReturn } from './useStaleRefresh'

export const RECENT_ALARM_COUNT = 3

/** A failure matters only while the call has never been answered: later ones keep what is shown. */
function knownOf(resource: Pick<Resource<unknown, void>, 'answered' | 'state'>): HomeKnown['summary'] {
  if (resource.answered.value) return 'ready'
  return isFailure(resource.state.value) ? 'failed' : 'loading'
}

export function useHomeDashboard() {
  // Whether the calls of the refresh under way are silent.
  let callOptions: CallOptions = {}

  const summary: Resource<DashboardSummary> = useResource<DashboardSummary>({
    request: async (): Promise<DashboardSummary> => {
      const data = (await getDashboardSummary(callOptions)).data
      // The 告警 tab's count comes with it: no read of its own while the dashboard is shown.
      const unprocessed = asCount(asRecord<{ alarmUnprocessed?: unknown }>(data)?.alarmUnprocessed)
      if (unprocessed !== undefined) showAlarmCount(unprocessed)
      return mergeSummary(summary.data.value, data)
    },
    initial: emptySummary(),
  })
  const pending: Resource<PendingStats> = useResource<PendingStats>({
    request: async (): Promise<PendingStats> => {
      const data = (await getPendingStats(callOptions)).data
      return data ? toPendingStats(data) : pending.data.value
    },
    initial: emptyPendingStats(),
  })
  const recent = useResource<readonly AlarmRecord[]>({
    request: async () => (await listAlarms(1, RECENT_ALARM_COUNT, undefined, callOptions)).records.slice(0, RECENT_ALARM_COUNT),
    initial: [],
  })

  const known = reactive({
    summary: computed(() => knownOf(summary)),
    pending: computed(() => knownOf(pending)),
    recent: computed(() => knownOf(recent)),
  }) as Readonly<HomeKnown>
  const statusLine = computed(() => homeStatusText(summary.data.value, known))
  /** The oldest figures kept after a failed refresh, or null. */
  const staleSince = computed(() => {
    const kept = [summary, pending, recent].map((r) => r.staleSince.value).filter((at) => at !== null)
    return kept.length === 0 ? null : Math.min(...kept)
  })

  /** Reads all three; a read under way is joined rather than sent again. */
  async function refresh(options: CallOptions = {}): Promise<void> {
    callOptions = options
    await Promise.allSettled([summary.load(), pending.load(), recent.load()])
  }

  bindPage({ show: () => void refresh(), refresh: () => refresh() })
  onStaleReturn(() => refresh({ silent: true }))

  return { summary: summary.data, pending: pending.data, recent: recent.data, known, statusLine, staleSince, refresh }
}
