// The paging of every list screen: first page on first show, further pages on reaching the bottom,
// pull-down refresh, and filter changes. At most one request per list is ever in flight; when the
// filters change during a load, that load's answer is dropped and page 1 of the new filters follows,
// so the rows on screen always end up belonging to the chips on screen.
import { computed, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { PageResult } from '@/core/envelope'
import { onPageShow, onPullDownRefresh, onReachBottom } from '@/platform/pages/lifecycle'
import { ensureSignedIn } from '@/stores/user'

export type PageFetcher<T, F> = (page: number, size: number, filters: F) => Promise<PageResult<T>>

/**
 * idle: nothing asked yet; loading: a load is under way; ready: the last load succeeded;
 * failed: the last load failed (the API client has told the user).
 */
export type ListStatus = 'idle' | 'loading' | 'ready' | 'failed'

export interface PagedListOptions<T, F> {
  /** Fetches one page; a rejection means the API client has already told the user. */
  fetchPage: PageFetcher<T, F>
  /** Rows per page; 10 when not given. */
  pageSize?: number
  /** The initial filter values. */
  filters: F
  /**
   * What a failed load does to the rows. keep (default): a failed further page or pull-down keeps
   * them, only page 1 of new filters empties them; clear: every failure empties rows and total.
   */
  onError?: 'keep' | 'clear'
  /** Extra work on every show of a signed-in user (counts beside the list). */
  onShow?: () => void
  /** Extra work on pull-down, alongside the refresh; a promise it returns holds the indicator too. */
  onPullDown?: () => unknown
  /**
   * While this is false nothing is asked (the record the list belongs to is not known yet, or
   * there is none); the screen refreshes once it turns true.
   */
  enabled?: () => boolean
  /** Reaching the bottom of the page loads more (default true); false when only the footer does. */
  reachBottom?: boolean
}

export interface FilterChange {
  /** Empty the rows and the total at once instead of keeping them until the answer arrives. */
  clear?: boolean
  /** false: only remember the values; the next load sends them (a search text before its confirm). */
  reload?: boolean
}

export interface PagedList<T, F> {
  /** The rows loaded so far; replaced, never mutated, on each load. */
  items: ShallowRef<T[]>
  total: Readonly<Ref<number>>
  page: Readonly<Ref<number>>
  status: Readonly<Ref<ListStatus>>
  loading: ComputedRef<boolean>
  hasMore: Readonly<Ref<boolean>>
  loadedOnce: Readonly<Ref<boolean>>
  filters: Readonly<ShallowRef<F>>
  /**
   * The total to show beside the filters: null while no answer stands for the rows on screen
   * (before the first one, after a clearing change, after a failed page 1), so no count is made up.
   */
  knownTotal: ComputedRef<number | null>
  /** No rows after a load that succeeded: the place for the list's empty-state text. */
  showEmpty: ComputedRef<boolean>
  /** No rows after a load that failed: the place for the failure state with "重试". */
  showFailed: ComputedRef<boolean>
  /** Loads page 1, replacing the rows; does nothing while a load is under way. */
  refresh: () => Promise<void>
  /**
   * What a pull-down does: page 1 again with the screen's own work beside it (the figures and
   * counts around the list), so "重试" after an outage brings back the whole screen.
   */
  retry: () => Promise<void>
  /** Loads the next page when there is one, appending; does nothing while a load is under way. */
  loadMore: () => Promise<void>
  /** Sets one filter; when it changed, page 1 of the new filters is loaded. */
  setFilter: <K extends keyof F>(key: K, value: F[K], change?: FilterChange) => Promise<void>
  /** Sets several filters at once, with the same rule. */
  setFilters: (patch: Partial<F>, change?: FilterChange) => Promise<void>
}

/** What the body of a list draws: the rows, the empty or failure state and the footer. */
export type PagedListBody<T> = Pick<
  PagedList<T, unknown>,
  'items' | 'total' | 'loading' | 'hasMore' | 'showEmpty' | 'showFailed' | 'loadMore' | 'refresh' | 'retry'
>

export function usePagedList<T, F extends object>(options: PagedListOptions<T, F>): PagedList<T, F> {
  const { fetchPage, pageSize = 10, onError = 'keep', onShow, onPullDown, enabled = () => true, reachBottom = true } = options
  const items = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const status = ref<ListStatus>('idle')
  const hasMore = ref(false)
  const loadedOnce = ref(false)
  const counted = ref(false)
  const filters: ShallowRef<F> = shallowRef({ ...options.filters })
  const loading = computed(() => status.value === 'loading')

  let runs = 0
  let disposed = false
  // The filters the rows on screen were loaded with: a failed page 1 of other filters empties them.
  let rowsFilters: F | null = null
  // A refresh owed to a filter change made while a load was in flight.
  let owed: { promise: Promise<void>; resolve: () => void } | null = null
  // The filters the load under way asked with.
  let inFlight: F | null = null

  function clearRows(): void {
    items.value = []
    total.value = 0
    hasMore.value = false
    rowsFilters = null
    counted.value = false
  }

  async function load(pageNo: number, append: boolean): Promise<void> {
    if (loading.value || disposed || !enabled()) return
    status.value = 'loading'
    const run = ++runs
    const asked = filters.value
    inFlight = asked
    try {
      const result = await fetchPage(pageNo, pageSize, asked)
      if (run !== runs || disposed) return
      items.value = append ? items.value.concat(result.records) : result.records
      total.value = result.total
      page.value = pageNo
      hasMore.value = items.value.length < total.value
      loadedOnce.value = true
      if (!append) rowsFilters = asked
      counted.value = true
      status.value = 'ready'
    } catch {
      if (run !== runs || disposed) return
      hasMore.value = false
      if (onError === 'clear' || (!append && rowsFilters !== asked)) clearRows()
      status.value = 'failed'
    } finally {
      inFlight = null
      // A dropped answer leaves the status to the load that follows it.
      if (status.value === 'loading') status.value = 'idle'
      const next = owed
      if (next) {
        owed = null
        void load(1, false).then(next.resolve)
      }
    }
  }

  /** Drops the answer on its way (it belongs to other filters) and owes page 1 after it. */
  function supersede(): Promise<void> {
    runs++
    if (!owed) {
      let resolve!: () => void
      const promise = new Promise<void>((r) => (resolve = r))
      owed = { promise, resolve }
    }
    return owed.promise
  }

  // A refresh during a load of the same filters sends nothing new; one after a text was changed
  // without reload (a search confirmed while a load runs) must not let the older answer stand.
  const refresh = () => (loading.value && inFlight !== filters.value ? supersede() : load(1, false))

  async function retry(): Promise<void> {
    const extra = onPullDown?.()
    await Promise.allSettled([refresh(), extra])
  }

  function loadMore(): Promise<void> {
    return hasMore.value ? load(page.value + 1, true) : Promise.resolve()
  }

  function setFilters(patch: Partial<F>, change: FilterChange = {}): Promise<void> {
    const current = filters.value
    const changed = (Object.keys(patch) as (keyof F)[]).some((key) => !Object.is(current[key], patch[key]))
    if (!changed) return Promise.resolve()
    filters.value = { ...current, ...patch }
    if (change.clear) clearRows()
    if (change.reload === false) return Promise.resolve()
    return loading.value ? supersede() : refresh()
  }

  function setFilter<K extends keyof F>(key: K, value: F[K], change?: FilterChange): Promise<void> {
    return setFilters({ [key]: value } as unknown as Partial<F>, change)
  }

  onScopeDispose(() => {
    disposed = true
    owed?.resolve()
    owed = null
  })

  onPageShow(() => {
    if (!ensureSignedIn()) return
    onShow?.()
    // Coming back from a detail page or another tab keeps the list as it was.
    if (!loadedOnce.value) void refresh()
  })
  onPullDownRefresh(retry)
  if (reachBottom) {
    onReachBottom(() => {
      void loadMore()
    })
  }

  return {
    items,
    total,
    page,
    status,
    loading,
    hasMore,
    loadedOnce,
    filters,
    knownTotal: computed(() => (counted.value ? total.value : null)),
    showEmpty: computed(() => status.value === 'ready' && items.value.length === 0),
    showFailed: computed(() => status.value === 'failed' && items.value.length === 0),
    refresh,
    retry,
    loadMore,
    setFilter,
    setFilters,
  }
}
