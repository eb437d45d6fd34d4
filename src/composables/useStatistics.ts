// The statistics center's one read: the chosen area over the chosen window. No two reads are in
// flight; a choice made during a read drops that answer and reads the current choice after it, so
// the figures on screen always belong to the chips on screen.
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { getStatistics, type StatisticsArea } from '@/api/statistics'
import { RequestError } from '@/core/request'
import { now } from '@/platform/clock'
import { onPageShow, onPullDownRefresh } from '@/platform/pages/lifecycle'
import { areaView, latestRows, type StatisticsStatus, type WindowDays } from '@/rules/statistics'
import { ensureSignedIn } from '@/stores/user'
import { asRecord } from '@/utils/read'

interface Choice {
  area: StatisticsArea
  days: WindowDays
}

interface Outcome extends Choice {
  status: Exclude<StatisticsStatus, 'loading'>
  data: Record<string, unknown> | null
  /** When the answer arrived (epoch ms). */
  at: number
}

export interface StatisticsOptions {
  fetch?: typeof getStatistics
}

export function useStatistics(options: StatisticsOptions = {}) {
  const { fetch = getStatistics } = options
  const area = ref<StatisticsArea>('patrol')
  const days = ref<WindowDays>(7)
  const outcome = shallowRef<Outcome | null>(null)
  let inFlight: Promise<void> | null = null
  let disposed = false
  onScopeDispose(() => (disposed = true))

  const isChosen = (c: Choice) => c.area === area.value && c.days === days.value
  const current = computed(() => (outcome.value && isChosen(outcome.value) ? outcome.value : null))
  const status = computed<StatisticsStatus>(() => current.value?.status ?? 'loading')
  const data = computed(() => (current.value?.status === 'ready' ? current.value.data : null))
  const view = computed(() => areaView(area.value, days.value, data.value))
  const latest = computed(() => latestRows(area.value, data.value))
  const updatedAt = computed(() => current.value?.at ?? null)

  async function run(): Promise<void> {
    for (;;) {
      const want: Choice = { area: area.value, days: days.value }
      // A retry shows its progress; a refresh keeps the figures until the answer replaces them.
      if (current.value && current.value.status !== 'ready') outcome.value = null
      let next: Outcome
      try {
        const record = asRecord<Record<string, unknown>>((await fetch(want.area, want.days)).data)
        next = { ...want, status: record ? 'ready' : 'failed', data: record, at: now() }
      } catch (err) {
        // The API client has told the user why.
        next = { ...want, status: err instanceof RequestError && err.code === 403 ? 'refused' : 'failed', data: null, at: now() }
      }
      if (disposed) return
      if (isChosen(want)) {
        outcome.value = next
        return
      }
    }
  }

  /** Reads the current choice; while a read is under way it sends nothing new and waits for that one. */
  function read(): Promise<void> {
    return (inFlight ??= run().finally(() => (inFlight = null)))
  }

  /** A tap on the chip already chosen sends nothing. */
  function choose(next: Partial<Choice>): Promise<void> {
    if ((next.area ?? area.value) === area.value && (next.days ?? days.value) === days.value) return Promise.resolve()
    if (next.area !== undefined) area.value = next.area
    if (next.days !== undefined) days.value = next.days
    return read()
  }

  onPageShow(() => {
    if (ensureSignedIn() && !outcome.value && !inFlight) void read()
  })
  // Pulling down during a read stops the indicator at once.
  onPullDownRefresh(() => (inFlight ? undefined : read()))

  return { area, days, status, view, latest, updatedAt, choose, retry: read }
}
