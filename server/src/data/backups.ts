// Backup runs, their logs and the backup policy of each database, as stored.
import type { Db } from '../db'
import type { Stored } from '../rows'
import type { BackupPolicy, BackupRecord } from '../records'
import type { PageQuery } from '../schemas'
import { Where, selectPage, type Page } from './paging'

export type BackupRow = Stored<BackupRecord, 'startTime' | 'endTime' | 'createTime' | 'verifyTime'>

export type BackupPolicyRow = BackupPolicy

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

/** One database's runs of the local day `day` and the space its successful backups take, from the daily totals. */
export function backupFigures(db: Db, databaseId: number, day: number): BackupFigures {
  return db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN day = @day THEN n END), 0) AS todayBackups,
         COALESCE(SUM(CASE WHEN day = @day AND status = 2 THEN n END), 0) AS todayFailures,
         COALESCE(SUM(CASE WHEN status = 1 THEN size END), 0) AS totalSize
       FROM backup_days WHERE databaseId = @databaseId`,
    )
    .get({ day, databaseId }) as BackupFigures
}

/** How many databases have been backed up at all. */
export function backedUpDatabases(db: Db): number {
  return (db.prepare('SELECT COUNT(DISTINCT databaseId) AS n FROM backup_days WHERE n > 0').get() as { n: number }).n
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

export interface BackupDay {
  /** Local day number of the run. */
  day: number
  status: number
  verifyStatus: number
  n: number
  /** The runs' file sizes added up. */
  size: number
  name: string
}

/** Daily run counts by status and check result from day `first` on, of databases that still exist. */
export function backupDaysSince(db: Db, first: number): BackupDay[] {
  return db
    .prepare(
      `SELECT b.day, b.status, b.verifyStatus, b.n, b.size, d.name FROM backup_days b JOIN databases d ON d.id = b.databaseId
       WHERE b.day >= ? AND b.n > 0`,
    )
    .all(first) as BackupDay[]
}
