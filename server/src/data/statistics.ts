// The rows of the inspection statistics, which are few enough to read as they are. The big areas'
// windows come from their daily totals, read through each area's own module.
import type { Db } from '../db'

export interface CheckWindowRow {
  at: number
  checkStatus: number
  healthScore: number | null
}

export function checksSince(db: Db, from: number): CheckWindowRow[] {
  return db
    .prepare('SELECT COALESCE(checkTime, createTime) AS at, checkStatus, healthScore FROM check_records WHERE COALESCE(checkTime, createTime) >= ?')
    .all(from) as CheckWindowRow[]
}

/** The latest successful score of each database, worst first. */
export function lowestLatestScores(db: Db, limit: number): { name: string | null; value: number | null }[] {
  return db
    .prepare(
      `SELECT databaseName AS name, healthScore AS value FROM check_records c
       WHERE checkStatus = 1 AND id = (SELECT id FROM check_records WHERE databaseId = c.databaseId AND checkStatus = 1
         ORDER BY COALESCE(checkTime, createTime) DESC, id DESC LIMIT 1)
       ORDER BY healthScore ASC, name LIMIT ?`,
    )
    .all(limit) as { name: string | null; value: number | null }[]
}
