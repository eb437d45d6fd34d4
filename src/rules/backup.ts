// What the backup screens derive: which databases take part in backups, the picker entries, the
// figures and the policy as shown and copied, and the row, fact and copy texts of a backup run.
import type { DatabaseAsset } from '@/api/database'
import type { BackupFilters, BackupPolicy, BackupRecord, BackupStats } from '@/api/backup'
import { backupRunTag, backupTypeText, formatBytes, formatDateTime, formatSeconds, verifyStatusTag, type Tone } from '@/utils/format'
import { asCount, orDash, textOr } from '@/utils/read'
import type { ChipOption } from './chips'
import type { KvRow } from './kv'

export const BACKUP_PAGE_SIZE = 15
export const BACKUP_MISSING_TEXT = '备份记录不存在'
export const COPIED_OVERVIEW_TEXT = '已复制备份概览'
export const COPIED_BACKUP_TEXT = '已复制备份详情'
export const COPIED_LOG_TEXT = '已复制执行日志'
/** Only the first this many databases are considered for the picker. */
export const TARGET_SCAN_SIZE = 200

export const NO_TARGET_ENTRY = '无可备份数据库'
export const UNNAMED_TARGET = '所选数据库'

export const STATUS_CHIPS: readonly ChipOption<BackupFilters['status']>[] = [
  { label: '全部', value: undefined },
  { label: '成功', value: 1 },
  { label: '失败', value: 2 },
  { label: '执行中', value: 0 },
]

const ELIGIBLE_TYPES = new Set(['mysql', 'oracle', 'sqlserver'])

function isLocalHost(host: unknown): boolean {
  const h = textOr(host, '').trim().toLowerCase()
  return h.startsWith('127.') || h === 'localhost' || h === '::1'
}

/** MySQL, Oracle and SQL Server instances that do not run on the local host take part in backups. */
export function isBackupEligible(database: Pick<DatabaseAsset, 'dbType' | 'host'>): boolean {
  const type = textOr(database.dbType, '')
  return type !== '' && !isLocalHost(database.host) && ELIGIBLE_TYPES.has(type.toLowerCase())
}

/** One entry of the database picker. */
export interface BackupTarget {
  id: DatabaseAsset['id']
  /** Lower-cased type key. */
  dbType: string
  /** "orders(MYSQL)" */
  label: string
}

export function toBackupTarget(database: DatabaseAsset): BackupTarget {
  const dbType = textOr(database.dbType, '').toLowerCase()
  return { id: database.id, dbType, label: `${textOr(database.name, '未命名')}(${dbType.toUpperCase()})` }
}

/** The picker entries: the eligible databases, in the order received. */
export function backupTargets(databases: readonly DatabaseAsset[]): BackupTarget[] {
  return databases.filter(isBackupEligible).map(toBackupTarget)
}

/** Position of the entry a route id names (ids compared as text), or -1. */
export function targetIndexOf(targets: readonly BackupTarget[], id: string): number {
  return targets.findIndex((t) => String(t.id) === id)
}

/** The entry chosen when no database is named: the first MySQL one, else the first; -1 for none. */
export function defaultTargetIndex(targets: readonly BackupTarget[]): number {
  const mysql = targets.findIndex((t) => t.dbType === 'mysql')
  return mysql >= 0 ? mysql : targets.length > 0 ? 0 : -1
}

// ---- figures ----

/** The four figures; null until the back end has sent the figure for the chosen database. */
export interface BackupFigures {
  todayBackups: number | null
  todayFailures: number | null
  totalDatabases: number | null
  totalSize: number | null
}

export const NO_FIGURES: Readonly<BackupFigures> = Object.freeze({
  todayBackups: null,
  todayFailures: null,
  totalDatabases: null,
  totalSize: null,
})

const FIGURE_KEYS = Object.keys(NO_FIGURES) as (keyof BackupFigures)[]

/** The statistics laid over the figures shown: a field the answer lacks keeps its value. */
export function layFigures(current: BackupFigures, stats: BackupStats): BackupFigures {
  const next = { ...current }
  for (const key of FIGURE_KEYS) {
    if (stats[key] !== undefined) next[key] = asCount(stats[key]) ?? null
  }
  return next
}

export function figureText(value: number | null): string {
  return value === null ? '-' : String(value)
}

export function sizeText(value: number | null): string {
  return value === null ? '-' : formatBytes(value)
}

/** Danger only for a failure count the back end sent and that is not 0. */
export function failuresTone(value: number | null): 'danger' | 'default' {
  return value !== null && value !== 0 ? 'danger' : 'default'
}

// ---- policy ----

/** The policy as far as known: a policy, null when the database has none, undefined when unread. */
export type PolicyRead = BackupPolicy | null | undefined

function isOn(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag
  if (typeof flag === 'number') return flag !== 0
  return typeof flag === 'string' && flag.trim() !== '' && Number(flag) !== 0 && !Number.isNaN(Number(flag))
}

/** "启用", "停用", "未配置" without a policy, "-" while unread. */
export function policyStateText(policy: PolicyRead): string {
  return policy === null ? '未配置' : enabledText(policy)
}

/** The "策略状态" row: without a policy it reads "停用". */
function enabledText(policy: PolicyRead): string {
  if (policy === undefined) return '-'
  return policy !== null && isOn(policy.status) ? '启用' : '停用'
}

function switchText(policy: PolicyRead, flag: 'enableCompression' | 'enableVerify'): string {
  if (policy === undefined) return '-'
  return policy !== null && isOn(policy[flag]) ? '已开启' : '未开启'
}

function retentionText(policy: PolicyRead): string {
  return orDash(policy?.retentionDays)
}

export function policyRows(policy: PolicyRead): KvRow[] {
  return [
    { key: '保留天数', value: retentionText(policy) },
    { key: '压缩', value: switchText(policy, 'enableCompression') },
    { key: '自动校验', value: switchText(policy, 'enableVerify') },
    { key: '策略状态', value: enabledText(policy) },
  ]
}

/** "复制备份概览": the chosen database, its figures and its policy. */
export function overviewCopyText(label: string, figures: BackupFigures, policy: PolicyRead): string {
  return [
    `数据库：${orDash(label)}`,
    `今日备份：${figureText(figures.todayBackups)}`,
    `今日失败：${figureText(figures.todayFailures)}`,
    `备份数据库数：${figureText(figures.totalDatabases)}`,
    `占用空间：${sizeText(figures.totalSize)}`,
    `保留天数：${retentionText(policy)}`,
    `压缩：${switchText(policy, 'enableCompression')}`,
    `自动校验：${switchText(policy, 'enableVerify')}`,
    `策略状态：${policyStateText(policy)}`,
  ].join('\n')
}

// ---- backup runs ----

/** Failed runs danger, running ones warn, every other ok. */
export function backupRailTone(record: Pick<BackupRecord, 'status'>): Tone {
  const status = String(record.status)
  return status === '2' ? 'danger' : status === '0' ? 'warn' : 'ok'
}

export function backupTitle(record: Pick<BackupRecord, 'backupName'>): string {
  return textOr(record.backupName, '备份记录')
}

/** A date stamp at the end of a name (20240615, 2024-06-15_0230, 20240615023000), with a file ending after it. */
const TRAILING_STAMP = /[-_. ]?\d{4}-?\d{2}-?\d{2}(?:[-_T ]?\d{2}:?\d{2}(?::?\d{2})?)?(?:\.[a-z0-9]+)*$/i
/** What a name without a stamp keeps of its end, in characters. */
const KEPT_END = 8

/**
 * A title split where a narrow row cuts it: the head gives way (ending in "…"), the tail stays
 * whole, so runs of one database that differ only in their date still read apart.
 */
export function middleCut(title: string): { head: string; tail: string } {
  const stamp = TRAILING_STAMP.exec(title)
  if (stamp && stamp.index > 0) return { head: title.slice(0, stamp.index), tail: title.slice(stamp.index) }
  const chars = Array.from(title)
  if (chars.length <= KEPT_END * 2) return { head: title, tail: '' }
  return { head: chars.slice(0, -KEPT_END).join(''), tail: chars.slice(-KEPT_END).join('') }
}

/** When the run started, or when its record was made when it has no start. */
export function backupTime(record: Pick<BackupRecord, 'startTime' | 'createTime'>): string {
  return formatDateTime(textOr(record.startTime, '') ? record.startTime : record.createTime)
}

export function verifyFailed(record: Pick<BackupRecord, 'verifyStatus'>): boolean {
  return String(record.verifyStatus) === '2'
}

export function backupRows(record: BackupRecord): KvRow[] {
  const rows: KvRow[] = [
    { key: '备份类型', value: backupTypeText(record.backupType) },
    { key: '文件大小', value: formatBytes(record.fileSize) },
    { key: '耗时', value: formatSeconds(record.duration) },
    { key: '开始时间', value: formatDateTime(record.startTime) },
    { key: '结束时间', value: formatDateTime(record.endTime) },
    { key: '校验状态', value: verifyStatusTag(record.verifyStatus).label, tone: verifyFailed(record) ? 'danger' : undefined },
    { key: '校验时间', value: formatDateTime(record.verifyTime) },
    { key: '存储路径', value: orDash(record.backupPath) },
  ]
  const message = textOr(record.verifyMessage, '')
  if (message) rows.push({ key: '校验信息', value: message })
  return rows
}

/** The log shown: the log endpoint's text when it has one, else the record's own. */
export function backupLogText(recordLog: unknown, endpointLog: unknown): string {
  return textOr(endpointLog, '') || textOr(recordLog, '')
}

/** "复制备份详情": the facts, then the log under its own heading when there is one. */
export function backupCopyText(record: BackupRecord, log: string): string {
  const lines = [
    `备份名称：${orDash(record.backupName)}`,
    `备份类型：${backupTypeText(record.backupType)}`,
    `执行状态：${backupRunTag(record.status).label}`,
    `文件大小：${formatBytes(record.fileSize)}`,
    `耗时：${formatSeconds(record.duration)}`,
    `开始时间：${formatDateTime(record.startTime)}`,
    `结束时间：${formatDateTime(record.endTime)}`,
    `存储路径：${orDash(record.backupPath)}`,
    `校验状态：${verifyStatusTag(record.verifyStatus).label}`,
    `校验时间：${formatDateTime(record.verifyTime)}`,
  ]
  const message = textOr(record.verifyMessage, '')
  if (message) lines.push(`校验信息：${message}`)
  if (log) lines.push('', '【执行日志】', log)
  return lines.join('\n')
}
