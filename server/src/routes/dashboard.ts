// The home dashboard's headline figures.
import { Type } from 'typebox'
import type { App } from '../context'
import { ok, okSchema } from '../envelope'
import { rec } from '../records'
import { dashboardSummary } from '../data/dashboard'

/**
 * Publishes one summary route whose figures all come from a single dashboardSummary call. SUMMARY
 * is closed, so a figure added to that function must be added here too, and one removed must go
 * from both.
 */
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
    schema: { tags: ['首页'], summary: '首页汇总（告警级别数按未处理告警计）', response: { 200: okSchema(SUMMARY) } },
    // Only the database is passed in, so the figures do not depend on which user asks.
    handler: async () => ok(dashboardSummary(db)),
  })
}
