// Backup runs, their logs and the backup policy of each database, as stored.
import type { Db } from '../db'
import type { PageQuery } from '../schemas'
import { Where, selectPage, type Page } from './paging'

export interface BackupRow {
  id: number
  databaseId: number
  backupName: string | null
  status: number
  backupType: string | null
  fileSize: number | null
  duration: number | null
  startTime: number | null
  endTime: number | null
  createTime: number
  verifyStatus: number
  verifyTime: number | null
  verifyMessage: string | null
  backupPath: string | null
  logMessage: string | null
}

export interface BackupPolicyRow {
  databaseId: number
  retentionDays: number | null
  enableCompression: number
  enableVerify: number
  status: number
  cronExpression: string | null
}

export interface BackupFigures {
  todayBackups: number
  todayFailures: number
  totalSize: number
}

/** A recent run as the statistics list it, with its database's name. */
export type RecentBackupRow = Pick<
  BackupRow,
  'id' | 'databaseId' | 'backupName' | 'status' | 'backupType' | 'fileSize' | 'duration' | 'startTime' | 'endTime' | 'createTime' | 'verifyStatus'
> & { databaseName: string }

const COLUMNS = `id, databaseId, backupName, status, backupType, fileSize, duration, startTime, endTime, createTime,
  verifyStatus, verifyTime, verifyMessage, backupPath, logMessage`

export function listBackups(db: Db, databaseId: number, status: number | undefined, page: PageQuery): Page<BackupRow> {
  const where = new Where().and('databaseId = ?', databaseId)
  if (status !== undefined) where.and('status = ?', status)
  return selectPage<BackupRow>(db, { from: 'backup_records', select: `SELECT ${COLUMNS} FROM backup_records`, where, orderBy: 'createTime DESC, id DESC', page })
}

export function findBackup(db: Db, id: number): BackupRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM backup_records WHERE id = ?`).get(id) as BackupRow | undefined
}

/** The run's full execution log, else its short log line. */
export function backupLog(db: Db, id: number): { id: number; logMessage: string | null } | undefined {
  return db.prepare('SELECT id, COALESCE(executionLog, logMessage) AS logMessage FROM backup_records WHERE id = ?').get(id) as
    | { id: number; logMessage: string | null }
    | undefined
}

/** One database's runs of the day [dayStart, dayEnd) and the space its successful backups take. */
export function backupFigures(db: Db, databaseId: number, dayStart: number, dayEnd: number): BackupFigures {
  return db
    .prepare(
      `SELECT COALESCE(SUM(createTime >= ? AND createTime < ?), 0) AS todayBackups,
         COALESCE(SUM(createTime >= ? AND createTime < ? AND status = 2), 0) AS todayFailures,
         COALESCE(SUM(CASE WHEN status = 1 THEN fileSize END), 0) AS totalSize
       FROM backup_records WHERE databaseId = ?`,
    )
    .get(dayStart, dayEnd, dayStart, dayEnd, databaseId) as BackupFigures
}

/** How many databases have been backed up at all. */
export function backedUpDatabases(db: Db): number {
  return (db.prepare('SELECT COUNT(DISTINCT databaseId) AS n FROM backup_records').get() as { n: number }).n
}

export function findPolicy(db: Db, databaseId: number): BackupPolicyRow | undefined {
  return db
    .prepare('SELECT databaseId, retentionDays, enableCompression, enableVerify, status, cronExpression FROM backup_policies WHERE databaseId = ?')
    .get(databaseId) as BackupPolicyRow | undefined
}

export function latestBackups(db: Db, limit: number): RecentBackupRow[] {
  return db
    .prepare(
      `SELECT b.id, b.databaseId, d.name AS databaseName, b.backupName, b.status, b.backupType, b.fileSize, b.duration,
         b.startTime, b.endTime, b.createTime, b.verifyStatus FROM backup_records b JOIN databases d ON d.id = b.databaseId
       ORDER BY b.createTime DESC, b.id DESC LIMIT ?`,
    )
    .all(limit) as RecentBackupRow[]
}

/** Runs at or after `from`: how many, and how many failed. */
export function backupFiguresSince(db: Db, from: number): { total: number; failed: number } {
  return db
    .prepare('SELECT COUNT(*) AS total, COALESCE(SUM(status = 2), 0) AS failed FROM backup_records WHERE createTime >= ?')
    .get(from) as { total: number; failed: number }
}
