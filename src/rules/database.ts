// What the database screens derive from a record: the type chips and the query of the list, the
// row and fact texts, the tones of the inspection result, and the copy text of the connection facts.
import type { DatabaseAsset, DatabaseFilters, DatabaseTable } from '@/api/database'
import { checkStatusTag, dbStatusTag, formatBytes, formatDateTime, syncStatusTag, type Tone } from '@/utils/format'

export const DATABASE_PAGE_SIZE = 15
export const TABLE_PAGE_SIZE = 20

export interface TypeChip {
  label: string
  value: string | undefined
}

export const DB_TYPE_CHIPS: readonly TypeChip[] = [
  { label: '全部', value: undefined },
  { label: 'MySQL', value: 'mysql' },
  { label: 'PostgreSQL', value: 'postgresql' },
  { label: 'SQL Server', value: 'sqlserver' },
  { label: 'Oracle', value: 'oracle' },
  { label: 'Redis', value: 'redis' },
  { label: 'MongoDB', value: 'mongodb' },
  { label: 'ClickHouse', value: 'clickhouse' },
  { label: 'ES', value: 'elasticsearch' },
]

type Maybe<T> = T | null | undefined

function dash(value: Maybe<string | number>): string {
  return value === null || value === undefined || value === '' ? '-' : String(value)
}

/** What a search text sends: trimmed, and nothing when only white space is left. */
export function searchText(text: string): string | undefined {
  return text.trim() || undefined
}

export function databaseQuery(filters: { dbType?: string; name: string }): DatabaseFilters {
  return { dbType: filters.dbType, name: searchText(filters.name) }
}

export function typeText(dbType: Maybe<string>): string {
  return dbType ? dbType.toUpperCase() : '-'
}

/** "{host}:{port}", "-" for a missing part; port 0 is a port. */
export function endpointText(record: Pick<DatabaseAsset, 'host' | 'port'>): string {
  return `${dash(record.host)}:${dash(record.port)}`
}

export function serverText(record: Pick<DatabaseAsset, 'serverHostname' | 'serverIp'>): string {
  return `${dash(record.serverHostname)}（${dash(record.serverIp)}）`
}

/** The server of a list row: its host name, else its address. */
export function rowServer(record: Pick<DatabaseAsset, 'serverHostname' | 'serverIp'>): string {
  return record.serverHostname || record.serverIp || '-'
}

export function tableCountText(record: Pick<DatabaseAsset, 'tableCount'>): string {
  return dash(record.tableCount)
}

/** The tone of the last inspection when it says something (ok, warn, danger); else none. */
export function checkTone(record: Pick<DatabaseAsset, 'lastCheckStatus'>): Tone | undefined {
  const { tone } = checkStatusTag(record.lastCheckStatus)
  return tone === 'ok' || tone === 'warn' || tone === 'danger' ? tone : undefined
}

export interface FactRow {
  key: string
  value: string
}

export function databaseFacts(record: DatabaseAsset): FactRow[] {
  const rows: FactRow[] = [
    { key: '数据库类型', value: typeText(record.dbType) },
    { key: '连接地址', value: endpointText(record) },
    { key: '实例名', value: dash(record.instanceName) },
    { key: '版本', value: dash(record.version) },
    { key: '所属服务器', value: serverText(record) },
    { key: '标签', value: dash(record.tag) },
    { key: '同步状态', value: syncStatusTag(record.syncStatus).label },
    { key: '最近巡检', value: `${checkStatusTag(record.lastCheckStatus).label} · ${formatDateTime(record.lastCheckTime)}` },
    { key: '最近同步', value: formatDateTime(record.lastSyncTime) },
  ]
  if (record.remark) rows.push({ key: '备注', value: record.remark })
  return rows
}

/** The connection facts as plain text, one line each. */
export function connectionCopyText(record: DatabaseAsset): string {
  const lines = [
    `数据库名称：${dash(record.name)}`,
    `类型：${typeText(record.dbType)}`,
    `连接地址：${endpointText(record)}`,
    `实例名：${dash(record.instanceName)}`,
    `版本：${dash(record.version)}`,
    `所属服务器：${serverText(record)}`,
    `标签：${dash(record.tag)}`,
    `在线状态：${dbStatusTag(record.status).label}`,
    `同步状态：${syncStatusTag(record.syncStatus).label}`,
    `最近巡检：${checkStatusTag(record.lastCheckStatus).label} ${formatDateTime(record.lastCheckTime)}`,
    `数据表数量：${tableCountText(record)}`,
  ]
  if (record.remark) lines.push(`备注：${record.remark}`)
  return lines.join('\n')
}

/** The meta parts of one table row: its row count, its size, and its engine when set. */
export function tableMeta(table: DatabaseTable): string[] {
  const parts = [`行数 ${dash(table.tableRows)}`, formatBytes(table.dataLength)]
  if (table.engine) parts.push(table.engine)
  return parts
}
