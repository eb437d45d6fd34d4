// Who may act on a work order, and the deadline progress of its SLA block. Pure, so the detail
// screen only draws what these say.
import type { UserId } from '@/api/user'
import type { WorkOrder } from '@/api/workOrder'

export type OpinionMode = 'handle' | 'approve' | 'reject'

export const OPINION_MIN = 5
export const OPINION_MAX = 500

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
export function workOrderRailClass(tone: string): 'rail-danger' | 'rail-ok' | 'rail-warn' {
  if (tone === 'danger') return 'rail-danger'
  if (tone === 'ok') return 'rail-ok'
  return 'rail-warn'
}

const SLA_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?)?$/

/**
 * Reads a time for the SLA block: "-" become "/", then year/month/day with an optional
 * " hours:minutes[:seconds[.fraction]]", in local time. Narrower on purpose than the general time
 * parser: epoch numbers and "T"-separated texts do not read. Null when unreadable.
 */
export function parseSlaTime(value: unknown): number | null {
  if (typeof value !== 'string') return null
  const match = SLA_TIME.exec(value.replace(/-/g, '/'))
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0))
  const fraction = match[7] ? Math.floor(Number('0.' + match[7]) * 1000) : 0
  const date = new Date(year, month - 1, day, hour, minute, second, fraction)
  // Reject what Date would roll over (February 30th, 25 o'clock) instead of showing a shifted time.
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second
  return exact ? date.getTime() : null
}

/** Milliseconds from creation to deadline; 0 when either is unreadable or the span is not positive. */
export function slaSpan(createTime: unknown, deadlineTime: unknown): number {
  const start = parseSlaTime(createTime)
  const end = parseSlaTime(deadlineTime)
  if (start === null || end === null || end <= start) return 0
  return end - start
}

/** Share of the span used so far, whole percent (halves up), within 0..100. */
export function slaUsedPercent(createTime: unknown, deadlineTime: unknown, now: number): number {
  const span = slaSpan(createTime, deadlineTime)
  const start = parseSlaTime(createTime)
  if (span === 0 || start === null) return 0
  const percent = Math.round(((now - start) * 100) / span)
  return Math.min(100, Math.max(0, percent))
}

/** Time since creation: "3 天 5 小时", "2h0m" or "45m". */
export function slaElapsedText(createTime: unknown, now: number): string {
  const start = parseSlaTime(createTime)
  const minutes = start === null ? 0 : Math.max(0, Math.floor((now - start) / 60_000))
  const hours = Math.floor(minutes / 60)
  if (hours >= 24) return `${Math.floor(hours / 24)} 天 ${hours % 24} 小时`
  if (hours >= 1) return `${hours}h${minutes % 60}m`
  return `${minutes}m`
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
