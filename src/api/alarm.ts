// Alarm calls: one page of the alarm list, one alarm, and the work order opened for an alarm.
import type { CallOptions } from '@/core/envelope'
import { apiPath, request, requestPage } from '@/core/request'
import type { WorkOrder } from '@/api/workOrder'

export type AlarmId = string | number

export interface AlarmRecord {
  id: AlarmId
  alarmTypeName?: string | null
  /** "高危", "中危", "低危" or "已恢复"; anything else is shown as it comes. */
  alarmLevel?: string | null
  alarmContent?: string | null
  serverHostname?: string | null
  serverIp?: string | null
  /** Occurrences the back end folded into this alarm. */
  aggregationCount?: number | null
  createTime?: string | number | null
  /** 0 未处理, 1 已处理 */
  status?: number | null
  servicePatrolId?: string | number | null
}

/** Unset keys are left out of the query. */
export type AlarmFilters = { alarmLevel?: string; status?: 0 }

export function listAlarms(page: number, size: number, filters?: AlarmFilters, options?: CallOptions) {
  return requestPage<AlarmRecord>(apiPath('/admin/opsAlarm/list', page, size), filters, options)
}

export function getAlarm(id: AlarmId) {
  return request<AlarmRecord | null>({ url: apiPath('/admin/opsAlarm/get', id) })
}

/** Silent: callers read any failure as "no related work order". */
export function getRelatedWorkOrder(alarmId: AlarmId) {
  return request<WorkOrder | null>({ url: apiPath('/admin/opsAlarm/relatedWorkOrder', alarmId), silent: true })
}
