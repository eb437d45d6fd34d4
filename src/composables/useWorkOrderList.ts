// State of the work order tab: the two views (orders I handle, orders I review), the status chips,
// one paged list and the to-do counts behind the badge. Counts are read on every show, the list
// only on the first one.
import { computed, shallowRef } from 'vue'
import {
  emptyPendingStats,
  getPendingStats,
  listMyReviewWorkOrders,
  listMyWorkOrders,
  type PendingStats,
  type WorkOrder,
  type WorkOrderFilters,
} from '@/api/workOrder'
import { usePagedList } from '@/composables/usePagedList'
import { ensureSignedIn } from '@/core/guard'
import { onPageShow, onPullDownRefresh, onReachBottom } from '@/platform/pages/lifecycle'
import { useDirectoryStore } from '@/stores/directory'

export type WorkOrderView = 'mine' | 'review'

export const PAGE_SIZE = 15

export const VIEWS: readonly { key: WorkOrderView; label: string }[] = [
  { key: 'mine', label: '我处理的' },
  { key: 'review', label: '我审核的' },
]

export const STATUS_CHIPS: readonly { label: string; value: number | undefined }[] = [
  { label: '全部', value: undefined },
  { label: '待处理', value: 1 },
  { label: '待审核', value: 2 },
  { label: '已超时', value: 3 },
  { label: '审核不通过', value: 4 },
  { label: '已完成', value: 5 },
]

interface ListFilters {
  view: WorkOrderView
  status: number | undefined
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

// The view travels with the filters, so a view switch during a load drops that load's answer like
// any filter change does: rows of one view never land under the other's tab.
function fetchPage(page: number, size: number, filters: ListFilters) {
  const query: WorkOrderFilters = filters.status === undefined ? {} : { status: filters.status }
  return filters.view === 'mine' ? listMyWorkOrders(page, size, query) : listMyReviewWorkOrders(page, size, query)
}

export function useWorkOrderList() {
  const directory = useDirectoryStore()
  const list = usePagedList<WorkOrder, ListFilters>({
    fetchPage,
    pageSize: PAGE_SIZE,
    filters: { view: 'mine', status: undefined },
    pageEvents: false,
  })
  const stats = shallowRef<PendingStats>(emptyPendingStats())

  const view = computed(() => list.filters.value.view)
  const status = computed(() => list.filters.value.status)
  const badge = computed(() => stats.value.pending + stats.value.timeout)

  function refreshCounts(): void {
    getPendingStats()
      .then((envelope) => {
        const data = envelope.data
        if (data) stats.value = { pending: count(data.pending), rejected: count(data.rejected), timeout: count(data.timeout) }
      })
      .catch(() => {
        // the API client has told the user; the badge keeps its last value
      })
  }

  function selectView(next: WorkOrderView): Promise<void> {
    // Another view is another list: it shows empty, counting 0, until its first page arrives.
    return list.setFilter('view', next, { clear: true })
  }

  function selectStatus(next: number | undefined): Promise<void> {
    return list.setFilter('status', next)
  }

  onPageShow(() => {
    if (!ensureSignedIn()) return
    void directory.load()
    refreshCounts()
    if (!list.loadedOnce.value) void list.refresh()
  })
  onPullDownRefresh(() => {
    refreshCounts()
    return list.refresh()
  })
  onReachBottom(() => {
    void list.loadMore()
  })

  return {
    items: list.items,
    total: list.total,
    loading: list.loading,
    hasMore: list.hasMore,
    loadedOnce: list.loadedOnce,
    showEmpty: list.showEmpty,
    view,
    status,
    stats,
    badge,
    selectView,
    selectStatus,
    loadMore: list.loadMore,
  }
}
