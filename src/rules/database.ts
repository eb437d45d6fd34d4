// What the database screens derive from a record: the type chips and the query of the list, the
// row and fact texts, the four figures, and the copy text of the connection facts.
import type { DatabaseAsset, DatabaseFilters, DatabaseTable } from '@/api/database'
import { checkStatusTag, dbStatusTag, formatBytes, formatDateTime, syncStatusTag, type StatusTag } from '@/utils/format'
import { orDash, textOr } from '@/utils/read'
import type { ChipOption } from './chips'
import type { KvRow } from './kv'

export const DATABASE_PAGE_SIZE = 15
export const TABLE_PAGE_SIZE = 20
export const DATABASE_MISSING_TEXT = '数据库不存在'
export const COPIED_CONNECTION_TEXT = '已复制连接信息'

export const DB_TYPE_CHIPS: readonly ChipOption<string | undefined>[] = [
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

/** What a search text sends: trimmed, and nothing when only white space is left. */
export function searchText(text: string): string | undefined {
  return text.trim() || undefined
}

/** The list's filters as the screen holds them: the type chip and the search text as typed. */
export interface DatabaseListFilters {
  dbType: string | undefined
  name: string
}

export function databaseQuery(filters: DatabaseListFilters): DatabaseFilters {
  return { dbType: filters.dbType, name: searchText(filters.name) }
}

export function typeText(dbType: DatabaseAsset['dbType']): string {
  return textOr(dbType, '-').toUpperCase()
}

/** "{host}:{port}", "-" for a missing part; port 0 is a port. */
export function endpointText(record: Pick<DatabaseAsset, 'host' | 'port'>): string {
  return `${orDash(record.host)}:${orDash(record.port)}`
}

export function serverText(record: Pick<DatabaseAsset, 'serverHostname' | 'serverIp'>): string {
  return `${orDash(record.serverHostname)}（${orDash(record.serverIp)}）`
}

/** The server of a list row: its host name, else its address. */
export function rowServer(record: Pick<DatabaseAsset, 'serverHostname' | 'serverIp'>): string {
  return textOr(record.serverHostname, '') || orDash(record.serverIp)
}

export function databaseTitle(record: Pick<DatabaseAsset, 'name'>, fallback: string): string {
  return textOr(record.name, fallback)
}

/** The free label of a database, drawn as an info tag; null when it has none. */
export function labelTag(record: Pick<DatabaseAsset, 'tag'>): StatusTag | null {
  const label = textOr(record.tag, '')
  return label ? { label, tone: 'info' } : null
}

/** The last line of a list row: the server, then when the database was last inspected. */
export function inspectedLine(record: DatabaseAsset): string {
  return `${rowServer(record)} · 最近巡检 ${formatDateTime(record.lastCheckTime)}`
}

/** The second meta line of a list row. */
export function stateLine(record: DatabaseAsset): string[] {
  return [
    dbStatusTag(record.status).label,
    syncStatusTag(record.syncStatus).label,
    `表 ${orDash(record.tableCount)}`,
    orDash(record.version),
  ]
}

export function databaseRows(record: DatabaseAsset): KvRow[] {
  const rows: KvRow[] = [
    { key: '数据库类型', value: typeText(record.dbType) },
    { key: '连接地址', value: endpointText(record) },
    { key: '实例名', value: orDash(record.instanceName) },
    { key: '版本', value: orDash(record.version) },
    { key: '所属服务器', value: serverText(record) },
    { key: '标签', value: orDash(record.tag) },
    { key: '同步状态', value: syncStatusTag(record.syncStatus).label },
    { key: '最近巡检', value: `${checkStatusTag(record.lastCheckStatus).label} · ${formatDateTime(record.lastCheckTime)}` },
    { key: '最近同步', value: formatDateTime(record.lastSyncTime) },
  ]
  const remark = textOr(record.remark, '')
  if (remark) rows.push({ key: '备注', value: remark })
  return rows
}

export interface DatabaseFigure {
  key: 'tables' | 'loaded' | 'backups' | 'check'
  label: string
  value: string | number
  tone: string
}

/**
 * The four figures: the table count, the tables loaded so far, the backup count (null while it is
 * not known, so "-") and the last inspection in its tone.
 */
/** The backup figure of an account the back end refuses the backups. */
export const NO_ACCESS_FIGURE = '无权限'

/** `backupCount`: the count, null while unknown, or the text that stands for it (a refusal). */
export function databaseFigures(record: DatabaseAsset, loadedTables: number, backupCount: number | string | null): DatabaseFigure[] {
  const check = checkStatusTag(record.lastCheckStatus)
  return [
    { key: 'tables', label: '数据表数量', value: orDash(record.tableCount), tone: 'brand' },
    { key: 'loaded', label: '已加载表', value: loadedTables, tone: 'default' },
    { key: 'backups', label: '备份记录', value: backupCount ?? '-', tone: 'ok' },
    { key: 'check', label: '最近巡检', value: check.label, tone: check.tone },
  ]
}

/** The connection facts as plain text, one line each. */
export function connectionCopyText(record: DatabaseAsset): string {
  const lines = [
    `数据库名称：${orDash(record.name)}`,
    `类型：${typeText(record.dbType)}`,
    `连接地址：${endpointText(record)}`,
    `实例名：${orDash(record.instanceName)}`,
    `版本：${orDash(record.version)}`,
    `所属服务器：${serverText(record)}`,
    `标签：${orDash(record.tag)}`,
    `在线状态：${dbStatusTag(record.status).label}`,
    `同步状态：${syncStatusTag(record.syncStatus).label}`,
    `最近巡检：${checkStatusTag(record.lastCheckStatus).label} ${formatDateTime(record.lastCheckTime)}`,
    `数据表数量：${orDash(record.tableCount)}`,
  ]
  const remark = textOr(record.remark, '')
  if (remark) lines.push(`备注：${remark}`)
  return lines.join('\n')
}

/** The meta parts of one table row: its row count, its size, and its engine when set. */
export function tableMeta(table: DatabaseTable): string[] {
  const parts = [`行数 ${orDash(table.tableRows)}`, formatBytes(table.dataLength)]
  const engine = textOr(table.engine, '')
  if (engine) parts.push(engine)
  return parts
}
