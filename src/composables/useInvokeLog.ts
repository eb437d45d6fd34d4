// The model call log: the paged list with its filters and the model name sent on the search key only.
import { ref } from 'vue'
import { listInvokeLogs, type InvokeLogRecord } from '@/api/aiAnalysis'
import { now } from '@/platform/clock'
import { DEFAULT_LOG_FILTERS, LOG_PAGE_SIZE, logFilterBody, type LogFilterState } from '@/rules/aiLog'
import { usePagedList } from './usePagedList'

export function useInvokeLog() {
  const filters = ref<LogFilterState>({ ...DEFAULT_LOG_FILTERS })
  const list = usePagedList<InvokeLogRecord, LogFilterState>({
    // The time window ends now at every request, further pages included.
    request: (page, size, f) => listInvokeLogs(page, size, logFilterBody(f, now())),
    pageSize: LOG_PAGE_SIZE,
    filters,
  })
  // What is typed; the list's filter takes it on the search key.
  const modelText = ref('')

  /** The search key reloads, also for the text already in force. */
  function confirmModel(text: string): void {
    if (text === filters.value.modelName) void list.refresh()
    else filters.value.modelName = text
  }

  return { list, filters, modelText, confirmModel }
}
