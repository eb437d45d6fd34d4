// Service patrol records as stored.
import type { Db } from '../db'
import type { PageQuery } from '../schemas'
import { parseJson } from '../rows'
import { Where, selectPage, type Page } from './paging'

export interface PatrolRow {
  id: number
  serverId: number | null
  serverHostname: string | null
  serverIp: string | null
  serviceName: string | null
  serviceTypeName: string | null
  inspectionResult: number
  cpuUsage: unknown
  memoryUsage: unknown
  diskUsage: unknown
  loadAvg: unknown
  /** The checker's output as it gave it: plain text, or structured JSON. */
  detailInfo: unknown
  createTime: number | null
  lastCheckTime: number | null
}

const COLUMNS = `id, serverId, serverHostname, serverIp, serviceName, serviceTypeName, inspectionResult,
  cpuUsage, memoryUsage, diskUsage, loadAvg, detailInfo, detailIsJson, createTime, lastCheckTime`
const NEWEST_FIRST = 'COALESCE(createTime, lastCheckTime) DESC, id DESC'

function decode(raw: PatrolRow & { detailIsJson: number }): PatrolRow {
  const { detailIsJson, ...row } = raw
  return detailIsJson ? { ...row, detailInfo: parseJson(row.detailInfo) } : row
}

export function listPatrols(db: Db, filter: { inspectionResult?: number }, page: PageQuery): Page<PatrolRow> {
  const where = new Where()
  if (filter.inspectionResult !== undefined) where.and('inspectionResult = ?', filter.inspectionResult)
  const { rows, total } = selectPage<PatrolRow & { detailIsJson: number }>(db, {
    from: 'patrols',
    select: `SELECT ${COLUMNS} FROM patrols`,
    where,
    orderBy: NEWEST_FIRST,
    page,
    total: patrolCount(db, filter.inspectionResult),
  })
  return { rows: rows.map(decode), total }
}

/** Patrol records of one result, or of all, from their kept counts. */
function patrolCount(db: Db, inspectionResult: number | undefined): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(n), 0) AS n FROM patrol_counts WHERE @result IS NULL OR inspectionResult = @result')
    .get({ result: inspectionResult ?? null }) as { n: number }
  return row.n
}

export function findPatrol(db: Db, id: number): PatrolRow | undefined {
  const row = db.prepare(`SELECT ${COLUMNS} FROM patrols WHERE id = ?`).get(id) as (PatrolRow & { detailIsJson: number }) | undefined
  return row && decode(row)
}

/** The newest abnormal patrols at or after `from`. */
export function latestAbnormalPatrols(db: Db, from: number, limit: number): PatrolRow[] {
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM patrols WHERE inspectionResult = 2 AND COALESCE(createTime, lastCheckTime) >= ? ORDER BY ${NEWEST_FIRST} LIMIT ?`)
    .all(from, limit) as (PatrolRow & { detailIsJson: number })[]
  return rows.map(decode)
}

/** Patrols at or after `from`: how many, and how many abnormal. */
export function patrolFiguresSince(db: Db, from: number): { total: number; bad: number } {
  return db
    .prepare('SELECT COUNT(*) AS total, COALESCE(SUM(inspectionResult = 2), 0) AS bad FROM patrols WHERE COALESCE(createTime, lastCheckTime) >= ?')
    .get(from) as { total: number; bad: number }
}

export interface PatrolDay {
  /** Local day number of the record's time. */
  day: number
  inspectionResult: number
  /** '' where the record had none. */
  serverHostname: string
  serviceTypeName: string
  n: number
}

/** Daily patrol counts by result, server and service, from day `first` on. */
export function patrolDaysSince(db: Db, first: number): PatrolDay[] {
  return db
    .prepare('SELECT day, inspectionResult, serverHostname, serviceTypeName, n FROM patrol_days WHERE day >= ? AND n > 0')
    .all(first) as PatrolDay[]
}
