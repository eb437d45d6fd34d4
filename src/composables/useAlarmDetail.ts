// State of the alarm detail screen: the alarm, the work order opened for it (arriving on its own
// time), the copy action and the way to that order.
import { computed, ref, shallowRef } from 'vue'
import { getAlarm, getRelatedWorkOrder, type AlarmRecord } from '@/api/alarm'
import { NO_RELATED_TEXT, alarmCopyText, hasRelatedOrder, relatedHandlerName } from '@/api/alarmText'
import type { WorkOrder } from '@/api/workOrder'
import { open } from '@/core/navigation'
import { writeClipboard } from '@/platform/clipboard'
import { showToast } from '@/platform/feedback'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { useDirectoryStore } from '@/stores/directory'
import { alarmLevelTag, alarmStatusTag } from '@/utils/format'

export const COPIED_TEXT = '已复制'

function asRecord<T>(data: unknown): T | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as T) : null
}

export function useAlarmDetail() {
  const directory = useDirectoryStore()
  const alarmId = ref('')
  const alarm = shallowRef<AlarmRecord | null>(null)
  const related = shallowRef<WorkOrder | null>(null)
  const loading = ref(true)

  const levelTag = computed(() => alarmLevelTag(alarm.value?.alarmLevel))
  const statusTag = computed(() => alarmStatusTag(alarm.value?.status))
  const handlerName = computed(() => (related.value ? relatedHandlerName(related.value, directory.nameOf) : '-'))

  async function start(query: PageQuery): Promise<void> {
    alarmId.value = query.id ?? ''
    if (!alarmId.value) {
      loading.value = false
      return
    }
    try {
      alarm.value = asRecord<AlarmRecord>((await getAlarm(alarmId.value)).data)
    } catch {
      alarm.value = null
    }
    loading.value = false
    // Not awaited: the alarm is on screen while its work order is still being looked up.
    getRelatedWorkOrder(alarmId.value).then(
      (envelope) => (related.value = asRecord<WorkOrder>(envelope.data)),
      () => (related.value = null),
    )
    void directory.load()
  }

  /** Straight to the clipboard: a failure shows nothing. */
  async function copy(): Promise<void> {
    if (!alarm.value) return
    try {
      await writeClipboard(alarmCopyText(alarm.value))
    } catch {
      return
    }
    showToast(COPIED_TEXT)
  }

  /** The work order screen looks the order up again by the alarm's id. */
  function openRelated(): void {
    if (!hasRelatedOrder(related.value)) {
      showToast(NO_RELATED_TEXT)
      return
    }
    open('/pages/workOrder/detail?from=alarm&alarmId=' + encodeURIComponent(alarmId.value))
  }

  return { alarmId, alarm, related, loading, levelTag, statusTag, handlerName, start, copy, openRelated }
}
