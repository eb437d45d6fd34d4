// The work order detail screen: the order (by id, or read-only through its alarm), its flow, who
// may act, and the opinion form with its one-at-a-time submit followed by a reload.
import { computed, reactive, ref, watch } from 'vue'
import { getRelatedWorkOrder } from '@/api/alarm'
import {
  REVIEW_APPROVE,
  REVIEW_REJECT,
  getWorkOrder,
  handleWorkOrder,
  listWorkOrderFlow,
  reviewWorkOrder,
  type WorkOrder,
  type WorkOrderFlowRecord,
} from '@/api/workOrder'
import { alarmDetailLink, workOrderDetailLink } from '@/core/links'
import { open } from '@/core/navigation'
import { now } from '@/platform/clock'
import { showToast } from '@/platform/feedback'
import type { PageQuery } from '@/platform/pages/lifecycle'
import {
  SUBMITTED_TEXT,
  canHandle as canHandleRule,
  canReview as canReviewRule,
  checkOpinion,
  isAlarmSource,
  stepFor,
  workOrderRows,
  workOrderTexts,
  type OpinionMode,
} from '@/rules/workOrder'
import { slaProgress } from '@/rules/workOrderSla'
import { useDirectoryStore } from '@/stores/directory'
import { useUserStore } from '@/stores/user'
import { textOr } from '@/utils/read'
import { announceOrderUpdate, onOrderUpdate } from './orderUpdates'
import { useRecordDetail } from './useRecordDetail'
import { useSideLoad } from './useSideLoad'

export interface OpinionForm {
  mode: OpinionMode
  open: boolean
  text: string
  submitting: boolean
  /** Why the last submit was refused before sending, shown with the box until the text changes. */
  problem: string | null
}

/** Alarm mode with an alarm id: the order is looked up through its alarm. */
const byAlarm = (query: PageQuery) => query.from === 'alarm' && !!query.alarmId

export function useWorkOrderDetail() {
  const user = useUserStore()
  const directory = useDirectoryStore()
  const alarmMode = ref(false)
  const throughAlarm = ref(false)
  // A failure has the API client's toast, and the card says the flow could not be read.
  const flowLoad = useSideLoad<readonly WorkOrderFlowRecord[]>(async (id) => (await listWorkOrderFlow(id)).data, [])
  const { value: flow, state: flowState } = flowLoad
  const form = reactive<OpinionForm>({ mode: 'handle', open: false, text: '', submitting: false, problem: null })
  // Any edit of the text withdraws the reason it was refused.
  watch(
    () => form.text,
    () => {
      form.problem = null
    },
    { flush: 'sync' },
  )

  const detail = useRecordDetail<WorkOrder>({
    idOf: (query) => (byAlarm(query) ? query.alarmId : (query.id ?? '')),
    onQuery: (query) => {
      alarmMode.value = query.from === 'alarm'
      throughAlarm.value = byAlarm(query)
    },
    request: (id, query) => (byAlarm(query) ? getRelatedWorkOrder(id) : getWorkOrder(id)),
    onSettled: () => {
      if (orderId.value === '') return
      void flowLoad.load(orderId.value)
      void directory.load()
    },
  })
  const order = detail.record
  /** The route's id; through an alarm, the id of the order found ("" when there is none). */
  const orderId = computed(() => (throughAlarm.value ? textOr(order.value?.id, '') : detail.id.value))

  // Worked out when the order arrives; nothing ticks while the page stays open.
  const sla = computed(() => slaProgress(order.value ?? {}, now()))
  const rows = computed(() => (order.value ? workOrderRows(order.value, alarmMode.value, directory.nameOf) : []))
  const texts = computed(() => (order.value ? workOrderTexts(order.value) : []))
  const canHandle = computed(() => !!order.value && canHandleRule(order.value, user.id, alarmMode.value))
  const canReview = computed(() => !!order.value && canReviewRule(order.value, user.id, alarmMode.value))
  const showSourceLink = computed(() => !alarmMode.value && isAlarmSource(order.value?.sourceType))
  // Alarm mode stays read-only; the order's handler or reviewer is led to it in normal mode.
  const step = computed(() => (alarmMode.value && order.value ? stepFor(order.value, user.id) : null))

  function openToAct(): void {
    if (orderId.value !== '') open(workOrderDetailLink(orderId.value))
  }

  // Acted on from another page (the normal-mode page this one led to): read it again.
  onOrderUpdate((updated) => {
    if (!form.submitting && orderId.value !== '' && textOr(updated.id, '') === orderId.value) void detail.refresh()
  })

  function openSource(): void {
    const sourceId = textOr(order.value?.sourceId, '')
    if (sourceId !== '') open(alarmDetailLink(sourceId))
  }

  function openForm(mode: OpinionMode): void {
    form.mode = mode
    form.text = ''
    form.problem = null
    form.open = true
  }

  function closeForm(): void {
    form.open = false
    form.text = ''
    form.problem = null
  }

  async function submit(): Promise<void> {
    if (form.submitting) return
    const checked = checkOpinion(form.text)
    if (!checked.ok) {
      showToast(checked.message, { failure: true })
      form.problem = checked.message
      return
    }
    const { opinion } = checked
    form.submitting = true
    try {
      try {
        if (form.mode === 'handle') await handleWorkOrder(orderId.value, opinion)
        else await reviewWorkOrder(orderId.value, opinion, form.mode === 'approve' ? REVIEW_APPROVE : REVIEW_REJECT)
      } catch {
        // The API client has shown why; the form keeps its text for another try.
        return
      }
      showToast(SUBMITTED_TEXT)
      closeForm()
      // Until this answer the form is still submitting, so no action is offered a second time.
      await detail.reload()
      if (order.value) announceOrderUpdate(order.value)
    } finally {
      form.submitting = false
    }
  }

  return {
    ...detail,
    orderId,
    alarmMode,
    flow,
    flowState,
    form,
    sla,
    rows,
    texts,
    canHandle,
    canReview,
    showSourceLink,
    step,
    openToAct,
    openSource,
    openForm,
    closeForm,
    submit,
  }
}
