// The alarm detail screen: the alarm, the work order opened for it (asked for once the alarm's own
// request has ended, again on every pull-down, and arriving on its own time), the copy action and
// the way to that order, and the AI analysis of the alarm's server over a window that holds it.
import { computed, ref } from 'vue'
import { getAlarm, getRelatedWorkOrder, type AlarmRecord } from '@/api/alarm'
import { listServers, type ServerRecord } from '@/api/server'
import type { WorkOrder } from '@/api/workOrder'
import { aiAnalysisLink, workOrderOfAlarmLink } from '@/core/links'
import { open } from '@/core/navigation'
import { now } from '@/platform/clock'
import { showToast } from '@/platform/feedback'
import { ANALYZE_PERMISSION, hoursSince, serverNamed } from '@/rules/aiAnalysis'
import { COPIED_TEXT, NO_RELATED_TEXT, RELATED_DENIED_TEXT, alarmCopyText, alarmRows, hasRelatedOrder, relatedHandlerName } from '@/rules/alarm'
import { AI_ANALYSIS_DENIED } from '@/rules/home'
import { useDirectoryStore } from '@/stores/directory'
import { useUserStore } from '@/stores/user'
import { alarmLevelTag } from '@/utils/format'
import { copyQuietly } from '@/utils/clipboard'
import { asRecord, textOr } from '@/utils/read'
import { onOrderUpdate } from './orderUpdates'
import { useRecordDetail } from './useRecordDetail'
import { useSideLoad } from './useSideLoad'

export function useAlarmDetail() {
  const directory = useDirectoryStore()
  const user = useUserStore()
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

  // Its order acted on further up the stack: the card reads it again.
  onOrderUpdate((order) => {
    const shown = textOr(related.value?.id, '')
    if (shown !== '' && shown === textOr(order.id, '')) void relatedLoad.load(id.value)
  })

  const levelTag = computed(() => alarmLevelTag(alarm.value?.alarmLevel))
  const rows = computed(() => (alarm.value ? alarmRows(alarm.value) : []))
  const hasRelated = computed(() => hasRelatedOrder(related.value))
  const handlerName = computed(() => (related.value ? relatedHandlerName(related.value, directory.nameOf) : '-'))

  function copy(): Promise<void> {
    return alarm.value ? copyQuietly(alarmCopyText(alarm.value), COPIED_TEXT) : Promise.resolve()
  }

  /** The work order screen looks the order up again by the alarm's id. */
  function openRelated(): void {
    if (relatedState.value === 'denied') showToast(RELATED_DENIED_TEXT)
    else if (!hasRelated.value) showToast(NO_RELATED_TEXT)
    else open(workOrderOfAlarmLink(id.value))
  }

  const analysing = ref(false)

  /** The alarm carries no server id: its server is found in the list by host name or address. */
  async function analyse(): Promise<void> {
    const shown = alarm.value
    if (!shown || analysing.value) return
    if (!user.hasPerm(ANALYZE_PERMISSION)) {
      showToast(AI_ANALYSIS_DENIED)
      return
    }
    analysing.value = true
    let servers: ServerRecord[] = []
    try {
      servers = (await listServers()).data
    } catch {
      // The API client has said why; the analysis covers all servers.
    } finally {
      analysing.value = false
    }
    const server = serverNamed(servers, shown.serverHostname, shown.serverIp)
    open(aiAnalysisLink({ serverId: server?.id, hours: hoursSince(shown.createTime, now()) ?? undefined }))
  }

  return { ...detail, related, relatedState, levelTag, rows, hasRelated, handlerName, analysing, copy, openRelated, analyse }
}
