// The collection record screen: the record, which services are open (the first one after each
// load), and the copy of the whole record.
import { computed, shallowRef } from 'vue'
import { getCollectRecord, type CollectRecord } from '@/api/collector'
import { COPIED_RECORD_TEXT, collectCopyText, discoveredServices, serviceDetails } from '@/rules/collector'
import { copyText } from '@/utils/clipboard'
import { useRecordDetail } from './useRecordDetail'

export function useCollectorDetail() {
  /** Positions in `details` shown open. */
  const opened = shallowRef<ReadonlySet<number>>(new Set())

  const detail = useRecordDetail<CollectRecord>({
    request: (id) => getCollectRecord(id),
    onSettled: (found) => {
      if (found && serviceDetails(found).length > 0) opened.value = new Set([0])
    },
  })
  const { record } = detail

  const services = computed(() => (record.value ? discoveredServices(record.value) : []))
  const details = computed(() => (record.value ? serviceDetails(record.value) : []))

  function toggle(index: number): void {
    const next = new Set(opened.value)
    if (!next.delete(index)) next.add(index)
    opened.value = next
  }

  function copy(): Promise<void> {
    return record.value ? copyText(collectCopyText(record.value), COPIED_RECORD_TEXT) : Promise.resolve()
  }

  return { ...detail, services, details, opened, toggle, copy }
}
