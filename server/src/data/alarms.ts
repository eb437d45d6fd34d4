// Alarms as stored: the filtered list, one alarm, and the figures of a recent window.
import type { Db } from '../db'
import type { Stored } from '../rows'
import type { Alarm } from '../records'
import type { PageQuery } from '../schemas'
import { Where, selectPage, type Page } from './paging'

export type AlarmRow = Stored<Alarm, 'createTime'>

export interface AlarmFilter {
  alarmLevel?: string
  status?: number
}

const COLUMNS = 'id, alarmTypeName, alarmLevel, alarmContent, serverId, serverHostname, serverIp, aggregationCount, status, servicePatrolId, createTime'

export function listAlarms(db: Db, filter: AlarmFilter, page: PageQuery): Page<AlarmRow> {
  const where = new Where()
  if (filter.alarmLevel) where.and('alarmLevel = ?', filter.alarmLevel)
  if (filter.status !== undefined) where.and('status = ?', filter.status)
  return selectPage<AlarmRow>(db, {
    from: 'alarms',
    select: `SELECT ${COLUMNS} FROM alarms`,
    where,
    orderBy: 'createTime DESC, id DESC',
    page,
    total: alarmCount(db, filter),
  })
}

/** Alarms matching the list's filters, from their kept counts. */
function alarmCount(db: Db, filter: AlarmFilter): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(n), 0) AS n FROM alarm_counts WHERE (@level IS NULL OR alarmLevel = @level) AND (@status IS NULL OR status = @status)')
    .get({ level: filter.alarmLevel || null, status: filter.status ?? null }) as { n: number }
  return row.n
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

export interface AlarmDay {
  /** Local day number. */
  day: number
  alarmLevel: string
  status: number
  n: number
}

/** Daily alarm counts by level and status, from day `first` on. */
export function alarmDaysSince(db: Db, first: number): AlarmDay[] {
  return db.prepare('SELECT day, alarmLevel, status, n FROM alarm_days WHERE day >= ? AND n > 0').all(first) as AlarmDay[]
}

export interface Named {
  /** '' where the alarm had none. */
  name: string
  value: number
}

/** Alarms per type from day `first` on. */
export function alarmTypesSince(db: Db, first: number): Named[] {
  return db
    .prepare('SELECT alarmTypeName AS name, SUM(n) AS value FROM alarm_type_days WHERE day >= ? GROUP BY alarmTypeName HAVING value > 0')
    .all(first) as Named[]
}

/** Alarms per server from day `first` on. */
export function alarmServersSince(db: Db, first: number): Named[] {
  return db
    .prepare('SELECT serverHostname AS name, SUM(n) AS value FROM alarm_server_days WHERE day >= ? GROUP BY serverHostname HAVING value > 0')
    .all(first) as Named[]
}
