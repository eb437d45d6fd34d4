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
import { charCount } from '../../common/text'
import { OPINION_MAX, OPINION_MIN, WORK_ORDER_STATUS, WORK_ORDER_STATUS_TEXT } from '../../common/workOrder'

export { checkOpinion, OPINION_MAX, OPINION_MIN } from '../../common/workOrder'

export type WorkOrderView = 'mine' | 'review'

export const WORK_ORDER_PAGE_SIZE = 15
export const WORK_ORDER_MISSING_TEXT = '工单不存在或已被删除'
export const UNNAMED_ORDER = '未命名工单'
export const NO_FLOW_TEXT = '暂无流转记录'
export const FLOW_FAILED_TEXT = '流转记录加载失败，下拉刷新重试'
export const FLOW_DENIED_TEXT = '当前账号没有查看流转记录的权限'

export const VIEWS: readonly { key: WorkOrderView; label: string }[] = [
  { key: 'mine', label: '我处理的' },
  { key: 'review', label: '我审核的' },
]

export const STATUS_CHIPS: readonly ChipOption<number | undefined>[] = [
  { label: '全部', value: undefined },
  ...Object.entries(WORK_ORDER_STATUS_TEXT).map(([status, label]) => ({ label, value: Number(status) })),
]

export type OpinionMode = 'handle' | 'approve' | 'reject'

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
  return !alarmMode && isHandler(order, userId) && (order.status === WORK_ORDER_STATUS.pending || order.status === WORK_ORDER_STATUS.rejected)
}

export function canReview(order: WorkOrder, userId: UserId, alarmMode: boolean): boolean {
  return !alarmMode && isReviewer(order, userId) && order.status === WORK_ORDER_STATUS.reviewing
}

export type OrderStep = 'handle' | 'review'

/** What the user may do with the order once it is opened in normal mode, if anything. */
export function stepFor(order: WorkOrder, userId: UserId): OrderStep | null {
  if (canHandle(order, userId, false)) return 'handle'
  return canReview(order, userId, false) ? 'review' : null
}

/** Whether an order still belongs under a status chip (none: all). */
export function matchesStatus(order: WorkOrder, status: number | undefined): boolean {
  return status === undefined || order.status === status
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

/** The text as typed, spaces included, counted in characters: an emoji is one. */
export function opinionCounter(text: string): string {
  return `${charCount(text)}/${OPINION_MAX}（至少 ${OPINION_MIN} 字）`
}

export function opinionPlaceholder(mode: OpinionMode): string {
  return mode === 'handle' ? '请填写处理意见（5-500 字）' : '请填写审核意见（5-500 字）'
}

// The handling form needs no title: its button already says what it sends.
const FORM_TEXTS: Record<OpinionMode, { title: string; submit: string }> = {
  handle: { title: '', submit: '提交处理' },
  approve: { title: '审核通过', submit: '确认通过' },
  reject: { title: '驳回', submit: '确认驳回' },
}

/** The visible name of the opinion box: what the order's detail calls that opinion. */
export function opinionFieldLabel(mode: OpinionMode): string {
  return mode === 'handle' ? '处理意见' : '审核意见'
}

/** The review form names the decision it sends. */
export function opinionFormTitle(mode: OpinionMode): string {
  return FORM_TEXTS[mode].title
}

export function submitLabel(mode: OpinionMode, submitting: boolean): string {
  return submitting ? '提交中…' : FORM_TEXTS[mode].submit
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
