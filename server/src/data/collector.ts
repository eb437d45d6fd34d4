// Data collection runs, their service details and the schedule, as stored.
import type { Db } from '../db'
import type { PageQuery } from '../schemas'
import { parseJson } from '../rows'
import { Where, selectPage, type Page } from './paging'

export interface CollectRecordRow {
  id: number
  serverId: number | null
  serverHostname: string | null
  serverIp: string | null
  taskType: string
  status: string
  successServices: number | null
  failedServices: number | null
  totalServices: number | null
  startTime: number | null
  endTime: number | null
  createTime: number | null
}

/**
 * The five info groups are typed unknown because they come from the database as JSON text and
 * leave `findCollectRun` as an object or null.
 */
export interface CollectDetailRow {
  id: number
  serviceName: string | null
  serviceType: string | null
  collectStatus: string | null
  errorMessage: string | null
  baseInfo: unknown
  runtimeInfo: unknown
  configInfo: unknown
  metricsInfo: unknown
  extraInfo: unknown
}

export interface CollectRunRow extends CollectRecordRow {
  servicesDiscovered: unknown
  errorMessage: string | null
  details: CollectDetailRow[]
}

export interface CollectFilter {
  taskType?: string
  status?: string
  serverId?: number
}

/**
 * Shared by the list and the single run, so both fill `CollectRecordRow`; the discovered services
 * and the run's error are read only for a single run.
 */
const COLUMNS = `id, serverId, serverHostname, serverIp, taskType, status, successServices, failedServices, totalServices,
  startTime, endTime, createTime`
/**
 * These names are both columns in the details query and keys of `CollectDetailRow`. They are
 * joined into the SQL as text, so they must stay fixed column names.
 */
const INFO_GROUPS = ['baseInfo', 'runtimeInfo', 'configInfo', 'metricsInfo', 'extraInfo'] as const

/**
 * Only undefined leaves a filter out: an empty string or a server id of 0 still narrows the list.
 * The id in the ordering settles equal creation times, so rows keep their place between pages.
 */
export function listCollectRecords(db: Db, filter: CollectFilter, page: PageQuery): Page<CollectRecordRow> {
  const where = new Where()
  if (filter.taskType !== undefined) where.and('taskType = ?', filter.taskType)
  if (filter.status !== undefined) where.and('status = ?', filter.status)
  if (filter.serverId !== undefined) where.and('serverId = ?', filter.serverId)
  return selectPage<CollectRecordRow>(db, {
    from: 'collect_records',
    select: `SELECT ${COLUMNS} FROM collect_records`,
    where,
    orderBy: 'createTime DESC, id DESC',
    page,
  })
}

/** One run with the services it discovered and the details of each. */
function infoGroup(stored: unknown): Record<string, unknown> | null {
  const value = parseJson(stored)
  // Null and arrays need their own checks because typeof calls both 'object'. A stored '[1,2]'
  // therefore reads as null, while '{"a":1}' is kept.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/**
 * Gives undefined for an unknown id, before the details are queried; a run without details gets an
 * empty list.
 */
export function findCollectRun(db: Db, id: number): CollectRunRow | undefined {
  const row = db.prepare(`SELECT ${COLUMNS}, servicesDiscovered, errorMessage FROM collect_records WHERE id = ?`).get(id) as
    | (CollectRecordRow & { servicesDiscovered: string | null; errorMessage: string | null })
    | undefined
  if (!row) return undefined
  const details = (
    db
      .prepare(`SELECT id, serviceName, serviceType, collectStatus, errorMessage, ${INFO_GROUPS.join(', ')} FROM collect_details WHERE recordId = ? ORDER BY id`)
      .all(id) as CollectDetailRow[]
  ).map((d) => {
    // Each group is stored as the JSON text of an object of key to value; anything else reads as none.
    const out: CollectDetailRow = { ...d }
    for (const g of INFO_GROUPS) out[g] = infoGroup(d[g])
    return out
  })
  // The parsed value must come after the spread, or the raw text from `row` would replace it. Only
  // null or undefined becomes an empty list; unlike the info groups, other JSON values pass
  // through unchecked.
  return { ...row, servicesDiscovered: parseJson(row.servicesDiscovered) ?? [], details }
}

export interface CollectConfig {
  cron_expression: string | null
  enabled: number
}

/**
 * The schedule is the single row with id 1; undefined means that it has not been stored.
 */
export function collectConfig(db: Db): CollectConfig | undefined {
  return db.prepare('SELECT cron_expression, enabled FROM collect_config WHERE id = 1').get() as CollectConfig | undefined
}
