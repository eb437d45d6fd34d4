// State of the work order detail screen: the order (by id, or through its alarm), its flow, who may
// act, and the opinion form with its one-at-a-time submit followed by a reload.
import { computed, reactive, ref, shallowRef } from 'vue'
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
import {
  OPINION_MIN,
  canHandle as canHandleRule,
  canReview as canReviewRule,
  isAlarmSource,
  slaElapsedText,
  slaSpan,
  slaUsedPercent,
  trimOpinion,
  type OpinionMode,
} from '@/api/workOrderRules'
import { now } from '@/platform/clock'
import { showToast } from '@/platform/feedback'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { useDirectoryStore } from '@/stores/directory'
import { useUserStore } from '@/stores/user'
import { slaCountdown, workOrderStatusTag } from '@/utils/format'

export const SHORT_OPINION_TEXT = '意见至少 5 个字'
export const SUBMITTED_TEXT = '提交成功'

export interface OpinionForm {
  mode: OpinionMode
  open: boolean
  text: string
  submitting: boolean
}

export function useWorkOrderDetail() {
  const user = useUserStore()
  const directory = useDirectoryStore()

  const orderId = ref('')
  const alarmMode = ref(false)
  const alarmId = ref('')
  const order = shallowRef<WorkOrder | null>(null)
  const flow = shallowRef<readonly WorkOrderFlowRecord[]>([])
  const loading = ref(true)
  const form = reactive<OpinionForm>({ mode: 'handle', open: false, text: '', submitting: false })
  // A flow answer that arrives after a newer load started belongs to the older order.
  let flowRuns = 0

  const statusTag = computed(() => workOrderStatusTag(order.value?.status))
  // Worked out when the order arrives; nothing ticks while the page stays open.
  const sla = computed(() => {
    const o = order.value
    const at = now()
    const span = o ? slaSpan(o.createTime, o.deadlineTime) : 0
    return {
      span,
      countdown: slaCountdown(o?.deadlineTime),
      usedPercent: o && span > 0 ? slaUsedPercent(o.createTime, o.deadlineTime, at) : 0,
      elapsed: o && span > 0 ? slaElapsedText(o.createTime, at) : '',
    }
  })
  const canHandle = computed(() => !!order.value && canHandleRule(order.value, user.id, alarmMode.value))
  const canReview = computed(() => !!order.value && canReviewRule(order.value, user.id, alarmMode.value))
  const sourceIsAlarm = computed(() => isAlarmSource(order.value?.sourceType))

  function start(query: PageQuery): Promise<void> {
    orderId.value = query.id ?? ''
    alarmMode.value = query.from === 'alarm'
    alarmId.value = query.alarmId ?? ''
    return loadOrder()
  }

  async function loadOrder(): Promise<void> {
    if (alarmMode.value && alarmId.value !== '') {
      try {
        const envelope = await getRelatedWorkOrder(alarmId.value)
        order.value = envelope.data || null
      } catch {
        order.value = null
      }
      orderId.value = order.value ? String(order.value.id ?? '') : ''
    } else if (orderId.value === '') {
      loading.value = false
      return
    } else {
      try {
        const envelope = await getWorkOrder(orderId.value)
        order.value = envelope.data || null
      } catch {
        order.value = null
      }
    }
    loading.value = false
    if (orderId.value !== '') {
      void loadFlow(orderId.value)
      void directory.load()
    }
  }

  async function loadFlow(id: string): Promise<void> {
    const run = ++flowRuns
    try {
      const envelope = await listWorkOrderFlow(id)
      if (run === flowRuns) flow.value = envelope.data
    } catch {
      if (run === flowRuns) flow.value = []
    }
  }

  function openForm(mode: OpinionMode): void {
    form.mode = mode
    form.text = ''
    form.open = true
  }

  function closeForm(): void {
    form.open = false
    form.text = ''
  }

  async function submit(): Promise<void> {
    if (form.submitting) return
    const opinion = trimOpinion(form.text)
    if (opinion.length < OPINION_MIN) {
      showToast(SHORT_OPINION_TEXT)
      return
    }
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
      loading.value = true
      await loadOrder()
    } finally {
      form.submitting = false
    }
  }

  return {
    orderId,
    alarmMode,
    alarmId,
    order,
    flow,
    loading,
    form,
    statusTag,
    sla,
    canHandle,
    canReview,
    sourceIsAlarm,
    start,
    openForm,
    closeForm,
    submit,
  }
}
