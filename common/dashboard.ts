// The home dashboard's headline figures, each a count over its whole table, as both sides read them.

export interface DashboardFigures {
  alarmTotal: number
  alarmHighLevel: number
  alarmMediumLevel: number
  alarmLowLevel: number
  alarmProcessed: number
  alarmUnprocessed: number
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
