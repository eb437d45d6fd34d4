// What an analysis looks at: the patrols and alarms of a time window, for one server or all.
import type { Db } from '../db'
import { serverHostname } from './servers'
import type { AnalysisWindow } from '../ai/window'

export interface WindowData {
  from: number
  to: number
  hours: number
  scope: { serverCount: number; hostname: string | null }
  patrol: { total: number; normal: number; abnormal: number }
  patrolByServer: { hostname: string; total: number; abnormal: number }[]
  alarm: { total: number; unprocessed: number; byLevel: Record<string, number> }
  alarmTypes: { alarmTypeName: string; count: number; occurrences: number }[]
  alarmsByServer: { hostname: string; count: number; high: number }[]
  openHigh: { id: number; alarmTypeName: string; serverHostname: string; alarmContent: string; createTime: number }[]
}

export function gatherWindow(db: Db, window: AnalysisWindow, serverId: number | null): WindowData {
  const { from, to, hours } = window
  const hostname = serverId === null ? undefined : serverHostname(db, serverId)
  const scope = serverId === null ? '' : ' AND serverId = ?'
  const args = serverId === null ? [from, to] : [from, to, serverId]
  const patrolTime = 'COALESCE(createTime, lastCheckTime) BETWEEN ? AND ?'
  const patrol = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(inspectionResult <> 2), 0) AS normal, COALESCE(SUM(inspectionResult = 2), 0) AS abnormal
       FROM patrols WHERE ${patrolTime}${scope}`,
    )
    .get(...args) as WindowData['patrol']
  const patrolByServer = db
    .prepare(
      `SELECT serverHostname AS hostname, COUNT(*) AS total, SUM(inspectionResult = 2) AS abnormal FROM patrols
       WHERE ${patrolTime}${scope} GROUP BY serverHostname HAVING abnormal > 0 ORDER BY abnormal DESC, hostname LIMIT 8`,
    )
    .all(...args) as WindowData['patrolByServer']
  const levels = db
    .prepare(`SELECT alarmLevel, COUNT(*) AS n FROM alarms WHERE createTime BETWEEN ? AND ?${scope} GROUP BY alarmLevel`)
    .all(...args) as { alarmLevel: string; n: number }[]
  const unprocessed = db.prepare(`SELECT COUNT(*) AS n FROM alarms WHERE status = 0 AND createTime BETWEEN ? AND ?${scope}`).get(...args) as {
    n: number
  }
  const alarmTypes = db
    .prepare(
      `SELECT alarmTypeName, COUNT(*) AS count, SUM(aggregationCount) AS occurrences FROM alarms
       WHERE createTime BETWEEN ? AND ?${scope} GROUP BY alarmTypeName ORDER BY count DESC, alarmTypeName LIMIT 6`,
    )
    .all(...args) as WindowData['alarmTypes']
  const alarmsByServer = db
    .prepare(
      `SELECT serverHostname AS hostname, COUNT(*) AS count, SUM(alarmLevel = '高危') AS high FROM alarms
       WHERE createTime BETWEEN ? AND ?${scope} GROUP BY serverHostname ORDER BY high DESC, count DESC LIMIT 6`,
    )
    .all(...args) as WindowData['alarmsByServer']
  const openHigh = db
    .prepare(
      `SELECT id, alarmTypeName, serverHostname, alarmContent, createTime FROM alarms
       WHERE status = 0 AND alarmLevel = '高危' AND createTime BETWEEN ? AND ?${scope} ORDER BY createTime DESC LIMIT 5`,
    )
    .all(...args) as WindowData['openHigh']
  const serverCount = serverId === null ? (db.prepare('SELECT COUNT(*) AS n FROM servers').get() as { n: number }).n : 1
  const byLevel: Record<string, number> = { 高危: 0, 中危: 0, 低危: 0, 已恢复: 0 }
  for (const l of levels) byLevel[l.alarmLevel] = l.n
  return {
    from,
    to,
    hours,
    scope: { serverCount, hostname: hostname ?? null },
    patrol,
    patrolByServer,
    alarm: { total: levels.reduce((a, l) => a + l.n, 0), unprocessed: unprocessed.n, byLevel },
    alarmTypes,
    alarmsByServer,
    openHigh,
  }
}
