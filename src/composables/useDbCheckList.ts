// The inspection list: outcome chips, the name search (sent when confirmed), the overall figures
// and one paged list. The figures load beside the first page and beside every pull-down. Opened
// for one database (`databaseName` in the route), the list is narrowed to it until that filter is
// removed or another name is searched.
import { computed, ref } from 'vue'
import { getDbCheckOverview, listDbChecks, type CheckFilters, type CheckOverview, type CheckRecord } from '@/api/dbcheck'
import { CHECK_PAGE_SIZE, searchName } from '@/rules/dbcheck'
import { asRecord } from '@/utils/read'
import { bindPage } from './usePageBinding'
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
  /** The database the route narrowed the list to; "" when none, or once removed. */
  const database = ref('')
  // Before the first show, so page 1 is asked for that database alone.
  bindPage({
    load: (query) => {
      database.value = searchName(query.databaseName ?? '') ?? ''
      if (database.value) filters.value = { name: database.value }
    },
  })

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

  /** The name sent: the route's database while it stands, else the text in the field. */
  const sentName = () => database.value || searchName(search.value)

  /** A chip sends the name too, as any load does. */
  function selectOutcome(checkStatus: CheckFilters['checkStatus']): void {
    filters.value = { checkStatus, name: sentName() }
  }

  /** Back to the whole list, or to the text in the field. */
  function removeDatabase(): void {
    database.value = ''
    filters.value = { ...filters.value, name: sentName() }
  }

  /** The search key loads page 1 of the text, also when it is the text already sent; it replaces the route's database. */
  function confirmSearch(): void {
    database.value = ''
    const name = searchName(search.value)
    if (filters.value.name === name) void list.refresh()
    else filters.value.name = name
  }

  return { list, filters, database, overview: overview.data, overviewWaiting, search, selectOutcome, confirmSearch, removeDatabase }
}
