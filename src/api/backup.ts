// Backup calls: the backup runs of one database with their figures and policy, one run and its log.
// Their screens draw a refusal (code 403) as a permission state, so it is not toasted too.
import { apiPath, request, requestPage, SHOWN_REFUSAL } from '@/core/request'
import type { DatabaseId } from '@/api/database'

export type BackupId = string | number

type Time = string | number | null

export interface BackupRecord {
  id: BackupId
  backupName?: string | null
  /** 0 running, 1 succeeded, 2 failed */
  status?: number | null
  /** "full" or "partial" */
  backupType?: string | null
  /** Bytes. */
  fileSize?: number | string | null
  /** Seconds. */
  duration?: number | string | null
  startTime?: Time
  endTime?: Time
  createTime?: Time
  /** 0 not yet verified, 1 passed, 2 failed */
  verifyStatus?: number | null
  verifyTime?: Time
  verifyMessage?: string | null
  backupPath?: string | null
  logMessage?: string | null
}

/** Counts as sent; any of them may be missing. */
export interface BackupStats {
  totalDatabases?: unknown
  todayBackups?: unknown
  todayFailures?: unknown
  totalSize?: unknown
}

/** Flags are on when true or non-zero. */
export interface BackupPolicy {
  retentionDays?: number | string | null
  enableCompression?: boolean | number | null
  enableVerify?: boolean | number | null
  status?: boolean | number | null
}

export interface BackupLog {
  logMessage?: string | null
}

/** 0 running, 1 succeeded, 2 failed; unset lists every run. */
export type BackupFilters = { status?: 0 | 1 | 2 }

export function listBackups(databaseId: DatabaseId, page: number, size: number, filters?: BackupFilters) {
  return requestPage<BackupRecord>(apiPath('/admin/opsDatabaseBackup/list', databaseId, page, size), filters, SHOWN_REFUSAL)
}

export function getBackup(id: BackupId) {
  return request<BackupRecord | null>({ url: apiPath('/admin/opsDatabaseBackup/get', id), ...SHOWN_REFUSAL })
}

export function getBackupStats(databaseId: DatabaseId) {
  return request<BackupStats | null>({ url: apiPath('/admin/opsDatabaseBackup/stats', databaseId), ...SHOWN_REFUSAL })
}

export function getBackupLog(id: BackupId) {
  return request<BackupLog | null>({ url: apiPath('/admin/opsDatabaseBackup/log', id), ...SHOWN_REFUSAL })
}

/** `data` is null when the database has no policy. */
export function getBackupPolicy(databaseId: DatabaseId) {
  return request<BackupPolicy | null>({ url: apiPath('/admin/opsDatabaseBackupPolicy/get', databaseId), ...SHOWN_REFUSAL })
}
