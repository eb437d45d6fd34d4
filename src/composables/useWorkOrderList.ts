// The work order tab: the two views (orders I handle, orders I review), the status chips, one
// paged list and the to-do counts behind the badge. Counts are read on every show and pull-down,
// and quietly after a while in the background; the list only on the first show. An order acted on
// in its detail shows the record the detail read again; one that no longer matches the status chip
// leaves the list.
import { computed, ref, shallowRef, watch } from 'vue'
import {
  getPendingStats,
  listMyReviewWorkOrders,
  listMyWorkOrders,
  type PendingStats,
  type WorkOrder,
  type WorkOrderFilters,
} from '@/api/workOrder'
import { WORK_ORDER_PAGE_SIZE, emptyPendingStats, matchesStatus, toPendingStats, type WorkOrderView } from '@/rules/workOrder'
import { useDirectoryStore } from '@/stores/directory'
import { textOr } from '@/utils/read'
import { onOrderUpdate } from './orderUpdates'
import { usePagedList } from './usePagedList'
import { useResource, type Resource } from './useResource'
import { onStaleReturn } from './useStaleRefresh'

interface ListFilters {
  view: WorkOrderView
  status: number | undefined
}

// The view travels with the filters, so a view switch during a load drops that load's answer like
// any filter change does: rows of one view never land under the other's tab.
function requestPage(page: number, size: number, filters: ListFilters) {
  const query: WorkOrderFilters = filters.status === undefined ? {} : { status: filters.status }
  return filters.view === 'mine' ? listMyWorkOrders(page, size, query) : listMyReviewWorkOrders(page, size, query)
}

export function useWorkOrderList() {
  const directory = useDirectoryStore()
  // A failed read is told by the API client unless it was silent; the badge keeps its last value.
  let silentCounts = false
  const counts: Resource<PendingStats> = useResource<PendingStats>({
    request: async (): Promise<PendingStats> => {
      const data = (await getPendingStats({ silent: silentCounts })).data
      return data ? toPendingStats(data) : counts.data.value
    },
    initial: emptyPendingStats(),
  })
  const stats = counts.data

  function refreshCounts(silent = false): void {
    silentCounts = silent
    void counts.load()
  }

  const view = ref<WorkOrderView>('mine')
  const chosenStatus = ref<number | undefined>(undefined)
  const list = usePagedList<WorkOrder, ListFilters>({
    request: requestPage,
    pageSize: WORK_ORDER_PAGE_SIZE,
    filters: () => ({ view: view.value, status: chosenStatus.value }),
    onShow: () => {
      void directory.load()
      refreshCounts()
    },
    onRefresh: () => refreshCounts(),
  })
  onStaleReturn(() => refreshCounts(true))

  const badge = computed(() => stats.value.pending + stats.value.timeout)

  // Orders read again since the rows were loaded; a new answer for the rows supersedes them.
  const updated = shallowRef<ReadonlyMap<string, WorkOrder>>(new Map())
  watch(list.items, () => (updated.value = new Map()), { flush: 'sync' })
  onOrderUpdate((order) => {
    updated.value = new Map(updated.value).set(textOr(order.id, ''), order)
  })
  const items = computed(() => {
    if (updated.value.size === 0) return list.items.value
    return list.items.value.flatMap((row) => {
      const fresh = updated.value.get(textOr(row.id, ''))
      if (!fresh) return [row]
      return matchesStatus(fresh, list.filters.value.status) ? [fresh] : []
    })
  })
  const left = computed(() => list.items.value.length - items.value.length)

  function selectView(next: WorkOrderView): void {
    if (next === view.value) return
    // Another view is another list: it shows empty, counting 0, until its first page arrives.
    list.clear()
    view.value = next
  }

  function selectStatus(next: number | undefined): void {
    chosenStatus.value = next
  }

  return {
    ...list,
    items,
    total: computed(() => Math.max(0, list.total.value - left.value)),
    knownTotal: computed(() => (list.knownTotal.value === null ? null : Math.max(0, list.knownTotal.value - left.value))),
    showEmpty: computed(() => list.state.value === 'ready' && items.value.length === 0),
    view,
    chosenStatus,
    stats,
    badge,
    selectView,
    selectStatus,
  }
}
