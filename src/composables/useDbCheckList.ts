// The inspection list: outcome chips, the name search (sent when confirmed), the overall figures
// and one paged list. The figures load beside the first page and beside every pull-down.
import { ref, shallowRef } from 'vue'
import { getDbCheckOverview, listDbChecks, type CheckFilters, type CheckOverview, type CheckRecord } from '@/api/dbcheck'
import { CHECK_PAGE_SIZE, searchName } from '@/rules/dbcheck'
import { asRecord } from '@/utils/read'
import { usePagedList } from './usePagedList'

export function useDbCheckList() {
  /** Only what the back end has sent: every figure is "-" until the first answer. */
  const overview = shallowRef<CheckOverview>({})
  /** The first read of the figures is under way: they hold their place instead of showing "-". */
  const overviewWaiting = ref(false)
  /** The text in the search field, confirmed or not. */
  const search = ref('')
  let overviewRuns = 0
  let overviewAnswered = false

  async function loadOverview(): Promise<void> {
    const run = ++overviewRuns
    overviewWaiting.value = !overviewAnswered
    try {
      const data = asRecord<CheckOverview>((await getDbCheckOverview()).data)
      // What the answer lacks keeps its current value.
      if (data && run === overviewRuns) {
        overview.value = { ...overview.value, ...data }
        overviewAnswered = true
      }
    } catch {
      // The API client has told the user; the figures stay as they were.
    } finally {
      if (run === overviewRuns) overviewWaiting.value = false
    }
  }

  const list = usePagedList<CheckRecord, CheckFilters>({
    fetchPage: listDbChecks,
    pageSize: CHECK_PAGE_SIZE,
    filters: {},
    onShow: () => {
      if (!list.loadedOnce.value) void loadOverview()
    },
    onPullDown: loadOverview,
  })

  /** A chip sends the text in the field too, as any load does. */
  function selectOutcome(checkStatus: CheckFilters['checkStatus']): Promise<void> {
    return list.setFilters({ checkStatus, name: searchName(search.value) })
  }

  /** The search key loads page 1 of the text, also when it is the text already sent. */
  function confirmSearch(): Promise<void> {
    const name = searchName(search.value)
    return list.filters.value.name === name ? list.refresh() : list.setFilter('name', name)
  }

  return { list, overview, overviewWaiting, search, selectOutcome, confirmSearch }
}
