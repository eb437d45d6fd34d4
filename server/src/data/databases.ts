// The database inventory and each database's table metadata, as stored. Searches match literally.
import type { Db } from '../db'
import type { Stored } from '../rows'
import type { DatabaseAsset, DatabaseTable } from '../records'
import { likeAnywhere, type PageQuery } from '../schemas'
import { Where, selectPage, type Page } from './paging'

export type DatabaseRow = Stored<DatabaseAsset, 'lastSyncTime' | 'lastCheckTime' | 'createTime'>

export type DatabaseTableRow = DatabaseTable

/**
 * Both listDatabases and findDatabase select these columns, and their results are cast to
 * DatabaseRow unchecked, so a field added to the type must be added here too.
 */
const COLUMNS = `id, name, dbType, tag, host, port, instanceName, version, status, syncStatus, lastSyncTime, tableCount,
  lastCheckStatus, lastCheckTime, serverId, serverHostname, serverIp, remark, createTime`

export function listDatabases(db: Db, filter: { dbType?: string; name?: string }, page: PageQuery): Page<DatabaseRow> {
  const where = new Where()
  // An empty string is falsy, so it leaves the condition out just as undefined does.
  if (filter.dbType) where.and('dbType = ?', filter.dbType)
  if (filter.name) where.and("name LIKE ? ESCAPE '\\'", likeAnywhere(filter.name))
  // The order names no direction, so reversedOrder gives null and selectPage reads from the front:
  // at offset 960 of 1000 matches it still steps over 960 rows.
  return selectPage<DatabaseRow>(db, { from: 'databases', select: `SELECT ${COLUMNS} FROM databases`, where, orderBy: 'id', page })
}

export function findDatabase(db: Db, id: number): DatabaseRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM databases WHERE id = ?`).get(id) as DatabaseRow | undefined
}

export function databaseExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM databases WHERE id = ?').get(id) !== undefined
}

export function listTables(db: Db, databaseId: number, tableName: string | undefined, page: PageQuery): Page<DatabaseTableRow> {
  // This condition goes in first, so its value is bound before the name pattern. A database
  // without tables gives an empty page with total 0.
  const where = new Where().and('databaseId = ?', databaseId)
  if (tableName) where.and("tableName LIKE ? ESCAPE '\\'", likeAnywhere(tableName))
  return selectPage<DatabaseTableRow>(db, {
    from: 'database_tables',
    select: 'SELECT id, databaseId, tableName, tableComment, tableRows, dataLength, engine FROM database_tables',
    where,
    orderBy: 'id',
    page,
  })
}

/** How many databases of each type, most first, and how many came out of their last check abnormal. */
export function databaseFigures(db: Db): { byType: { dbType: string; n: number }[]; abnormal: number } {
  const byType = db.prepare('SELECT dbType, COUNT(*) AS n FROM databases GROUP BY dbType ORDER BY n DESC').all() as { dbType: string; n: number }[]
  // COUNT without GROUP BY returns one row even from an empty table, so the destructuring holds
  // and abnormal is then 0.
  const { abnormal } = db.prepare('SELECT COUNT(*) AS abnormal FROM databases WHERE lastCheckStatus = 3').get() as { abnormal: number }
  return { byType, abnormal }
}
