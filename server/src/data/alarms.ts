// Alarms as stored: the filtered list, one alarm, and the figures of a recent window.
import type { Db } from '../db'
import type { Stored } from '../rows'
import type { Alarm } from '../records'
import type { PageQuery } from '../schemas'
import { Where, selectPage, type Page } from './paging'
import { recordPushEvent } from './push'
import { nextLocalDay } from './tallies'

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
  /** A type-less alarm counts under ''. */
  topTypes: { alarmTypeName: string; n: number }[]
}

/**
 * The alarms raised at or after `from`: totals and the most frequent types. The rest of `from`'s
 * own day is counted over the indexes, the days after it from their daily totals.
 */
export function alarmFiguresSince(db: Db, from: number, topTypes: number): AlarmFigures {
  const { day, start } = nextLocalDay(db, from)
  // Each count runs over an index alone.
  const head = (where: string, ...args: unknown[]) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM alarms WHERE ${where} AND createTime >= ? AND createTime < ?`).get(...args, from, start) as { n: number }).n
  const days = db
    .prepare(
      `SELECT COALESCE(SUM(n), 0) AS total, COALESCE(SUM(CASE WHEN status = 0 THEN n END), 0) AS open,
         COALESCE(SUM(CASE WHEN status = 0 AND alarmLevel = '高危' THEN n END), 0) AS openHigh
       FROM alarm_days WHERE day >= ?`,
    )
    .get(day) as Omit<AlarmFigures, 'topTypes'>
  const types = new Map<string, number>()
  // The kept counts name every type there is; each type's part of the first day is a range of its index.
  const headOfType = db.prepare('SELECT COUNT(*) AS n FROM alarms WHERE alarmTypeName IS ? AND createTime >= ? AND createTime < ?')
  const known = db.prepare('SELECT alarmTypeName AS name FROM alarm_type_counts WHERE n > 0').all() as { name: string }[]
  const headCount = (type: string | null) => (headOfType.get(type, from, start) as { n: number }).n
  for (const { name } of known) {
    // '' stands for an empty type and for none.
    const n = headCount(name) + (name === '' ? headCount(null) : 0)
    if (n) types.set(name, n)
  }
  for (const { name, value } of alarmTypesSince(db, day)) types.set(name, (types.get(name) ?? 0) + value)
  return {
    total: head('1 = 1') + days.total,
    open: head('status = 0') + days.open,
    openHigh: head("alarmLevel = '高危' AND status = 0") + days.openHigh,
    topTypes: [...types.entries()]
      .map(([alarmTypeName, n]) => ({ alarmTypeName, n }))
      .sort((a, b) => b.n - a.n || a.alarmTypeName.localeCompare(b.alarmTypeName))
      .slice(0, topTypes),
  }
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

export interface IngestedAlarm {
  alarmTypeName: string
  alarmLevel: string
  alarmContent: string
  serverId: number
}

/** Stores an alarm from a monitoring source with its push event, or counts it on the unprocessed
 *  alarm of the same type on the same server; undefined when there is no such server. */
export function ingestAlarm(db: Db, alarm: IngestedAlarm, now: number): { id: number; aggregationCount: number } | undefined {
  return db.transaction(() => {
    const server = db.prepare('SELECT hostname, ip FROM servers WHERE id = ?').get(alarm.serverId) as { hostname: string; ip: string } | undefined
    if (!server) return undefined
    const open = db
      .prepare('SELECT id FROM alarms WHERE serverId = ? AND alarmTypeName = ? AND status = 0 ORDER BY id DESC LIMIT 1')
      .get(alarm.serverId, alarm.alarmTypeName) as { id: number } | undefined
    if (open) {
      return db.prepare('UPDATE alarms SET aggregationCount = aggregationCount + 1 WHERE id = ? RETURNING id, aggregationCount').get(open.id) as {
        id: number
        aggregationCount: number
      }
    }
    const id = Number(
      db
        .prepare(
          `INSERT INTO alarms (alarmTypeName, alarmLevel, alarmContent, serverId, serverHostname, serverIp, aggregationCount, status, createTime)
           VALUES (?, ?, ?, ?, ?, ?, 1, 0, ?)`,
        )
        .run(alarm.alarmTypeName, alarm.alarmLevel, alarm.alarmContent, alarm.serverId, server.hostname, server.ip, now).lastInsertRowid,
    )
    recordPushEvent(db, `alarm:${id}`, { kind: 'alarm', refId: id, recipientId: null, what: null, createTime: now })
    return { id, aggregationCount: 1 }
  }).immediate()
}

/** Servers an alarm may name (the demo alarms pick from these). */
export function serverIds(db: Db): number[] {
  return (db.prepare('SELECT id FROM servers ORDER BY id').all() as { id: number }[]).map((r) => r.id)
}
