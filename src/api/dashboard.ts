// The home dashboard's summary of the estate: alarms, patrols, servers, sync, knowledge base, AI.
import type { CallOptions } from '@/core/envelope'
import { request } from '@/core/request'
import type { DashboardFigures } from '../../common/dashboard'

export interface AlarmTypeCount {
  alarmTypeName?: string | null
  count?: number | null
}

export interface DashboardSummary extends DashboardFigures {
  alarmByType: AlarmTypeCount[]
}

export const SUMMARY_TIMEOUT_MS = 20_000

/** Shorter than the client's default: the summary is the first thing the user waits for. */
export function getDashboardSummary(options: CallOptions = {}) {
  return request<Partial<DashboardSummary> | null>({ ...options, url: '/admin/dashboard/summary', timeout: SUMMARY_TIMEOUT_MS })
}
