// The home dashboard's headline figures, each counted over its whole table.
import type { Db } from '../db'

export interface DashboardSummary {
  alarmTotal: number
  alarmHighLevel: number
  alarmMediumLevel: number
  alarmLowLevel: number
  alarmProcessed: number
  alarmUnprocessed: number
  alarmByType: { alarmTypeName: string | null; count: number }[]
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

type Figures<K extends keyof DashboardSummary> = Pick<DashboardSummary, K>

export function dashboardSummary(db: Db): DashboardSummary {
  const alarms = db
    .prepare(
      `SELECT COUNT(*) AS alarmTotal,
         COALESCE(SUM(status = 0 AND alarmLevel = '高危'), 0) AS alarmHighLevel,
         COALESCE(SUM(status = 0 AND alarmLevel = '中危'), 0) AS alarmMediumLevel,
         COALESCE(SUM(status = 0 AND alarmLevel = '低危'), 0) AS alarmLowLevel,
         COALESCE(SUM(status = 1), 0) AS alarmProcessed,
         COALESCE(SUM(status = 0), 0) AS alarmUnprocessed
       FROM alarms`,
    )
    .get() as Figures<'alarmTotal' | 'alarmHighLevel' | 'alarmMediumLevel' | 'alarmLowLevel' | 'alarmProcessed' | 'alarmUnprocessed'>
  const alarmByType = db
    .prepare('SELECT alarmTypeName, COUNT(*) AS count FROM alarms GROUP BY alarmTypeName ORDER BY count DESC, alarmTypeName LIMIT 10')
    .all() as DashboardSummary['alarmByType']
  const patrols = db
    .prepare(
      `SELECT COUNT(*) AS patrolTotal, COALESCE(SUM(inspectionResult <> 2), 0) AS patrolNormal,
         COALESCE(SUM(inspectionResult = 2), 0) AS patrolAbnormal FROM patrols`,
    )
    .get() as Figures<'patrolTotal' | 'patrolNormal' | 'patrolAbnormal'>
  const servers = db
    .prepare(
      `SELECT COUNT(*) AS serverTotal, COALESCE(SUM(status = 1), 0) AS serverOnline,
         COALESCE(SUM(status = 0), 0) AS serverOffline, COALESCE(SUM(status = 2), 0) AS serverMaintenance,
         COALESCE(SUM(syncStatus = 1), 0) AS syncSuccess, COALESCE(SUM(syncStatus = 0), 0) AS syncPending,
         COALESCE(SUM(syncStatus = 2), 0) AS syncFailed FROM servers`,
    )
    .get() as Figures<'serverTotal' | 'serverOnline' | 'serverOffline' | 'serverMaintenance' | 'syncSuccess' | 'syncPending' | 'syncFailed'>
  const docs = db
    .prepare(
      `SELECT COUNT(*) AS ragDocTotal, COALESCE(SUM(status = 'ready'), 0) AS ragDocReady,
         COALESCE(SUM(status = 'processing'), 0) AS ragDocProcessing, COALESCE(SUM(status = 'failed'), 0) AS ragDocFailed
       FROM rag_documents`,
    )
    .get() as Figures<'ragDocTotal' | 'ragDocReady' | 'ragDocProcessing' | 'ragDocFailed'>
  const ai = db.prepare(`SELECT COUNT(*) AS n FROM llm_logs WHERE scene = 'analysis' AND success = 1`).get() as { n: number }
  return { ...alarms, alarmByType, ...patrols, ...servers, syncTotalServer: servers.serverTotal, ...docs, aiAnalysisCount: ai.n }
}
