// The deadline progress of a work order's SLA block: its own narrow time reading, the span, the
// share used and the time since creation. A completed order no longer counts down.
import type { WorkOrder } from '@/api/workOrder'
import { formatDateTime, slaCountdown, type SlaCountdown } from '@/utils/format'
import { WORK_ORDER_STATUS } from '../../common/workOrder'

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

/** Status 5, compared by its text form as the status dictionary does. */
export function isCompleted(order: Pick<WorkOrder, 'status'>): boolean {
  return order.status !== null && order.status !== undefined && String(order.status) === String(WORK_ORDER_STATUS.done)
}

/** The countdown of a row; none for a completed order, whose tag already says "已完成". */
export function rowCountdown(order: Pick<WorkOrder, 'status' | 'deadlineTime'>): SlaCountdown | null {
  return isCompleted(order) ? null : slaCountdown(order.deadlineTime)
}

export interface SlaProgress {
  /** 0 when the block is not shown. */
  span: number
  /** A completed order: the block shows its deadline and "已完成" instead of the countdown and bar. */
  done: boolean
  deadline: string
  countdown: SlaCountdown
  usedPercent: number
  elapsed: string
}

/** Everything the SLA block draws, worked out once for the moment `now`. */
export function slaProgress(order: Pick<WorkOrder, 'status' | 'createTime' | 'deadlineTime'>, now: number): SlaProgress {
  const span = slaSpan(order.createTime, order.deadlineTime)
  const running = span > 0 && !isCompleted(order)
  return {
    span,
    done: isCompleted(order),
    deadline: formatDateTime(order.deadlineTime),
    countdown: slaCountdown(order.deadlineTime),
    usedPercent: running ? slaUsedPercent(order.createTime, order.deadlineTime, now) : 0,
    elapsed: running ? slaElapsedText(order.createTime, now) : '',
  }
}
