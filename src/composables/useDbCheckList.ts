// The inspection list: outcome chips, the name search (sent when confirmed), the overall figures
// and one paged list. The figures load beside the first page and beside every pull-down.
import { computed, ref } from 'vue'
import { getDbCheckOverview, listDbChecks, type CheckFilters, type CheckOverview, type CheckRecord } from '@/api/dbcheck'
import { CHECK_PAGE_SIZE, searchName } from '@/rules/dbcheck'
import { asRecord } from '@/utils/read'
import { usePagedList } from './usePagedList'
import { useResource, type Resource } from './useResource'

export function useDbCheckList() {
  /** Only what the back end has sent: every figure is "-" until the first answer. */
  const overview: Resource<CheckOverview> = useResource<CheckOverview>({
    // What the answer lacks keeps its current value.
    request: async (): Promise<CheckOverview> => ({ ...overview.data.value, ...asRecord<CheckOverview>((await getDbCheckOverview()).data) }),
    initial: {},
  })
  /** The first read of the figures is under way: they hold their place instead of showing "-". */
  const overviewWaiting = computed(() => overview.loading.value && !overview.answered.value)
  /** The text in the search field, confirmed or not. */
  const search = ref('')
  const filters = ref<CheckFilters>({})

  const loadOverview = () => overview.refresh()

  const list = usePagedList<CheckRecord, CheckFilters>({
    request: listDbChecks,
    pageSize: CHECK_PAGE_SIZE,
    filters,
    onShow: () => {
      if (!list.loadedOnce.value) void loadOverview()
    },
    onRefresh: loadOverview,
  })

  /** A chip sends the text in the field too, as any load does. */
  function selectOutcome(checkStatus: CheckFilters['checkStatus']): void {
    filters.value = { checkStatus, name: searchName(search.value) }
  }

  /** The search key loads page 1 of the text, also when it is the text already sent. */
  function confirmSearch(): void {
    const name = searchName(search.value)
    if (filters.value.name === name) void list.refresh()
    else filters.value.name = name
  }

  return { list, filters, overview: overview.data, overviewWaiting, search, selectOutcome, confirmSearch }
}
