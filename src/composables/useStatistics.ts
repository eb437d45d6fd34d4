// The statistics center's one read, over the resource primitive: the chosen area over the chosen
// window. No two reads are in flight; a choice made during a read drops that answer and reads the
// current choice after it, so the figures on screen always belong to the chips on screen.
import { computed, ref } from 'vue'
import { getStatistics, type StatisticsArea } from '@/api/statistics'
import { now } from '@/platform/clock'
import { areaView, latestRows, type StatisticsState, type WindowDays } from '@/rules/statistics'
import { asRecord } from '@/utils/read'
import { bindPage } from './usePageBinding'
import { sameInput, useResource } from './useResource'

interface Choice {
  area: StatisticsArea
  days: WindowDays
}

interface Figures {
  data: Record<string, unknown>
  /** When the answer arrived (epoch ms). */
  at: number
}

export interface StatisticsOptions {
  request?: typeof getStatistics
}

export function useStatistics(options: StatisticsOptions = {}) {
  const { request = getStatistics } = options
  const area = ref<StatisticsArea>('patrol')
  const days = ref<WindowDays>(7)
  const choice = (): Choice => ({ area: area.value, days: days.value })

  const figures = useResource<Figures | null, Choice>({
    request: async (asked) => {
      const data = asRecord<Record<string, unknown>>((await request(asked.area, asked.days)).data)
      // An answer without figures is no answer: never read as zeros.
      if (!data) throw new Error('no figures')
      return { data, at: now() }
    },
    initial: null,
    input: choice,
  })

  const current = computed(() => (sameInput(figures.answeredFor.value, choice()) ? figures.data.value : null))
  const state = computed<StatisticsState>(() => {
    const loaded = figures.state.value
    if (loaded === 'denied') return 'refused'
    // The figures of the choice stay while it is read again, and through a refresh that failed.
    if (current.value) return 'ready'
    return loaded === 'failed' || loaded === 'missing' ? 'failed' : 'loading'
  })
  const data = computed(() => (state.value === 'ready' ? (current.value?.data ?? null) : null))
  const view = computed(() => areaView(area.value, days.value, data.value))
  const latest = computed(() => latestRows(area.value, data.value))
  const updatedAt = computed(() => current.value?.at ?? null)
  /** The figures of the choice kept after its refresh failed: when they were answered. */
  const staleSince = computed(() => (figures.staleSince.value !== null && current.value ? current.value.at : null))

  /** Reads the current choice; while a read of it is under way it sends nothing new and waits for that one. */
  const read = () => figures.load()

  /** A tap on the chip already chosen sends nothing. */
  function choose(next: Partial<Choice>): Promise<void> {
    if (next.area !== undefined) area.value = next.area
    if (next.days !== undefined) days.value = next.days
    return read()
  }

  bindPage({
    show: () => {
      if (figures.state.value === 'idle') void read()
    },
    // A refresh during a read stops the indicator at once.
    refresh: () => (figures.loading.value ? undefined : read()),
  })

  return { area, days, state, view, latest, updatedAt, staleSince, choose, retry: read }
}
