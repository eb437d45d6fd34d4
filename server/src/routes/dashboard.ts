// The home dashboard's headline figures.
import { Type, type Static } from 'typebox'
import type { App } from '../context'
import { ok, okSchema } from '../envelope'
import { rec } from '../records'

const I = Type.Integer()
const SUMMARY = rec({
  alarmTotal: I,
  alarmHighLevel: I,
  alarmMediumLevel: I,
  alarmLowLevel: I,
  alarmProcessed: I,
  alarmUnprocessed: I,
  alarmByType: Type.Array(rec({ alarmTypeName: Type.Union([Type.String(), Type.Null()]), count: I })),
  patrolTotal: I,
  patrolNormal: I,
  patrolAbnormal: I,
  serverTotal: I,
  serverOnline: I,
  serverOffline: I,
  serverMaintenance: I,
  syncSuccess: I,
  syncPending: I,
  syncFailed: I,
  syncTotalServer: I,
  ragDocTotal: I,
  ragDocReady: I,
  ragDocProcessing: I,
  ragDocFailed: I,
  aiAnalysisCount: I,
})

export function dashboardRoutes(app: App): void {
  const { db } = app.ctx
  app.get('/admin/dashboard/summary', {
    config: { perm: 'bnt.dashboard.summary' },
    schema: {
      tags: ['首页'],
      summary: '首页汇总（告警级别数按未处理告警计）',
      response: { 200: okSchema(SUMMARY) },
    },
    handler: async () => {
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
        .get() as Record<string, number>
      const alarmByType = db
        .prepare(
          `SELECT alarmTypeName, COUNT(*) AS count FROM alarms GROUP BY alarmTypeName ORDER BY count DESC, alarmTypeName LIMIT 10`,
        )
        .all()
      const patrols = db
        .prepare(
          `SELECT COUNT(*) AS patrolTotal, COALESCE(SUM(inspectionResult <> 2), 0) AS patrolNormal,
             COALESCE(SUM(inspectionResult = 2), 0) AS patrolAbnormal FROM patrols`,
        )
        .get() as Record<string, number>
      const servers = db
        .prepare(
          `SELECT COUNT(*) AS serverTotal, COALESCE(SUM(status = 1), 0) AS serverOnline,
             COALESCE(SUM(status = 0), 0) AS serverOffline, COALESCE(SUM(status = 2), 0) AS serverMaintenance,
             COALESCE(SUM(syncStatus = 1), 0) AS syncSuccess, COALESCE(SUM(syncStatus = 0), 0) AS syncPending,
             COALESCE(SUM(syncStatus = 2), 0) AS syncFailed FROM servers`,
        )
        .get() as Record<string, number>
      const docs = db
        .prepare(
          `SELECT COUNT(*) AS ragDocTotal, COALESCE(SUM(status = 'ready'), 0) AS ragDocReady,
             COALESCE(SUM(status = 'processing'), 0) AS ragDocProcessing, COALESCE(SUM(status = 'failed'), 0) AS ragDocFailed
           FROM rag_documents`,
        )
        .get() as Record<string, number>
      const ai = db.prepare(`SELECT COUNT(*) AS n FROM llm_logs WHERE scene = 'analysis' AND success = 1`).get() as { n: number }
      const summary: Static<typeof SUMMARY> = {
        ...(alarms as Omit<Static<typeof SUMMARY>, 'alarmByType'>),
        alarmByType: alarmByType as Static<typeof SUMMARY>['alarmByType'],
        ...patrols,
        ...servers,
        syncTotalServer: servers.serverTotal,
        ...docs,
        aiAnalysisCount: ai.n,
      }
      return ok(summary)
    },
  })
}
