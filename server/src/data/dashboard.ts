// The home dashboard's headline figures, each counted over its whole table.
import type { Db } from '../db'
import type { DashboardFigures } from '../../../common/dashboard'

/**
 * `alarmByType` holds at most the ten largest types, so its counts can add up to less than
 * `alarmTotal`.
 */
export interface DashboardSummary extends DashboardFigures {
  // A type-less alarm counts under ''.
  alarmByType: { alarmTypeName: string; count: number }[]
}

/**
 * Names the fields one query supplies. The cast is not checked at run time, so each SQL alias must
 * match its field name exactly.
 */
type Figures<K extends keyof DashboardSummary> = Pick<DashboardSummary, K>

/**
 * The three level figures count only alarms with status 0. Kept counts of 4 for 高危 at status 0 and
 * 6 at status 1 give a total of 10, high 4, processed 6 and unprocessed 4.
 */
export function dashboardSummary(db: Db): DashboardSummary {
  // The big tables' figures come from their kept counts; the small ones are counted here.
  const alarms = db
    .prepare(
      `SELECT COALESCE(SUM(n), 0) AS alarmTotal,
         COALESCE(SUM(CASE WHEN status = 0 AND alarmLevel = '高危' THEN n END), 0) AS alarmHighLevel,
         COALESCE(SUM(CASE WHEN status = 0 AND alarmLevel = '中危' THEN n END), 0) AS alarmMediumLevel,
         COALESCE(SUM(CASE WHEN status = 0 AND alarmLevel = '低危' THEN n END), 0) AS alarmLowLevel,
         COALESCE(SUM(CASE WHEN status = 1 THEN n END), 0) AS alarmProcessed,
         COALESCE(SUM(CASE WHEN status = 0 THEN n END), 0) AS alarmUnprocessed
       FROM alarm_counts`,
    )
    .get() as Figures<'alarmTotal' | 'alarmHighLevel' | 'alarmMediumLevel' | 'alarmLowLevel' | 'alarmProcessed' | 'alarmUnprocessed'>
  const alarmByType = db
    .prepare('SELECT alarmTypeName, n AS count FROM alarm_type_counts WHERE n > 0 ORDER BY n DESC, alarmTypeName LIMIT 10')
    .all() as DashboardSummary['alarmByType']
  // Every result other than 2 counts as normal: 7 patrols with result 1 and 3 with result 2 give
  // 10, 7 and 3.
  const patrols = db
    .prepare(
      `SELECT COALESCE(SUM(n), 0) AS patrolTotal, COALESCE(SUM(CASE WHEN inspectionResult <> 2 THEN n END), 0) AS patrolNormal,
         COALESCE(SUM(CASE WHEN inspectionResult = 2 THEN n END), 0) AS patrolAbnormal FROM patrol_counts`,
    )
    .get() as Figures<'patrolTotal' | 'patrolNormal' | 'patrolAbnormal'>
  // A comparison is 1 or 0 in SQLite, so summing it counts the matching rows. SUM over an empty
  // table is NULL, which COALESCE turns into 0.
  const servers = db
    .prepare(
      `SELECT COUNT(*) AS serverTotal, COALESCE(SUM(status = 1), 0) AS serverOnline,
         COALESCE(SUM(status = 0), 0) AS serverOffline, COALESCE(SUM(status = 2), 0) AS serverMaintenance,
         COALESCE(SUM(syncStatus = 1), 0) AS syncSuccess, COALESCE(SUM(syncStatus = 0), 0) AS syncPending,
         COALESCE(SUM(syncStatus = 2), 0) AS syncFailed FROM servers`,
    )
    .get() as Figures<'serverTotal' | 'serverOnline' | 'serverOffline' | 'serverMaintenance' | 'syncSuccess' | 'syncPending' | 'syncFailed'>
  // A document in any other status adds to the total alone.
  const docs = db
    .prepare(
      `SELECT COUNT(*) AS ragDocTotal, COALESCE(SUM(status = 'ready'), 0) AS ragDocReady,
         COALESCE(SUM(status = 'processing'), 0) AS ragDocProcessing, COALESCE(SUM(status = 'failed'), 0) AS ragDocFailed
       FROM rag_documents`,
    )
    .get() as Figures<'ragDocTotal' | 'ragDocReady' | 'ragDocProcessing' | 'ragDocFailed'>
  const ai = db.prepare(`SELECT COUNT(*) AS n FROM llm_logs WHERE scene = 'analysis' AND success = 1`).get() as { n: number }
  // The parts are merged flat, so their aliases must not collide. `syncTotalServer` repeats the
  // server total, since the sync figures run over the same table.
  return { ...alarms, alarmByType, ...patrols, ...servers, syncTotalServer: servers.serverTotal, ...docs, aiAnalysisCount: ai.n }
}
