// Database inspection runs as stored: the list, the overall figures and one full report.
import type { Db } from '../db'
import type { Stored } from '../rows'
import type { CheckRecord, CheckRecordFull } from '../records'
import { likeAnywhere, type PageQuery } from '../schemas'
import { Where, selectPage, type Page } from './paging'

export type CheckRecordRow = Stored<CheckRecord, 'checkTime' | 'createTime' | 'aiAnalysisTime'>

export type CheckReportRow = Stored<CheckRecordFull, 'checkTime' | 'createTime' | 'aiAnalysisTime'>

export interface CheckOverview {
  /**
   * Runs of every status count here, so the total can exceed successCount plus failCount while
   * runs have status 0.
   */
  totalChecks: number
  successCount: number
  failCount: number
  /** Over the successful runs; null when there is none. */
  avgScore: number | null
  /** The latest finished run: one still running has no score yet. */
  latest: { at: number; healthScore: number | null } | undefined
}

const COLUMNS = `id, databaseId, databaseName, dbType, version, checkStatus, healthScore, duration, checkTime, createTime,
  errorMessage, aiAnalysisEnabled, aiAnalysisTime`
/**
 * The id settles ties in time, so rows keep one order from page to page. Both terms state a
 * direction, which lets selectPage flip them for deep pages; the comma inside COALESCE is not
 * taken for a term break.
 */
const NEWEST_FIRST = 'COALESCE(checkTime, createTime) DESC, id DESC'

export function listChecks(db: Db, filter: { checkStatus?: number; name?: string }, page: PageQuery): Page<CheckRecordRow> {
  const where = new Where()
  // Status 0 is a real value, so the test is against undefined; a truthiness test would drop that
  // filter.
  if (filter.checkStatus !== undefined) where.and('checkStatus = ?', filter.checkStatus)
  if (filter.name) where.and("databaseName LIKE ? ESCAPE '\\'", likeAnywhere(filter.name))
  return selectPage<CheckRecordRow>(db, { from: 'check_records', select: `SELECT ${COLUMNS} FROM check_records`, where, orderBy: NEWEST_FIRST, page })
}

export function checkOverview(db: Db): CheckOverview {
  // A comparison yields 1 or 0, so SUM counts matches, and COALESCE turns the null of an empty
  // table into 0. CASE without ELSE gives null, which AVG skips: successes of 80 and 90 beside a
  // failure of 10 average 85.
  const totals = db
    .prepare(
      `SELECT COUNT(*) AS totalChecks, COALESCE(SUM(checkStatus = 1), 0) AS successCount, COALESCE(SUM(checkStatus = 2), 0) AS failCount,
         AVG(CASE WHEN checkStatus = 1 THEN healthScore END) AS avgScore FROM check_records`,
    )
    .get() as Omit<CheckOverview, 'latest'>
  const latest = db
    .prepare('SELECT COALESCE(checkTime, createTime) AS at, healthScore FROM check_records WHERE checkStatus <> 0 ORDER BY at DESC, id DESC LIMIT 1')
    .get() as CheckOverview['latest']
  return { ...totals, latest }
}

export function findCheckReport(db: Db, id: number): CheckReportRow | undefined {
  return db.prepare(`SELECT ${COLUMNS}, detailData, scoreDetail, aiAnalysisResult FROM check_records WHERE id = ?`).get(id) as CheckReportRow | undefined
}

export function latestChecks(db: Db, limit: number): CheckRecordRow[] {
  // Runs with status 0 are included here, unlike in the latest run of checkOverview.
  return db.prepare(`SELECT ${COLUMNS} FROM check_records ORDER BY ${NEWEST_FIRST} LIMIT ?`).all(limit) as CheckRecordRow[]
}
