// The managed servers as stored.
import type { Db } from '../db'
import type { Stored } from '../rows'
import type { Server } from '../records'

/**
 * Reads the servers table through the caller's connection; rows are cast, not checked, so the
 * SELECT list must keep step with the row type.
 */
export type ServerRow = Stored<Server, 'createTime'>

export function listServers(db: Db): ServerRow[] {
  return db
    .prepare('SELECT id, hostname, ip, intranetIp, osName, cpuCores, memoryGb, status, syncStatus, remark, createTime FROM servers ORDER BY id')
    .all() as ServerRow[]
}

/**
 * Undefined means no server has this id, as the column is NOT NULL.
 */
export function serverHostname(db: Db, id: number): string | undefined {
  return (db.prepare('SELECT hostname FROM servers WHERE id = ?').get(id) as { hostname: string } | undefined)?.hostname
}

/**
 * Each comparison yields 1 or 0, so SUM counts matches; COALESCE turns an empty table's NULL into
 * 0. Statuses 1, 1, 0, 2 give total 4, online 2, offline 1.
 */
export function serverFigures(db: Db): { total: number; online: number; offline: number } {
  return db
    .prepare('SELECT COUNT(*) AS total, COALESCE(SUM(status = 1), 0) AS online, COALESCE(SUM(status = 0), 0) AS offline FROM servers')
    .get() as { total: number; online: number; offline: number }
}
