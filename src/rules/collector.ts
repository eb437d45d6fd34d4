// What the collection screens derive from a run: chips, row and summary texts, the schedule's
// rows, the server picker's entries, the five info groups of a service and the record's copy text.
import type { CollectConfig, CollectFilters, CollectRecord, ServiceCollectDetail } from '@/api/collector'
import type { ServerRecord } from '@/api/server'
import { cutText } from '@/utils/cut'
import { collectRunTag, collectTriggerTag, formatDateTime, type StatusTag, type Tone } from '@/utils/format'
import { asCount, asList, asRecord, orDash, textOr } from '@/utils/read'
import { outcomeTag } from '@/utils/tone'
import type { ChipOption } from './chips'
import type { KvRow } from './kv'
import { cronText } from './cron'

export const COLLECT_PAGE_SIZE = 15
export const COLLECT_MISSING_TEXT = '记录不存在'
export const COPIED_RECORD_TEXT = '已复制采集记录'

export const TRIGGER_CHIPS: readonly ChipOption<CollectFilters['taskType']>[] = [
  { label: '全部', value: undefined },
  { label: '手动/指定', value: 'manual' },
  { label: '手动/全部', value: 'manual_all' },
  { label: '定时', value: 'scheduled' },
]

export const RUN_CHIPS: readonly ChipOption<CollectFilters['status']>[] = [
  { label: '全部状态', value: undefined },
  { label: '执行中', value: 'running' },
  { label: '已完成', value: 'completed' },
  { label: '失败', value: 'failed' },
]

export const COLLECT_LIST_HINT = '移动端仅查看采集结果；触发采集与全量采集请在 PC 端「数据采集」执行。'
export const COLLECT_DETAIL_HINT = '移动端仅查看采集结果；触发采集请在 PC 端「数据采集」执行。'

/** The host name, else the address, else the fallback. */
export function collectServer(record: Pick<CollectRecord, 'serverHostname' | 'serverIp'>, fallback = '-'): string {
  return textOr(record.serverHostname, '') || textOr(record.serverIp, fallback)
}

/** The run's tag: danger, warn and ok as the status gives them, info for anything else. */
export function runTag(record: Pick<CollectRecord, 'status'>): StatusTag {
  return outcomeTag(collectRunTag(record.status))
}

/** The rail of a row: red for a failed run, amber for a running one, green otherwise. */
export function collectRail(record: Pick<CollectRecord, 'status'>): Tone {
  const tone = collectRunTag(record.status).tone
  return tone === 'danger' || tone === 'warn' ? tone : 'ok'
}

/** When the run is listed: its creation, else its start. */
export function collectTime(record: Pick<CollectRecord, 'createTime' | 'startTime'>): string {
  return formatDateTime(textOr(record.createTime, '') ? record.createTime : record.startTime)
}

export function triggerText(record: Pick<CollectRecord, 'taskType'>): string {
  return collectTriggerTag(record.taskType).label
}

export interface ServiceCounts {
  success: number
  failed: number
  total: number
}

/** The three service counts; a missing one counts as 0. */
export function serviceCounts(record: CollectRecord): ServiceCounts {
  return {
    success: asCount(record.successServices) ?? 0,
    failed: asCount(record.failedServices) ?? 0,
    total: asCount(record.totalServices) ?? 0,
  }
}

function countsText(record: CollectRecord): string {
  const c = serviceCounts(record)
  return `成功 ${c.success} / 失败 ${c.failed} / 共 ${c.total}`
}

function cronValue(expression: string): string {
  return expression === '' ? '未配置' : cronText(expression)
}

/** The schedule's rows; without an answer (none yet, or a failed read) both read "-". */
export function configRows(config: CollectConfig | null): KvRow[] {
  if (!config) {
    return [
      { key: 'Cron', value: '-' },
      { key: '状态', value: '-' },
    ]
  }
  const enabled = String(config.enabled) === '1'
  return [
    { key: 'Cron', value: cronValue(textOr(config.cron_expression, '')) },
    { key: '状态', value: enabled ? '已启用' : '未启用', tone: enabled ? 'ok' : undefined },
  ]
}

export const ALL_SERVERS = '全部服务器'

/** "{hostname}({ip})", "-" for either part that is missing. */
export function serverEntryLabel(server: Pick<ServerRecord, 'hostname' | 'ip'>): string {
  return `${orDash(server.hostname)}(${orDash(server.ip)})`
}

/** The server the list is filtered by: kept by id, with the label it had when chosen. */
export interface ServerChoice {
  id: string
  label: string
}

/** The picker's entries, by server id as text: all servers (null) first, then the list in order. */
export function serverOptions(servers: readonly ServerRecord[]): ChipOption<string | null>[] {
  return [{ label: ALL_SERVERS, value: null }, ...servers.map((s) => ({ label: serverEntryLabel(s), value: String(s.id) }))]
}

export function summaryRows(record: CollectRecord): KvRow[] {
  return [
    { key: '服务器 IP', value: orDash(record.serverIp) },
    { key: '任务类型', value: triggerText(record) },
    { key: '服务采集', value: countsText(record) },
    { key: '开始时间', value: formatDateTime(record.startTime) },
    { key: '结束时间', value: formatDateTime(record.endTime) },
  ]
}

/** The names of the services found on the server, in the order sent. */
export function discoveredServices(record: CollectRecord): string[] {
  return asList<unknown>(record.servicesDiscovered).filter((name): name is string => typeof name === 'string' && name !== '')
}

/** The per-service entries of the run, in the order sent. */
export function serviceDetails(record: CollectRecord): ServiceCollectDetail[] {
  return asList<unknown>(record.details).filter((d) => asRecord(d) !== null) as ServiceCollectDetail[]
}

export function serviceFailed(detail: ServiceCollectDetail): boolean {
  return detail.collectStatus === 'failed'
}

const FAILED_TAG: StatusTag = Object.freeze({ label: '采集失败', tone: 'danger' })
const DONE_TAG: StatusTag = Object.freeze({ label: '采集成功', tone: 'ok' })

export function serviceTag(detail: ServiceCollectDetail): StatusTag {
  return serviceFailed(detail) ? FAILED_TAG : DONE_TAG
}

export function serviceName(detail: ServiceCollectDetail): string {
  return textOr(detail.serviceName, '未知服务')
}

export function serviceType(detail: ServiceCollectDetail): string {
  return orDash(detail.serviceType)
}

/** The error shown under a failed service. */
export function serviceError(detail: ServiceCollectDetail): string {
  return textOr(detail.errorMessage, '未知错误')
}

const INFO_LIMIT = 120

/** One collected value as a line of text, cut to 120 units. */
export function infoValueText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '-'
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
  return cutText(text, INFO_LIMIT)
}

export interface InfoRow {
  /** The key as collected; the copy text keeps it. */
  key: string
  /** What the screen calls it: a Chinese label where the key is a known one, else the key. */
  label: string
  value: string
}

const INFO_LABELS: Readonly<Record<string, string>> = {
  version: '版本',
  installPath: '安装路径',
  user: '运行用户',
  pid: '进程号',
  status: '状态',
  uptime: '已运行',
  threads: '线程数',
  openFiles: '打开文件数',
  port: '端口',
  maxConnections: '最大连接数',
  logLevel: '日志级别',
  configFile: '配置文件',
  jvmOptions: 'JVM 参数',
  cpuPercent: 'CPU 使用率（%）',
  memoryMb: '内存（MB）',
  qps: '每秒请求数',
  p99LatencyMs: 'P99 延迟（ms）',
  labels: '标签',
  lastRestart: '最近重启',
  notes: '备注',
}

export function infoLabel(key: string): string {
  return Object.hasOwn(INFO_LABELS, key) ? INFO_LABELS[key] : key
}

/** One row per key of an object (a list by its positions); anything else has no rows. */
export function infoRows(value: unknown): InfoRow[] {
  if (typeof value !== 'object' || value === null) return []
  return Object.entries(value).map(([key, v]) => ({ key, label: infoLabel(key), value: infoValueText(v) }))
}

const INFO_GROUPS = [
  { label: '基础信息', field: 'baseInfo' },
  { label: '运行状态', field: 'runtimeInfo' },
  { label: '配置参数', field: 'configInfo' },
  { label: '性能指标', field: 'metricsInfo' },
  { label: '扩展信息', field: 'extraInfo' },
] as const

export interface InfoGroup {
  label: string
  rows: InfoRow[]
}

/** Always the five groups, in their fixed order. */
export function infoGroups(detail: ServiceCollectDetail): InfoGroup[] {
  return INFO_GROUPS.map((g) => ({ label: g.label, rows: infoRows(detail[g.field]) }))
}

function serviceCopyLines(detail: ServiceCollectDetail): string[] {
  const lines = [`- ${serviceName(detail)}(${serviceType(detail)}) ${serviceTag(detail).label}`]
  // A succeeded service may still carry a warning; the copy keeps it although the screen does not.
  const error = textOr(detail.errorMessage, '')
  if (error) lines.push('  ' + error)
  for (const group of infoGroups(detail)) {
    if (group.rows.length === 0) continue
    lines.push(`  [${group.label}]`)
    for (const row of group.rows) lines.push(`  ${row.key} = ${row.value}`)
  }
  return lines
}

/** The whole record as plain text, for "复制采集记录". */
export function collectCopyText(record: CollectRecord): string {
  const lines = [
    `服务器：${orDash(record.serverHostname)}（${orDash(record.serverIp)}）`,
    '任务类型：' + triggerText(record),
    '采集状态：' + collectRunTag(record.status).label,
    '服务采集：' + countsText(record),
    '开始时间：' + formatDateTime(record.startTime),
    '结束时间：' + formatDateTime(record.endTime),
  ]
  const services = discoveredServices(record)
  if (services.length > 0) lines.push('发现服务：' + services.join('、'))
  const error = textOr(record.errorMessage, '')
  if (error) lines.push('错误信息：' + error)
  const details = serviceDetails(record)
  if (details.length > 0) lines.push('', '【服务采集明细】', ...details.flatMap(serviceCopyLines))
  return lines.join('\n')
}
