// Database inspection calls: one page of the inspection runs, the overall figures and one full
// Their screens draw a refusal (code 403) as a permission state, so it is not toasted too.
// report, with the readers of the report's two JSON-text fields.
import { apiPath, request, requestPage, SHOWN_REFUSAL } from '@/core/request'
import { asList, asRecord } from '@/utils/read'

export type CheckId = string | number

type Time = string | number | null

/** One inspection run of one database. */
export interface CheckRecord {
  id: CheckId
  databaseName?: string | null
  /** Type key such as "mysql"; shown upper-cased. */
  dbType?: string | null
  version?: string | null
  /** 0 running, 1 succeeded, 2 failed. */
  checkStatus?: number | null
  healthScore?: number | null
  /** Run time in milliseconds. */
  duration?: number | null
  checkTime?: Time
  createTime?: Time
  errorMessage?: string | null
  /** 1 when the run has AI analysis enabled. */
  aiAnalysisEnabled?: number | null
  /** Only in the full record: read through `parseCheckItems`. */
  detailData?: unknown
  /** Only in the full record: read through `parseDeductions`. */
  scoreDetail?: unknown
  /** Only in the full record: Markdown, empty or absent when there is none. */
  aiAnalysisResult?: string | null
  aiAnalysisTime?: Time
}

/** The overall inspection figures. */
export interface CheckOverview {
  totalChecks?: number | null
  successCount?: number | null
  failCount?: number | null
  avgScore?: number | null
  latestCheckTime?: Time
  latestScore?: number | null
}

/** One check of an inspection, with the back end's snake-case keys. */
export interface CheckItem {
  item_label?: string | null
  item_name?: string | null
  success?: boolean | number | null
  is_anomaly?: boolean | number | null
  /** "异常" stands in when absent. */
  anomaly_level?: string | null
  /** Any JSON value; absent or null when the check measures nothing. */
  value?: unknown
  unit?: string | null
  message?: string | null
}

/** One deduction from the health score. */
export interface ScoreDeduction {
  item?: string | null
  deduction?: number | null
  level?: string | null
  reason?: string | null
}

/** Unset keys are left out of the query. */
export type CheckFilters = { checkStatus?: 1 | 2; name?: string }

export function listDbChecks(page: number, size: number, filters?: CheckFilters) {
  return requestPage<CheckRecord>(apiPath('/admin/opsDatabaseCheckRecord/list', page, size), filters, SHOWN_REFUSAL)
}

export function getDbCheckOverview() {
  return request<CheckOverview | null>({ url: '/admin/opsDatabaseCheckRecord/overview', ...SHOWN_REFUSAL })
}

export function getDbCheck(id: CheckId) {
  return request<CheckRecord | null>({ url: apiPath('/admin/opsDatabaseCheckRecord/get', id), ...SHOWN_REFUSAL })
}

/** JSON text parsed, any other value as it is; unreadable text is nothing. */
function decoded(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw
  try {
    return JSON.parse(raw)
  } catch {
    return undefined
  }
}

/** The objects of a list in their order; entries that are not objects are skipped. */
function objectsOf<T extends object>(value: unknown): T[] {
  return asList<unknown>(value).filter((entry) => asRecord(entry) !== null) as T[]
}

/** The check items of `detailData` (a JSON text or a parsed list) in display order; never throws. */
export function parseCheckItems(detailData: unknown): CheckItem[] {
  return objectsOf<CheckItem>(decoded(detailData))
}

/**
 * The deductions of `scoreDetail` in display order: the `deductions` of the score object (as JSON
 * text or parsed), or a bare list of deductions; never throws.
 */
export function parseDeductions(scoreDetail: unknown): ScoreDeduction[] {
  const value = decoded(scoreDetail)
  return objectsOf<ScoreDeduction>(asRecord<{ deductions?: unknown }>(value)?.deductions ?? value)
}
