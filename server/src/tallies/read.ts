// Reads of the kept counts and daily totals. Days are local day numbers (see time.ts `dayNumber`);
// a window is every day from its first one on. Texts that were empty or missing count as ''.
import type { Db } from '../db'

export interface Named {
  name: string
  value: number
}

/**
 * The cast checks nothing at run time: the SQL passed in must itself alias its two columns to name
 * and value.
 */
const named = (db: Db, sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Named[]

/** Alarms matching the list's filters, of all time. */
export function alarmCount(db: Db, filter: { alarmLevel?: string; status?: number }): number {
  // A filter left out is bound as NULL, which switches its condition off. It takes ?? and not ||,
  // since status 0 is a real filter value and must not turn into "no filter". SUM over no rows is
  // NULL, hence the COALESCE to 0.
  const row = db
    .prepare('SELECT COALESCE(SUM(n), 0) AS n FROM alarm_counts WHERE (@level IS NULL OR alarmLevel = @level) AND (@status IS NULL OR status = @status)')
    .get({ level: filter.alarmLevel ?? null, status: filter.status ?? null }) as { n: number }
  return row.n
}

/** Patrol records of one result, or of all, of all time. */
export function patrolCount(db: Db, inspectionResult?: number): number {
  // An absent result is bound as NULL and matches all rows, as in alarmCount.
  const row = db
    .prepare('SELECT COALESCE(SUM(n), 0) AS n FROM patrol_counts WHERE @result IS NULL OR inspectionResult = @result')
    .get({ result: inspectionResult ?? null }) as { n: number }
  return row.n
}

export interface AlarmTotals {
  alarmTotal: number
  alarmHighLevel: number
  alarmMediumLevel: number
  alarmLowLevel: number
  alarmProcessed: number
  alarmUnprocessed: number
}

/**
 * The three level figures count status 0 alone, so they need not add up to alarmTotal. With 3
 * alarms of 高危 at status 0 and 5 at status 1, alarmTotal is 8, alarmHighLevel 3, alarmProcessed 5
 * and alarmUnprocessed 3. A CASE without ELSE gives NULL, which SUM skips; if no row matches,
 * COALESCE makes it 0.
 */
export function alarmTotals(db: Db): AlarmTotals {
  return db
    .prepare(
      `SELECT COALESCE(SUM(n), 0) AS alarmTotal,
         COALESCE(SUM(CASE WHEN status = 0 AND alarmLevel = '高危' THEN n END), 0) AS alarmHighLevel,
         COALESCE(SUM(CASE WHEN status = 0 AND alarmLevel = '中危' THEN n END), 0) AS alarmMediumLevel,
         COALESCE(SUM(CASE WHEN status = 0 AND alarmLevel = '低危' THEN n END), 0) AS alarmLowLevel,
         COALESCE(SUM(CASE WHEN status = 1 THEN n END), 0) AS alarmProcessed,
         COALESCE(SUM(CASE WHEN status = 0 THEN n END), 0) AS alarmUnprocessed
       FROM alarm_counts`,
    )
    .get() as AlarmTotals
}

/** The most frequent alarm types of all time. */
export function alarmTypeTotals(db: Db, limit: number): { alarmTypeName: string; count: number }[] {
  // Equal counts are ordered by name, so that the cut made by LIMIT does not vary between calls.
  return db
    .prepare('SELECT alarmTypeName, n AS count FROM alarm_type_counts WHERE n > 0 ORDER BY n DESC, alarmTypeName LIMIT ?')
    .all(limit) as { alarmTypeName: string; count: number }[]
}

/**
 * Result 2 is the abnormal one; every other non-null result counts as normal.
 */
export function patrolTotals(db: Db): { patrolTotal: number; patrolNormal: number; patrolAbnormal: number } {
  return db
    .prepare(
      `SELECT COALESCE(SUM(n), 0) AS patrolTotal, COALESCE(SUM(CASE WHEN inspectionResult <> 2 THEN n END), 0) AS patrolNormal,
         COALESCE(SUM(CASE WHEN inspectionResult = 2 THEN n END), 0) AS patrolAbnormal FROM patrol_counts`,
    )
    .get() as { patrolTotal: number; patrolNormal: number; patrolAbnormal: number }
}

export interface DayCount {
  day: number
  n: number
}

export type AlarmDay = DayCount & { alarmLevel: string; status: number }

/**
 * Rows come back unsummed and in no set order. One day can have several, and a day without alarms
 * has none, so a caller that needs a full series must fill the gaps.
 */
export function alarmDays(db: Db, first: number): AlarmDay[] {
  return db.prepare('SELECT day, alarmLevel, status, n FROM alarm_days WHERE day >= ? AND n > 0').all(first) as AlarmDay[]
}

export function alarmTypesSince(db: Db, first: number): Named[] {
  // HAVING tests the summed value through its alias, which SQLite allows, so names whose sum is 0
  // are left out.
  return named(db, 'SELECT alarmTypeName AS name, SUM(n) AS value FROM alarm_type_days WHERE day >= ? GROUP BY alarmTypeName HAVING value > 0', first)
}

export function alarmServersSince(db: Db, first: number): Named[] {
  return named(db, 'SELECT serverHostname AS name, SUM(n) AS value FROM alarm_server_days WHERE day >= ? GROUP BY serverHostname HAVING value > 0', first)
}

export type PatrolDay = DayCount & { inspectionResult: number; serverHostname: string; serviceTypeName: string }

export function patrolDays(db: Db, first: number): PatrolDay[] {
  return db
    .prepare('SELECT day, inspectionResult, serverHostname, serviceTypeName, n FROM patrol_days WHERE day >= ? AND n > 0')
    .all(first) as PatrolDay[]
}

export type BackupDay = DayCount & { status: number; verifyStatus: number; size: number; name: string }

/** Backup runs of databases that still exist, as the backup list shows them. */
export function backupDays(db: Db, first: number): BackupDay[] {
  // The inner join drops the runs of databases that are gone, and the name is the one the database
  // has now, not the one at the time of the run.
  return db
    .prepare(
      `SELECT b.day, b.status, b.verifyStatus, b.n, b.size, d.name FROM backup_days b JOIN databases d ON d.id = b.databaseId
       WHERE b.day >= ? AND b.n > 0`,
    )
    .all(first) as BackupDay[]
}

/** One database's runs of one day and the size of its successful runs; how many databases have runs. */
export function backupFigures(db: Db, databaseId: number, day: number) {
  // Only the two today figures look at the day; totalSize covers all days. If day 100 has 2
  // successes of size 50 in all and 1 failure, and day 99 has a success of size 30, then day 100
  // gives todayBackups 3, todayFailures 1 and totalSize 80.
  const own = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN day = @day THEN n END), 0) AS todayBackups,
         COALESCE(SUM(CASE WHEN day = @day AND status = 2 THEN n END), 0) AS todayFailures,
         COALESCE(SUM(CASE WHEN status = 1 THEN size END), 0) AS totalSize
       FROM backup_days WHERE databaseId = @databaseId`,
    )
    .get({ day, databaseId }) as { todayBackups: number; todayFailures: number; totalSize: number }
  // This figure spans all databases, not just databaseId. DISTINCT is needed because one database
  // can have many rows, by day and by outcome.
  const all = db.prepare('SELECT COUNT(DISTINCT databaseId) AS n FROM backup_days WHERE n > 0').get() as { n: number }
  return { totalDatabases: all.n, ...own }
}

export type OrderDay = DayCount & { handlerId: number; status: number; handled: number; onTime: number; handleMs: number }

export function orderDays(db: Db, first: number): OrderDay[] {
  return db
    .prepare('SELECT day, handlerId, status, handled, onTime, n, handleMs FROM order_days WHERE day >= ? AND n > 0')
    .all(first) as OrderDay[]
}
