// Statistics center calls: one read-only call per area over the last `days` days (1–90), each
// needing `bnt.statistics.view` and the code of the area's own list.
import { apiPath, request } from '@/core/request'
import type { AlarmRecord } from '@/api/alarm'
import type { PatrolRecord } from '@/api/patrol'
import type { WorkOrder } from '@/api/workOrder'

export type StatisticsArea = 'patrol' | 'backup' | 'dbCheck' | 'alarm' | 'workOrder'

/** One bar per local day, oldest first, labelled "MM-DD". */
export interface DailyValue {
  label: string
  value: number | string
}

/** A distribution row, largest first. */
export interface NamedCount {
  name: string
  value: number | string
}

/** Figures come as numbers; the screen reads them defensively all the same. */
type Figure = number | string | null

export interface PatrolStatistics {
  days: number
  total: Figure
  normal: Figure
  abnormal: Figure
  /** Percent, one decimal. */
  abnormalRate: Figure
  trend: DailyValue[]
  abnormalTrend: DailyValue[]
  byServer: NamedCount[]
  byService: NamedCount[]
  /** The newest abnormal patrols. */
  latest: PatrolRecord[]
}

export interface BackupRunRecord {
  id: string | number
  databaseId?: string | number | null
  databaseName?: string | null
  backupName?: string | null
  /** 0 执行中, 1 成功, 2 失败 */
  status?: number | null
  fileSize?: number | null
  createTime?: string | number | null
}

export interface BackupStatistics {
  days: number
  total: Figure
  success: Figure
  failed: Figure
  running: Figure
  /** Percent of the finished runs. */
  successRate: Figure
  /** Bytes of the successful runs. */
  totalSize: Figure
  verifyPassed: Figure
  verifyFailed: Figure
  trend: DailyValue[]
  failedTrend: DailyValue[]
  byDatabase: NamedCount[]
  latest: BackupRunRecord[]
}

export interface CheckRunRecord {
  id: string | number
  databaseName?: string | null
  dbType?: string | null
  /** 0 执行中, 1 成功, 2 失败 */
  checkStatus?: number | null
  healthScore?: number | null
  checkTime?: string | number | null
  createTime?: string | number | null
}

export interface CheckStatistics {
  days: number
  total: Figure
  success: Figure
  failed: Figure
  /** Mean score of the successful runs. */
  avgScore: Figure
  /** Runs scoring ≥90, 60–89 and <60. */
  bands: NamedCount[]
  /** Daily mean score, 0 on days without a run. */
  scoreTrend: DailyValue[]
  /** Each database's latest score, worst first. */
  lowest: NamedCount[]
  latest: CheckRunRecord[]
}

export interface AlarmStatistics {
  days: number
  total: Figure
  unprocessed: Figure
  processed: Figure
  /** 高危, 中危, 低危, 已恢复 */
  byLevel: NamedCount[]
  byType: NamedCount[]
  trend: DailyValue[]
  highTrend: DailyValue[]
  topServers: NamedCount[]
  latest: AlarmRecord[]
}

export interface HandlerScore {
  userId: string | number
  name: string
  handled: Figure
  completed: Figure
  overdue: Figure
  /** Percent handled before the deadline among those handled or overdue; null without any. */
  score: Figure
}

export interface WorkOrderStatistics {
  days: number
  /** Orders created in the window. */
  total: Figure
  byStatus: (NamedCount & { status: number })[]
  overdue: Figure
  /** Percent. */
  completionRate: Figure
  avgHandleMinutes: Figure
  trend: DailyValue[]
  handlers: HandlerScore[]
  latest: WorkOrder[]
}

export interface StatisticsOf {
  patrol: PatrolStatistics
  backup: BackupStatistics
  dbCheck: CheckStatistics
  alarm: AlarmStatistics
  workOrder: WorkOrderStatistics
}

export function getStatistics<A extends StatisticsArea>(area: A, days: number) {
  return request<Partial<StatisticsOf[A]> | null>({ url: apiPath('/admin/statistics', area), data: { days } })
}
