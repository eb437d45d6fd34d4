// The paging of every list screen: first page on first show, further pages on reaching the bottom,
// pull-down refresh, and filter changes. At most one request per list is ever in flight; when the
// filters change during a load, that load's answer is dropped and page 1 of the new filters follows,
// so the rows on screen always end up belonging to the chips on screen.
import { computed, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { PageResult } from '@/core/envelope'
import { ensureSignedIn } from '@/core/guard'
import { onPageShow, onPullDownRefresh, onReachBottom } from '@/platform/pages/lifecycle'

export type PageFetcher<T, F> = (page: number, size: number, filters: F) => Promise<PageResult<T>>

export interface PagedListOptions<T, F> {
  /** Fetches one page; a rejection means the API client has already told the user. */
  fetchPage: PageFetcher<T, F>
  /** Rows per page; 10 when not given. */
  pageSize?: number
  /** The initial filter values. */
  filters: F
  /**
   * Wires the page events (default true): on show, the sign-in guard and a first load; pull-down,
   * refresh; reach bottom, load more. Needs the setup of a page component.
   */
  pageEvents?: boolean
}

export interface PagedList<T, F> {
  /** The rows loaded so far; replaced, never mutated, on each load. */
  items: ShallowRef<T[]>
  total: Readonly<Ref<number>>
  page: Readonly<Ref<number>>
  loading: Readonly<Ref<boolean>>
  hasMore: Readonly<Ref<boolean>>
  loadedOnce: Readonly<Ref<boolean>>
  filters: Readonly<ShallowRef<F>>
  /** No rows and nothing loading: the place for the list's empty-state text. */
  showEmpty: ComputedRef<boolean>
  /** Loads page 1, replacing the rows; does nothing while a load is under way. */
  refresh: () => Promise<void>
  /** Loads the next page when there is one, appending; does nothing while a load is under way. */
  loadMore: () => Promise<void>
  /** Sets one filter; when it changed, page 1 of the new filters is loaded. */
  setFilter: <K extends keyof F>(key: K, value: F[K], change?: FilterChange) => Promise<void>
  /** Sets several filters at once, with the same rule. */
  setFilters: (patch: Partial<F>, change?: FilterChange) => Promise<void>
}

export interface FilterChange {
  /** Empty the rows and the total at once instead of keeping them until the answer arrives. */
  clear?: boolean
}

/** What the body of a list draws: the rows, the empty text and the footer. */
export type PagedListBody<T> = Pick<PagedList<T, unknown>, 'items' | 'total' | 'loading' | 'hasMore' | 'showEmpty' | 'loadMore'>

export function usePagedList<T, F extends object>(options: PagedListOptions<T, F>): PagedList<T, F> {
  const { fetchPage, pageSize = 10, pageEvents = true } = options
  const items = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const hasMore = ref(false)
  const loadedOnce = ref(false)
  const filters: ShallowRef<F> = shallowRef({ ...options.filters })

  let runs = 0
  let disposed = false
  // A refresh owed to a filter change made while a load was in flight.
  let owed: { promise: Promise<void>; resolve: () => void } | null = null

  async function load(pageNo: number, append: boolean): Promise<void> {
    if (loading.value || disposed) return
    loading.value = true
    const run = ++runs
    try {
      const result = await fetchPage(pageNo, pageSize, filters.value)
      if (run !== runs || disposed) return
      items.value = append ? items.value.concat(result.records) : result.records
      total.value = result.total
      page.value = pageNo
      hasMore.value = items.value.length < total.value
      loadedOnce.value = true
    } catch {
      if (run === runs) hasMore.value = false
    } finally {
      loading.value = false
      const next = owed
      if (next) {
        owed = null
        void load(1, false).then(next.resolve)
      }
    }
  }

  const refresh = () => load(1, false)

  function loadMore(): Promise<void> {
    return hasMore.value ? load(page.value + 1, true) : Promise.resolve()
  }

  function setFilters(patch: Partial<F>, change: FilterChange = {}): Promise<void> {
    const current = filters.value
    const changed = (Object.keys(patch) as (keyof F)[]).some((key) => !Object.is(current[key], patch[key]))
    if (!changed) return Promise.resolve()
    filters.value = { ...current, ...patch }
    if (change.clear) {
      items.value = []
      total.value = 0
      hasMore.value = false
    }
    if (!loading.value) return refresh()
    runs++ // the answer on its way belongs to the old filters
    if (!owed) {
      let resolve!: () => void
      const promise = new Promise<void>((r) => (resolve = r))
      owed = { promise, resolve }
    }
    return owed.promise
  }

  function setFilter<K extends keyof F>(key: K, value: F[K], change?: FilterChange): Promise<void> {
    return setFilters({ [key]: value } as unknown as Partial<F>, change)
  }

  onScopeDispose(() => {
    disposed = true
    owed?.resolve()
    owed = null
  })

  if (pageEvents) {
    onPageShow(() => {
      if (!ensureSignedIn()) return
      // Coming back from a detail page or another tab keeps the list as it was.
      if (!loadedOnce.value) void refresh()
    })
    onPullDownRefresh(() => refresh())
    onReachBottom(() => {
      void loadMore()
    })
  }

  return {
    items,
    total,
    page,
    loading,
    hasMore,
    loadedOnce,
    filters,
    showEmpty: computed(() => !loading.value && items.value.length === 0),
    refresh,
    loadMore,
    setFilter,
    setFilters,
  }
}
