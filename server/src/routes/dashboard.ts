// The home dashboard's headline figures.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { obj } from '../schemas'
import { dashboardSummary } from '../data/dashboard'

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
    handler: async () => ok(dashboardSummary(db)),
  })
}
