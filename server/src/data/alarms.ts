// Alarms as stored: the filtered list, one alarm, and the figures of a recent window.
import type { Db } from '../db'
import type { PageQuery } from '../schemas'
import { Where, selectPage, type Page } from './paging'

export interface AlarmRow {
  id: number
  alarmTypeName: string | null
  alarmLevel: string
  alarmContent: string | null
  serverId: number | null
  serverHostname: string | null
  serverIp: string | null
  aggregationCount: number
  status: number
  servicePatrolId: number | null
  createTime: number
}

export interface AlarmFilter {
  alarmLevel?: string
  status?: number
}

const COLUMNS = 'id, alarmTypeName, alarmLevel, alarmContent, serverId, serverHostname, serverIp, aggregationCount, status, servicePatrolId, createTime'

export function listAlarms(db: Db, filter: AlarmFilter, page: PageQuery): Page<AlarmRow> {
  const where = new Where()
  if (filter.alarmLevel) where.and('alarmLevel = ?', filter.alarmLevel)
  if (filter.status !== undefined) where.and('status = ?', filter.status)
  return selectPage<AlarmRow>(db, { from: 'alarms', select: `SELECT ${COLUMNS} FROM alarms`, where, orderBy: 'createTime DESC, id DESC', page })
}

export function findAlarm(db: Db, id: number): AlarmRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM alarms WHERE id = ?`).get(id) as AlarmRow | undefined
}

export function alarmExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM alarms WHERE id = ?').get(id) !== undefined
}

/** The newest alarms, whatever their time. */
export function latestAlarms(db: Db, limit: number): AlarmRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM alarms ORDER BY createTime DESC, id DESC LIMIT ?`).all(limit) as AlarmRow[]
}

export interface AlarmFigures {
  total: number
  open: number
  openHigh: number
  topTypes: { alarmTypeName: string | null; n: number }[]
}

/** The alarms raised at or after `from`: totals and the most frequent types. */
export function alarmFiguresSince(db: Db, from: number, topTypes: number): AlarmFigures {
  const totals = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(status = 0), 0) AS open, COALESCE(SUM(status = 0 AND alarmLevel = '高危'), 0) AS openHigh
       FROM alarms WHERE createTime >= ?`,
    )
    .get(from) as Omit<AlarmFigures, 'topTypes'>
  const types = db
    .prepare('SELECT alarmTypeName, COUNT(*) AS n FROM alarms WHERE createTime >= ? GROUP BY alarmTypeName ORDER BY n DESC LIMIT ?')
    .all(from, topTypes) as AlarmFigures['topTypes']
  return { ...totals, topTypes: types }
}
