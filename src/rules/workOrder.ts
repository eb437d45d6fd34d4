// The work order screens' rules: the list's views, chips and page size, the to-do counts, who may
// act on an order, the detail's rows and the deadline progress of its SLA block. Pure, so the
// screens only draw what these say.
import type { UserId } from '@/api/user'
import type { PendingStats, WorkOrder } from '@/api/workOrder'
import { formatDateTime, workOrderSourceText } from '@/utils/format'
import { asCount, asRecord, textOr } from '@/utils/read'
import { railClass } from '@/utils/tone'
import type { ChipOption } from './chips'
import type { KvRow } from './kv'

export type WorkOrderView = 'mine' | 'review'

export const WORK_ORDER_PAGE_SIZE = 15
export const WORK_ORDER_MISSING_TEXT = '工单不存在或已被删除'
export const UNNAMED_ORDER = '未命名工单'
export const NO_FLOW_TEXT = '暂无流转记录'
export const FLOW_FAILED_TEXT = '流转记录加载失败，下拉刷新重试'

export const VIEWS: readonly { key: WorkOrderView; label: string }[] = [
  { key: 'mine', label: '我处理的' },
  { key: 'review', label: '我审核的' },
]

export const STATUS_CHIPS: readonly ChipOption<number | undefined>[] = [
  { label: '全部', value: undefined },
  { label: '待处理', value: 1 },
  { label: '待审核', value: 2 },
  { label: '已超时', value: 3 },
  { label: '审核不通过', value: 4 },
  { label: '已完成', value: 5 },
]

export type OpinionMode = 'handle' | 'approve' | 'reject'

export const OPINION_MIN = 5
export const OPINION_MAX = 500
export const SHORT_OPINION_TEXT = '意见至少 5 个字'
export const SUBMITTED_TEXT = '提交成功'

function present(id: UserId | null | undefined): id is UserId {
  return id !== undefined && id !== null && id !== ''
}

/** Same value and same type: a numeric 7 is not the text "7". */
export function isHandler(order: WorkOrder, userId: UserId): boolean {
  return present(order.handlerId) && order.handlerId === userId
}

export function isReviewer(order: WorkOrder, userId: UserId): boolean {
  return present(order.reviewerId) && order.reviewerId === userId
}

export function canHandle(order: WorkOrder, userId: UserId, alarmMode: boolean): boolean {
  return !alarmMode && isHandler(order, userId) && (order.status === 1 || order.status === 4)
}

export function canReview(order: WorkOrder, userId: UserId, alarmMode: boolean): boolean {
  return !alarmMode && isReviewer(order, userId) && order.status === 2
}

export function isAlarmSource(sourceType: string | null | undefined): boolean {
  return typeof sourceType === 'string' && sourceType.toLowerCase().includes('alarm')
}

/** Rail of a list row: red for the danger statuses, green when done, amber for everything else. */
export function workOrderRailClass(tone: string): string {
  return railClass(tone === 'danger' || tone === 'ok' ? tone : 'warn')
}

/**
 * The info rows of the detail, in their order. The reviewer is left out in alarm mode, the
 * handling and review times while they are empty.
 */
export function workOrderRows(order: WorkOrder, alarmMode: boolean, nameOf: (id: UserId | null | undefined) => string): KvRow[] {
  const rows: KvRow[] = [{ key: '处理人', value: textOr(order.handlerName, '') || nameOf(order.handlerId) }]
  if (!alarmMode) rows.push({ key: '审核人', value: nameOf(order.reviewerId) })
  rows.push({ key: '截止时间', value: formatDateTime(order.deadlineTime) })
  rows.push({ key: '创建时间', value: formatDateTime(order.createTime) })
  if (order.handleTime) rows.push({ key: '处理时间', value: formatDateTime(order.handleTime) })
  if (order.reviewTime) rows.push({ key: '审核时间', value: formatDateTime(order.reviewTime) })
  rows.push({ key: '来源', value: workOrderSourceText(order.sourceType) })
  return rows
}

export interface TextSection {
  title: string
  text: string
}

/** The description and the two opinions, each only when it is not empty. */
export function workOrderTexts(order: WorkOrder): TextSection[] {
  return [
    { title: '问题描述', text: textOr(order.description, '') },
    { title: '处理意见', text: textOr(order.handleOpinion, '') },
    { title: '审核意见', text: textOr(order.reviewOpinion, '') },
  ].filter((section) => section.text !== '')
}

// Every Unicode white space (tabs, line breaks, no-break and ideographic spaces, NEL …) plus the BOM.
const EDGE_SPACE = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu

export function trimOpinion(text: string): string {
  return text.replace(EDGE_SPACE, '')
}

/** Lengths as the text box counts them: UTF-16 code units. */
export function opinionCounter(text: string): string {
  return `${text.length}/${OPINION_MAX}（至少 ${OPINION_MIN} 字）`
}

export function opinionPlaceholder(mode: OpinionMode): string {
  return mode === 'handle' ? '请填写处理意见（5-500 字）' : '请填写审核意见（5-500 字）'
}

export function submitLabel(mode: OpinionMode, submitting: boolean): string {
  if (submitting) return '提交中…'
  return mode === 'handle' ? '提交处理' : '确认审核'
}

export function emptyPendingStats(): PendingStats {
  return { pending: 0, rejected: 0, timeout: 0 }
}

/** The to-do counts replace the old ones as a whole; a count the answer lacks reads as 0. */
export function toPendingStats(data: unknown): PendingStats {
  const answer = asRecord<Partial<Record<keyof PendingStats, unknown>>>(data) ?? {}
  return {
    pending: asCount(answer.pending) ?? 0,
    rejected: asCount(answer.rejected) ?? 0,
    timeout: asCount(answer.timeout) ?? 0,
  }
}
