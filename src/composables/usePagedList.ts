// The paging of every list screen, over the resource primitive: the first page on the first show,
// further pages on reaching the bottom, page 1 again on a refresh or a change of the filters. At
// most one request per list is in flight; when the filters change during a load, that load's answer
// is dropped and page 1 of the new filters follows, so the rows on screen always end up belonging to
// the chips on screen.
import { computed, ref, shallowRef, toValue, watch, type ComputedRef, type MaybeRefOrGetter, type Ref, type ShallowRef } from 'vue'
import type { PageResult } from '@/core/envelope'
import { bindPage } from './usePageBinding'
import { isFailure, sameInput, useResource, type LoadState, type Resource } from './useResource'

export type PageRequest<T, F> = (page: number, size: number, filters: F) => Promise<PageResult<T>>

export interface PagedListOptions<T, F> {
  /** One page; a rejection means the API client has already told the user. */
  request: PageRequest<T, F>
  /** Rows per page; 10 when not given. */
  pageSize?: number
  /** The confirmed filter values (a chip tapped, a search text on its key): a change loads page 1. */
  filters?: MaybeRefOrGetter<F>
  /**
   * What a failed load leaves of the rows. keep (default): a failed further page or refresh keeps
   * them, only page 1 of other filters empties them; clear: every failure empties rows and total.
   */
  rowsOnFailure?: 'keep' | 'clear'
  /** Extra work on every show of the page (counts beside the list). */
  onShow?: () => void
  /** Extra work beside every refresh and "重试"; a promise it returns holds the indicator too. */
  onRefresh?: () => unknown
  /** While false nothing is asked (the record the list belongs to is not known yet). */
  enabled?: MaybeRefOrGetter<boolean>
  /** Reaching the bottom of the page loads more (default true); false when only the footer does. */
  reachBottom?: boolean
}

export interface PagedList<T, F> {
  /** The rows loaded so far; replaced, never mutated, on each load. */
  items: ComputedRef<T[]>
  total: ComputedRef<number>
  page: ComputedRef<number>
  state: Readonly<Ref<LoadState>>
  loading: ComputedRef<boolean>
  hasMore: ComputedRef<boolean>
  loadedOnce: Readonly<Ref<boolean>>
  /** The filters in force, as last read from the option. */
  filters: Readonly<ShallowRef<F>>
  /**
   * The total to show beside the filters: null while no answer stands for the rows on screen
   * (before the first one, after `clear`, after a failed page 1), so no count is made up.
   */
  knownTotal: ComputedRef<number | null>
  /**
   * Page 1 of other filters is awaited while the old filters' rows are still on screen: they are
   * drawn as on their way out and no count is given for them.
   */
  switching: ComputedRef<boolean>
  /** When the rows on screen were answered, while a refresh of them has failed; null otherwise. */
  staleSince: ComputedRef<number | null>
  /** No rows after a load that succeeded: the place for the list's empty-state text. */
  showEmpty: ComputedRef<boolean>
  /** No rows after a load that failed: the place for the failure state with "重试". */
  showFailed: ComputedRef<boolean>
  /** No rows after the back end refused this account the list: the permission state, no "重试". */
  showDenied: ComputedRef<boolean>
  /** Loads page 1, replacing the rows; sends nothing while a load of these filters is under way. */
  refresh: () => Promise<void>
  /** What a page refresh and "重试" do: page 1 again with the screen's own work beside it. */
  retry: () => Promise<void>
  /** Loads the next page when there is one, appending; does nothing while a load is under way. */
  loadMore: () => Promise<void>
  /** Empties rows and total at once (another view of the list) until the next answer. */
  clear: () => void
}

/** What the body of a list draws: the rows, the empty or failure state and the footer. */
export type PagedListBody<T> = Pick<
  PagedList<T, unknown>,
  'items' | 'total' | 'loading' | 'hasMore' | 'switching' | 'staleSince' | 'showEmpty' | 'showFailed' | 'showDenied' | 'loadMore' | 'refresh' | 'retry'
>

interface Rows<T, F> {
  rows: T[]
  total: number
  page: number
  /** The filters the rows were loaded with; null before the first answer. */
  filters: F | null
  more: boolean
}

interface Ask<F> {
  filters: F
  page: number
}

export function usePagedList<T, F extends object>(options: PagedListOptions<T, F>): PagedList<T, F> {
  const { pageSize = 10, rowsOnFailure = 'keep', onShow, onRefresh, enabled = true, reachBottom = true } = options
  const readFilters = (): F => ({ ...toValue(options.filters ?? ({} as F)) })
  // Replaced only when a value changes, so equal filters keep one identity.
  const filters: ShallowRef<F> = shallowRef(readFilters()) as ShallowRef<F>
  const asked = shallowRef<Ask<F>>({ filters: filters.value, page: 1 })

  const resource: Resource<Rows<T, F>, Ask<F>> = useResource<Rows<T, F>, Ask<F>>({
    request: async ({ filters: sent, page }): Promise<Rows<T, F>> => {
      const result = await options.request(page, pageSize, sent)
      // Loads never overlap, so the rows a further page extends are the ones on screen.
      const rows: T[] = page > 1 ? resource.data.value.rows.concat(result.records) : result.records
      return { rows, total: result.total, page, filters: sent, more: rows.length < result.total }
    },
    initial: { rows: [], total: 0, page: 1, filters: null, more: false },
    input: asked,
    enabled,
  })
  const { data, state, loading } = resource

  // Rows that no longer stand for the filters on screen, or that a failure cleared.
  const cleared = ref(false)
  // A further page that failed leaves the rows shown as current as they were; page 1 does not.
  const failedFirstPage = ref(false)
  watch(data, () => (cleared.value = false), { flush: 'sync' })
  watch(
    state,
    (now) => {
      if (!isFailure(now)) return
      failedFirstPage.value = asked.value.page === 1
      if (rowsOnFailure === 'clear' || data.value.filters !== asked.value.filters) cleared.value = true
    },
    { flush: 'sync' },
  )

  watch(
    readFilters,
    (next) => {
      if (sameInput(next, filters.value)) return
      filters.value = next
      asked.value = { filters: next, page: 1 }
    },
    { flush: 'sync' },
  )

  const items = computed(() => (cleared.value ? [] : data.value.rows))
  const counted = computed(() => !cleared.value && resource.answered.value)
  const hasMore = computed(() => counted.value && data.value.more && !isFailure(state.value))
  const switching = computed(() => loading.value && counted.value && data.value.filters !== asked.value.filters)

  function refresh(): Promise<void> {
    if (loading.value && asked.value.filters === filters.value) return Promise.resolve()
    asked.value = { filters: filters.value, page: 1 }
    return resource.load()
  }

  async function retry(): Promise<void> {
    await Promise.allSettled([refresh(), onRefresh?.()])
  }

  function loadMore(): Promise<void> {
    if (!hasMore.value || loading.value) return Promise.resolve()
    asked.value = { filters: filters.value, page: data.value.page + 1 }
    return resource.load()
  }

  const loadedOnce = resource.answered

  bindPage({
    show: () => {
      onShow?.()
      // Coming back from a detail page or another tab keeps the list as it was.
      if (!loadedOnce.value) void refresh()
    },
    refresh: retry,
    bottom: reachBottom ? () => void loadMore() : undefined,
  })

  return {
    items,
    total: computed(() => (counted.value ? data.value.total : 0)),
    page: computed(() => data.value.page),
    state,
    loading,
    hasMore,
    loadedOnce,
    filters,
    knownTotal: computed(() => (counted.value && !switching.value ? data.value.total : null)),
    switching,
    staleSince: computed(() => (counted.value && failedFirstPage.value ? resource.staleSince.value : null)),
    showEmpty: computed(() => state.value === 'ready' && items.value.length === 0),
    showFailed: computed(() => isFailure(state.value) && state.value !== 'denied' && items.value.length === 0),
    showDenied: computed(() => state.value === 'denied' && items.value.length === 0),
    refresh,
    retry,
    loadMore,
    clear: () => (cleared.value = true),
  }
}
