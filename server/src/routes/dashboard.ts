// The home dashboard's headline figures.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { obj } from '../schemas'
import { alarmTotals, alarmTypeTotals, patrolTotals } from '../tallies/read'

const I = { type: 'integer' }

export function dashboardRoutes(app: FastifyInstance): void {
  const { db } = app.ctx
  app.get('/admin/dashboard/summary', {
    config: {
      perm: 'bnt.dashboard.summary',
      doc: {
        tag: '首页',
        summary: '首页汇总（告警级别数按未处理告警计）',
        data: obj({
          alarmTotal: I,
          alarmHighLevel: I,
          alarmMediumLevel: I,
          alarmLowLevel: I,
          alarmProcessed: I,
          alarmUnprocessed: I,
          alarmByType: { type: 'array', items: obj({ alarmTypeName: { type: 'string' }, count: I }) },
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
        }),
      },
    },
    handler: async () => {
      // The big tables' figures come from their kept counts; the small ones are counted here.
      const alarms = alarmTotals(db)
      const alarmByType = alarmTypeTotals(db, 10)
      const patrols = patrolTotals(db)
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
      return ok({
        ...alarms,
        alarmByType,
        ...patrols,
        ...servers,
        syncTotalServer: servers.serverTotal,
        ...docs,
        aiAnalysisCount: ai.n,
      })
    },
  })
}
