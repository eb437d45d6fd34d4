// What the alarm screens derive from a record: titles, the server line, aggregation texts, the
// list's chips and filters, the detail's rows, the copy text and the look of the related order.
import type { AlarmFilters, AlarmRecord } from '@/api/alarm'
import type { WorkOrder } from '@/api/workOrder'
import type { UserId } from '@/api/user'
import type { KvRow } from './kv'
import { alarmLevelTag, alarmStatusTag, formatDateTime, workOrderPriorityTag } from '@/utils/format'
import { orDash, textOr } from '@/utils/read'
import { railClass } from '@/utils/tone'
import type { ChipOption } from './chips'

export const ALARM_PAGE_SIZE = 15
export const UNKNOWN_ALARM = '未知告警'
export const NO_RELATED_TEXT = '该告警暂未关联工单'
export const RELATED_FAILED_TEXT = '关联工单加载失败，下拉刷新重试'
export const RELATED_DENIED_TEXT = '当前账号没有查看工单的权限'
export const COPIED_TEXT = '已复制'
export const ALARM_MISSING_TEXT = '告警不存在或已被删除'

/** No chip for "已恢复": such alarms appear under "全部" only. */
export const LEVEL_CHIPS: readonly ChipOption<string>[] = [
  { label: '全部', value: '' },
  { label: '高危', value: '高危' },
  { label: '中危', value: '中危' },
  { label: '低危', value: '低危' },
]

/** The status chips, by the unprocessed-only flag each one stands for. */
export const UNPROCESSED_CHIPS: readonly ChipOption<boolean>[] = [
  { label: '仅未处理', value: true },
  { label: '全部状态', value: false },
]

type Maybe<T> = T | null | undefined

export function alarmTitle(alarm: Pick<AlarmRecord, 'alarmTypeName'>): string {
  return textOr(alarm.alarmTypeName, UNKNOWN_ALARM)
}

/** Host name, else IP, else "-". */
export function alarmServer(alarm: Pick<AlarmRecord, 'serverHostname' | 'serverIp'>): string {
  return textOr(alarm.serverHostname, '') || orDash(alarm.serverIp)
}

/** The rail of an alarm row: coloured for 高危, 中危 and 已恢复, plain ("") otherwise. */
export function alarmRailClass(level: unknown): string {
  return railClass(alarmLevelTag(level).tone)
}

/** The list names the aggregation only when more than one occurrence was folded in. */
export function aggregationText(count: Maybe<number>): string {
  return typeof count === 'number' && count > 1 ? `聚合 ${count} 次` : ''
}

/** The detail row: shown for any count that is present and not 0 (1 included). */
export function aggregationRow(count: Maybe<number>): string {
  return textOr(count, '') === '' || Number(count) === 0 ? '' : `${count} 次`
}

export function alarmFilters(level: string, unprocessedOnly: boolean): AlarmFilters {
  const filters: AlarmFilters = {}
  if (level) filters.alarmLevel = level
  if (unprocessedOnly) filters.status = 0
  return filters
}

/** The key/value rows of the detail, in their order; "聚合次数" only for a count that is not 0. */
export function alarmRows(alarm: AlarmRecord): KvRow[] {
  const aggregation = aggregationRow(alarm.aggregationCount)
  return [
    { key: '告警 ID', value: orDash(alarm.id) },
    { key: '服务器', value: orDash(alarm.serverHostname) },
    { key: '服务器 IP', value: orDash(alarm.serverIp) },
    { key: '状态', value: alarmStatusTag(alarm.status) },
    { key: '首次触发', value: formatDateTime(alarm.createTime) },
    ...(aggregation ? [{ key: '聚合次数', value: aggregation }] : []),
    { key: '巡检记录', value: orDash(alarm.servicePatrolId) },
  ]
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
export function relatedRailClass(priority: unknown): string {
  return railClass(workOrderPriorityTag(priority).tone === 'danger' ? 'danger' : 'warn')
}

export function relatedHandlerName(
  order: Pick<WorkOrder, 'handlerName' | 'handlerId'>,
  nameOf: (id: Maybe<UserId>) => string,
): string {
  return textOr(order.handlerName, '') || nameOf(order.handlerId)
}

/** An order is only worth opening when it carries an id. */
export function hasRelatedOrder(order: Maybe<Pick<WorkOrder, 'id'>>): boolean {
  return !!order && textOr(order.id, '') !== ''
}
