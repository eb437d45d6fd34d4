// What the patrol screens derive from a record: the list's chips, result, server and service
// lines, the figures, the detail's rows and the pretty-printed check output.
import type { PatrolFigure, PatrolFilters, PatrolRecord } from '@/api/patrol'
import { formatDateTime, type StatusTag } from '@/utils/format'
import { orDash, textOr } from '@/utils/read'
import type { ChipOption } from './chips'
import type { KvRow } from './kv'

export const PATROL_PAGE_SIZE = 15
export const PATROL_MISSING_TEXT = '巡检记录不存在'

export const RESULT_CHIPS: readonly ChipOption<PatrolFilters['inspectionResult']>[] = [
  { label: '全部', value: undefined },
  { label: '正常', value: 1 },
  { label: '异常', value: 2 },
]

export function isAbnormal(record: Pick<PatrolRecord, 'inspectionResult'>): boolean {
  return String(record.inspectionResult) === '2'
}

const ABNORMAL: StatusTag = Object.freeze({ label: '异常', tone: 'danger' })
const NORMAL: StatusTag = Object.freeze({ label: '正常', tone: 'ok' })

/** Every result other than 2 reads as normal. */
export function resultTag(record: Pick<PatrolRecord, 'inspectionResult'>): StatusTag {
  return isAbnormal(record) ? ABNORMAL : NORMAL
}

/** The detail's banner: its tone and the tag on it. */
export function resultBanner(record: Pick<PatrolRecord, 'inspectionResult'>): StatusTag {
  return isAbnormal(record) ? { label: '巡检异常', tone: 'danger' } : { label: '巡检正常', tone: 'ok' }
}

export function patrolServer(record: Pick<PatrolRecord, 'serverHostname' | 'serverIp'>): string {
  return textOr(record.serverHostname, '') || orDash(record.serverIp)
}

export function patrolService(record: Pick<PatrolRecord, 'serviceName' | 'serviceTypeName'>): string {
  return textOr(record.serviceTypeName, '') || orDash(record.serviceName)
}

/** When the check ran: `createTime`, or `lastCheckTime` when that is empty. */
export function patrolTime(record: Pick<PatrolRecord, 'createTime' | 'lastCheckTime'>): string | number | null | undefined {
  return textOr(record.createTime, '') ? record.createTime : record.lastCheckTime
}

/** Neither missing, nor null, nor empty text, nor the number 0. */
export function isPresentFigure(value: PatrolFigure): value is string | number {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

const FIGURES = [
  { key: 'cpuUsage', short: 'CPU', long: 'CPU 使用率' },
  { key: 'memoryUsage', short: '内存', long: '内存使用率' },
  { key: 'diskUsage', short: '磁盘', long: '磁盘使用率' },
  { key: 'loadAvg', short: '负载', long: '系统负载' },
] as const

type FigureFields = Pick<PatrolRecord, (typeof FIGURES)[number]['key']>

export function figuresLine(record: FigureFields): string {
  const parts = FIGURES.filter((f) => isPresentFigure(record[f.key])).map((f) => `${f.short} ${record[f.key]}`)
  return parts.length > 0 ? parts.join(' · ') : '无指标数据'
}

export interface FigureTile {
  label: string
  value: string
}

export function figureTiles(record: FigureFields): FigureTile[] {
  const tiles = FIGURES.filter((f) => isPresentFigure(record[f.key])).map((f) => ({
    label: f.long,
    value: String(record[f.key]),
  }))
  return tiles.length > 0 ? tiles : [{ label: '指标', value: '无数据' }]
}

/** Text as it came; any other JSON value pretty-printed with two-space indents; "" for nothing. */
export function outputText(detailInfo: unknown): string {
  if (detailInfo === undefined || detailInfo === null || detailInfo === '') return ''
  if (typeof detailInfo === 'string') return detailInfo
  return JSON.stringify(detailInfo, null, 2) ?? ''
}

/** The key/value rows of the detail; an abnormal result reads in the danger colour. */
export function patrolRows(record: PatrolRecord): KvRow[] {
  const abnormal = isAbnormal(record)
  return [
    { key: '服务名称', value: orDash(record.serviceName) },
    { key: '服务类型', value: orDash(record.serviceTypeName) },
    { key: '巡检结果', value: abnormal ? '异常' : '正常', tone: abnormal ? 'danger' : undefined },
    { key: '巡检时间', value: formatDateTime(patrolTime(record)) },
    { key: '记录 ID', value: orDash(record.id) },
  ]
}
