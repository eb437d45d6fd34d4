// The alarm detail screen: the alarm, the work order opened for it (asked for once the alarm's own
// request has ended, again on every pull-down, and arriving on its own time), the copy action and
// the way to that order.
import { computed } from 'vue'
import { getAlarm, getRelatedWorkOrder, type AlarmRecord } from '@/api/alarm'
import type { WorkOrder } from '@/api/workOrder'
import { workOrderOfAlarmLink } from '@/core/links'
import { open } from '@/core/navigation'
import { showToast } from '@/platform/feedback'
import { COPIED_TEXT, NO_RELATED_TEXT, alarmCopyText, alarmRows, hasRelatedOrder, relatedHandlerName } from '@/rules/alarm'
import { useDirectoryStore } from '@/stores/directory'
import { alarmLevelTag } from '@/utils/format'
import { copyQuietly } from '@/utils/clipboard'
import { asRecord } from '@/utils/read'
import { useRecordDetail } from './useRecordDetail'
import { useSideLoad } from './useSideLoad'

export function useAlarmDetail() {
  const directory = useDirectoryStore()
  // Silent: a failure shows in the card, not as a toast.
  const relatedLoad = useSideLoad<WorkOrder | null>(async (alarmId) => asRecord<WorkOrder>((await getRelatedWorkOrder(alarmId)).data), null)
  const { value: related, state: relatedState } = relatedLoad

  const detail = useRecordDetail<AlarmRecord>({
    request: (id) => getAlarm(id),
    // After the alarm's request, whether it succeeded or not.
    onSettled: () => {
      void relatedLoad.load(detail.id.value)
      void directory.load()
    },
  })
  const { id, record: alarm } = detail

  const levelTag = computed(() => alarmLevelTag(alarm.value?.alarmLevel))
  const rows = computed(() => (alarm.value ? alarmRows(alarm.value) : []))
  const hasRelated = computed(() => hasRelatedOrder(related.value))
  const handlerName = computed(() => (related.value ? relatedHandlerName(related.value, directory.nameOf) : '-'))

  function copy(): Promise<void> {
    return alarm.value ? copyQuietly(alarmCopyText(alarm.value), COPIED_TEXT) : Promise.resolve()
  }

  /** The work order screen looks the order up again by the alarm's id. */
  function openRelated(): void {
    if (!hasRelated.value) showToast(NO_RELATED_TEXT)
    else open(workOrderOfAlarmLink(id.value))
  }

  return { ...detail, related, relatedState, levelTag, rows, hasRelated, handlerName, copy, openRelated }
}
