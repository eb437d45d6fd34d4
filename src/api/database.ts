// Database inventory calls: one page of the databases, one database, and one page of its tables.
// Their screens draw a refusal (code 403) as a permission state, so it is not toasted too.
import { apiPath, request, requestPage, SHOWN_REFUSAL } from '@/core/request'

export type DatabaseId = string | number

/** A time as the back end sends it: local date-time text or epoch milliseconds. */
type Time = string | number | null

export interface DatabaseAsset {
  id: DatabaseId
  name?: string | null
  /** Lower-case type key such as "mysql". */
  dbType?: string | null
  tag?: string | null
  host?: string | null
  port?: number | string | null
  instanceName?: string | null
  version?: string | null
  /** 0 离线, 1 在线, 2 异常 */
  status?: number | null
  /** 0 未同步, 1 已同步, 2 同步失败 */
  syncStatus?: number | null
  lastSyncTime?: Time
  tableCount?: number | string | null
  /** 0 未巡检, 1 正常, 2 告警, 3 异常 */
  lastCheckStatus?: number | null
  lastCheckTime?: Time
  serverHostname?: string | null
  serverIp?: string | null
  remark?: string | null
}

export interface DatabaseTable {
  id: string | number
  tableName?: string | null
  tableComment?: string | null
  tableRows?: number | string | null
  /** Bytes. */
  dataLength?: number | string | null
  engine?: string | null
}

/** Unset keys are left out of the query. */
export type DatabaseFilters = { dbType?: string; name?: string }

export function listDatabases(page: number, size: number, filters?: DatabaseFilters) {
  return requestPage<DatabaseAsset>(apiPath('/admin/opsDatabase/list', page, size), filters, SHOWN_REFUSAL)
}

export function getDatabase(id: DatabaseId) {
  return request<DatabaseAsset | null>({ url: apiPath('/admin/opsDatabase/get', id), ...SHOWN_REFUSAL })
}

/** `tableName` goes out as `table_name`, and only when it is not empty. */
export function listDatabaseTables(databaseId: DatabaseId, page: number, size: number, tableName?: string) {
  return requestPage<DatabaseTable>(apiPath('/admin/opsDatabaseTable/list', databaseId, page, size), {
    table_name: tableName || undefined,
  }, SHOWN_REFUSAL)
}
