// The model call log: the paged list with its filters, the model name sent on the search key only,
// and whether the back end refused the list (no permission) rather than failed to answer.
import { ref } from 'vue'
import { listInvokeLogs, type InvokeLogRecord } from '@/api/aiAnalysis'
import { RequestError } from '@/core/request'
import { now } from '@/platform/clock'
import { DEFAULT_LOG_FILTERS, LOG_PAGE_SIZE, logFilterBody, type LogFilterState } from '@/rules/aiLog'
import { usePagedList } from './usePagedList'

export function useInvokeLog() {
  const refused = ref(false)
  const list = usePagedList<InvokeLogRecord, LogFilterState>({
    // The time window ends now at every request, further pages included.
    fetchPage: async (page, size, filters) => {
      try {
        const result = await listInvokeLogs(page, size, logFilterBody(filters, now()))
        refused.value = false
        return result
      } catch (err) {
        refused.value = err instanceof RequestError && err.code === 403
        throw err
      }
    },
    pageSize: LOG_PAGE_SIZE,
    filters: DEFAULT_LOG_FILTERS,
  })
  // What is typed; the list's filter takes it on the search key.
  const modelText = ref('')

  /** The search key reloads, also for the text already in force. */
  function confirmModel(text: string): void {
    if (text === list.filters.value.modelName) void list.refresh()
    else void list.setFilter('modelName', text)
  }

  return { list, refused, modelText, confirmModel }
}
