// What the alarm screens derive from a record: titles, the server line, aggregation texts, the
// list filters of the chips, the copy text, and the look of the related work order row.
import type { AlarmFilters, AlarmRecord } from '@/api/alarm'
import type { WorkOrder } from '@/api/workOrder'
import type { UserId } from '@/api/user'
import { formatDateTime, workOrderPriorityTag } from '@/utils/format'

export const ALARM_PAGE_SIZE = 15
export const UNKNOWN_ALARM = '未知告警'
export const NO_RELATED_TEXT = '该告警暂未关联工单'

export interface LevelChip {
  label: string
  value: string
}

/** No chip for "已恢复": such alarms appear under "全部" only. */
export const LEVEL_CHIPS: readonly LevelChip[] = [
  { label: '全部', value: '' },
  { label: '高危', value: '高危' },
  { label: '中危', value: '中危' },
  { label: '低危', value: '低危' },
]

type Maybe<T> = T | null | undefined

function filled(value: Maybe<string | number>): string {
  return value === null || value === undefined || value === '' ? '' : String(value)
}

export function orDash(value: Maybe<string | number>): string {
  return filled(value) || '-'
}

export function alarmTitle(alarm: Pick<AlarmRecord, 'alarmTypeName'>): string {
  return filled(alarm.alarmTypeName) || UNKNOWN_ALARM
}

/** Host name, else IP, else "-". */
export function alarmServer(alarm: Pick<AlarmRecord, 'serverHostname' | 'serverIp'>): string {
  return filled(alarm.serverHostname) || filled(alarm.serverIp) || '-'
}

/** The list names the aggregation only when more than one occurrence was folded in. */
export function aggregationText(count: Maybe<number>): string {
  return typeof count === 'number' && count > 1 ? `聚合 ${count} 次` : ''
}

/** The detail row: shown for any count that is present and not 0 (1 included). */
export function aggregationRow(count: Maybe<number>): string {
  return filled(count) === '' || Number(count) === 0 ? '' : `${count} 次`
}

export function alarmFilters(level: string, unprocessedOnly: boolean): AlarmFilters {
  const filters: AlarmFilters = {}
  if (level) filters.alarmLevel = level
  if (unprocessedOnly) filters.status = 0
  return filters
}

/** The five lines put on the clipboard by "复制内容". */
export function alarmCopyText(alarm: AlarmRecord): string {
  return [
    '告警类型：' + orDash(alarm.alarmTypeName),
    '级别：' + orDash(alarm.alarmLevel),
    '服务器：' + orDash(alarm.serverHostname) + '（' + orDash(alarm.serverIp) + '）',
    '时间：' + formatDateTime(alarm.createTime),
    '内容：' + orDash(alarm.alarmContent),
  ].join('\n')
}

/** Danger for an urgent order (priority 1), warn for every other. */
export function relatedRailClass(priority: unknown): 'rail-danger' | 'rail-warn' {
  return workOrderPriorityTag(priority).tone === 'danger' ? 'rail-danger' : 'rail-warn'
}

export function relatedHandlerName(
  order: Pick<WorkOrder, 'handlerName' | 'handlerId'>,
  nameOf: (id: Maybe<UserId>) => string,
): string {
  return filled(order.handlerName) || nameOf(order.handlerId)
}

/** An order is only worth opening when it carries an id. */
export function hasRelatedOrder(order: Maybe<Pick<WorkOrder, 'id'>>): boolean {
  return !!order && filled(order.id) !== ''
}
