// Whether alarms newer than the loaded page 1 have come in: while the list is on screen, page 1 of
// the list's own filters is read again quietly every minute; a newer first alarm than the loaded
// one raises the count, and a tap on the bar reloads page 1.
import { computed, onScopeDispose, ref, watch } from 'vue'
import type { AlarmRecord } from '@/api/alarm'
import type { PageResult } from '@/core/envelope'
import { currentPage, onPageHide, onPageShow } from '@/platform/pages/lifecycle'
import type { PagedList } from './usePagedList'

export const NEW_ALARMS_EVERY_MS = 60_000

function idNumber(id: unknown): number | null {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * How many of page 1 lie above the loaded first alarm: those with a larger id where ids are
 * numbers, else those before it; when all of page 1 is newer, the growth of the total says more.
 */
export function countNewer(fresh: PageResult<AlarmRecord>, loadedFirst: AlarmRecord | undefined, loadedTotal: number): number {
  if (!loadedFirst) return fresh.total
  const first = idNumber(loadedFirst.id)
  const at = fresh.records.findIndex((r) => String(r.id) === String(loadedFirst.id))
  const newer = first !== null ? fresh.records.filter((r) => (idNumber(r.id) ?? -1) > first).length : at === -1 ? 0 : at
  return newer === fresh.records.length && newer > 0 ? Math.max(newer, fresh.total - loadedTotal) : newer
}

export interface NewAlarmsOptions<F> {
  list: PagedList<AlarmRecord, F>
  /** Page 1 of the given filters, silently. */
  request: (filters: F) => Promise<PageResult<AlarmRecord>>
}

export function useNewAlarms<F extends object>({ list, request }: NewAlarmsOptions<F>) {
  const count = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  let pageShown = false
  let runs = 0

  const loadedFirst = computed(() => list.items.value[0])
  // Any new page 1 (a reload, another filter) answers the question afresh.
  watch(loadedFirst, () => (count.value = 0))
  watch(list.filters, () => (count.value = 0))

  async function check(): Promise<void> {
    if (list.loading.value || !list.loadedOnce.value || list.state.value !== 'ready') return
    const run = ++runs
    const filters = list.filters.value
    const first = loadedFirst.value
    const total = list.total.value
    try {
      const fresh = await request(filters)
      if (run !== runs || filters !== list.filters.value || first !== loadedFirst.value) return
      count.value = countNewer(fresh, first, total)
    } catch {
      // Quiet: the bar waits for the next minute.
    }
  }

  function schedule(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    if (pageShown && document.visibilityState === 'visible') timer = setInterval(() => void check(), NEW_ALARMS_EVERY_MS)
  }

  function reload(): Promise<void> {
    count.value = 0
    runs++
    return list.refresh()
  }

  if (currentPage()) {
    onPageShow(() => {
      pageShown = true
      schedule()
    })
    onPageHide(() => {
      pageShown = false
      schedule()
    })
    document.addEventListener('visibilitychange', schedule)
    onScopeDispose(() => {
      pageShown = false
      document.removeEventListener('visibilitychange', schedule)
      schedule()
    })
  }

  return { count, check, reload }
}
