// The rows of a statistics window, one read per area, each reduced to what its figures count. Work
// orders are read through their own module, which brings their status up to date first.
import type { Db } from '../db'

export interface PatrolWindowRow {
  at: number
  inspectionResult: number
  serverHostname: string | null
  serviceTypeName: string | null
}

export function patrolsSince(db: Db, from: number): PatrolWindowRow[] {
  return db
    .prepare(
      `SELECT COALESCE(createTime, lastCheckTime) AS at, inspectionResult, serverHostname, serviceTypeName FROM patrols
       WHERE COALESCE(createTime, lastCheckTime) >= ?`,
    )
    .all(from) as PatrolWindowRow[]
}

export interface BackupWindowRow {
  at: number
  status: number
  fileSize: number | null
  verifyStatus: number
  name: string
}

export function backupsSince(db: Db, from: number): BackupWindowRow[] {
  return db
    .prepare(
      `SELECT b.createTime AS at, b.status, b.fileSize, b.verifyStatus, d.name FROM backup_records b
       JOIN databases d ON d.id = b.databaseId WHERE b.createTime >= ?`,
    )
    .all(from) as BackupWindowRow[]
}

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

export interface AlarmWindowRow {
  at: number
  alarmLevel: string
  alarmTypeName: string | null
  serverHostname: string | null
  status: number
}

export function alarmsSince(db: Db, from: number): AlarmWindowRow[] {
  return db
    .prepare('SELECT createTime AS at, alarmLevel, alarmTypeName, serverHostname, status FROM alarms WHERE createTime >= ?')
    .all(from) as AlarmWindowRow[]
}
