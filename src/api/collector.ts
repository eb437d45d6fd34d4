// Data collection calls: one page of the collection runs, one run with its service details, and the
// Their screens draw a refusal (code 403) as a permission state, so it is not toasted too.
// schedule.
import { apiPath, request, requestPage, SHOWN_REFUSAL } from '@/core/request'

export type CollectId = string | number

/** Anything the back end sends for a time: local date-time text or epoch milliseconds. */
type Time = string | number | null

export type CollectTrigger = 'manual' | 'manual_all' | 'scheduled'
export type CollectRunStatus = 'running' | 'completed' | 'failed'

/** One collection run on one server. */
export interface CollectRecord {
  id: CollectId
  serverHostname?: string | null
  serverIp?: string | null
  /** "manual", "manual_all" or "scheduled"; anything else is shown as it comes. */
  taskType?: string | null
  /** "running", "completed" or "failed". */
  status?: string | null
  /** Absent counts as 0, as for the two below. */
  successServices?: number | null
  failedServices?: number | null
  totalServices?: number | null
  startTime?: Time
  endTime?: Time
  createTime?: Time
  /** Only in the single record: service names; absent means none. */
  servicesDiscovered?: unknown
  /** The error of the run as a whole. */
  errorMessage?: string | null
  /** Only in the single record: one `ServiceCollectDetail` per service; absent means none. */
  details?: unknown
}

/** The collection of one service within a run. */
export interface ServiceCollectDetail {
  id?: string | number | null
  serviceName?: string | null
  serviceType?: string | null
  /** "failed"; every other value counts as success. */
  collectStatus?: string | null
  errorMessage?: string | null
  /** The five info groups: objects of key to any JSON value, or anything else (no rows). */
  baseInfo?: unknown
  runtimeInfo?: unknown
  configInfo?: unknown
  metricsInfo?: unknown
  extraInfo?: unknown
}

/** The scheduled collection, with the back end's snake-case keys. */
export interface CollectConfig {
  cron_expression?: string | null
  /** 1 when the schedule runs; any other value means not enabled. */
  enabled?: number | string | null
}

/** Unset keys are left out of the query. */
export type CollectFilters = { taskType?: CollectTrigger; status?: CollectRunStatus; serverId?: string | number }

export function listCollectRecords(page: number, size: number, filters?: CollectFilters) {
  return requestPage<CollectRecord>(apiPath('/admin/opsCollector/record/list', page, size), filters, SHOWN_REFUSAL)
}

export function getCollectRecord(id: CollectId) {
  return request<CollectRecord | null>({ url: apiPath('/admin/opsCollector/record/get', id), ...SHOWN_REFUSAL })
}

export function getCollectConfig() {
  return request<CollectConfig | null>({ url: '/admin/opsCollector/config/get', ...SHOWN_REFUSAL })
}
