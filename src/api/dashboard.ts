// The home dashboard's summary of the estate: alarms, patrols, servers, sync, knowledge base, AI.
import { request } from '@/core/request'
import type { PendingStats } from '@/api/workOrder'

export interface AlarmTypeCount {
  alarmTypeName?: string | null
  count?: number | null
}

export interface DashboardSummary {
  alarmTotal: number
  alarmHighLevel: number
  alarmMediumLevel: number
  alarmLowLevel: number
  alarmProcessed: number
  alarmUnprocessed: number
  alarmByType: AlarmTypeCount[]
  patrolTotal: number
  patrolNormal: number
  patrolAbnormal: number
  serverTotal: number
  serverOnline: number
  serverOffline: number
  serverMaintenance: number
  syncSuccess: number
  syncPending: number
  syncFailed: number
  syncTotalServer: number
  ragDocTotal: number
  ragDocReady: number
  ragDocProcessing: number
  ragDocFailed: number
  aiAnalysisCount: number
}

export const SUMMARY_TIMEOUT_MS = 20_000

export function emptySummary(): DashboardSummary {
  return {
    alarmTotal: 0,
    alarmHighLevel: 0,
    alarmMediumLevel: 0,
    alarmLowLevel: 0,
    alarmProcessed: 0,
    alarmUnprocessed: 0,
    alarmByType: [],
    patrolTotal: 0,
    patrolNormal: 0,
    patrolAbnormal: 0,
    serverTotal: 0,
    serverOnline: 0,
    serverOffline: 0,
    serverMaintenance: 0,
    syncSuccess: 0,
    syncPending: 0,
    syncFailed: 0,
    syncTotalServer: 0,
    ragDocTotal: 0,
    ragDocReady: 0,
    ragDocProcessing: 0,
    ragDocFailed: 0,
    aiAnalysisCount: 0,
  }
}

/** Shorter than the client's default: the summary is the first thing the user waits for. */
export function getDashboardSummary() {
  return request<Partial<DashboardSummary> | null>({ url: '/admin/dashboard/summary', timeout: SUMMARY_TIMEOUT_MS })
}

function asCount(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

/**
 * The answer's fields replace the current values one by one; a field the answer leaves out, or
 * sends as something that is not a count, keeps its value.
 */
export function mergeSummary(current: DashboardSummary, data: unknown): DashboardSummary {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return current
  const answer = data as Record<string, unknown>
  const next = { ...current }
  for (const key of Object.keys(current) as (keyof DashboardSummary)[]) {
    if (!(key in answer)) continue
    if (key === 'alarmByType') {
      if (Array.isArray(answer.alarmByType)) next.alarmByType = answer.alarmByType as AlarmTypeCount[]
      continue
    }
    const count = asCount(answer[key])
    if (count !== undefined) next[key] = count
  }
  return next
}

/** The to-do counts replace the old ones as a whole; a count the answer lacks reads as 0. */
export function toPendingStats(data: unknown): PendingStats {
  const answer = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  return {
    pending: asCount(answer.pending) ?? 0,
    rejected: asCount(answer.rejected) ?? 0,
    timeout: asCount(answer.timeout) ?? 0,
  }
}
