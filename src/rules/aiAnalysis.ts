// The analysis request and its report: range choices, the hour count of a custom range, the window
// texts, server and target labels, and the token usage line of the report.
import type { AnalysisRequest, TokenUsage } from '@/api/aiAnalysis'
import type { ServerId, ServerRecord } from '@/api/server'
import { formatDateTime, formatMonthDayTime, formatTimestamp, parseTime } from '@/utils/format'
import { orDash, textOr } from '@/utils/read'
import type { ChipOption } from './chips'
import type { KvRow } from './kv'

export const ANALYZE_PERMISSION = 'bnt.aiAnalysis.generate'
export const NO_PERMISSION_TEXT = '当前账号没有 AI 分析权限（bnt.aiAnalysis.generate）'
export const EMPTY_REPORT_TEXT = '报告已清空，请返回重新分析'
export const NO_SERVERS_TEXT = '未获取到服务器列表'
export const EMPTY_RESULT_TEXT = '报告为空，请稍后重试'
export const COPIED_MARKDOWN_TEXT = '已复制 Markdown 全文'
export const NO_USER_TEXT = '未获取到用户信息，请重新登录'
export const MAILED_TEXT = '报告已发送至你的邮箱'

export type RangeKey = '24h' | '3d' | '7d' | '30d' | 'custom'

export interface RangeChoice extends ChipOption<RangeKey> {
  /** Null for the custom range, whose hours come from its two dates. */
  hours: number | null
}

export const RANGE_CHOICES: readonly RangeChoice[] = [
  { value: '24h', label: '近 24 小时', hours: 24 },
  { value: '3d', label: '近 3 天', hours: 72 },
  { value: '7d', label: '近 7 天', hours: 168 },
  { value: '30d', label: '近 30 天', hours: 720 },
  { value: 'custom', label: '自定义', hours: null },
]

export const MIN_HOURS = 1
export const MAX_HOURS = 4320
const HOUR_MS = 3_600_000
/** The default custom range starts six days before today. */
const DEFAULT_CUSTOM_SPAN_MS = 518_400_000

export function presetHours(key: RangeKey): number {
  return RANGE_CHOICES.find((choice) => choice.value === key)?.hours ?? 24
}

/** Local start of the first day and last second of the last day, or null for an unreadable date. */
function customBounds(startDate: string, endDate: string): [Date, Date] | null {
  const start = parseTime(startDate + ' 00:00:00')
  const end = parseTime(endDate + ' 23:59:59')
  return start && end ? [start, end] : null
}

/** Hours of a custom range, both days whole; 0 when the end is not after the start. */
export function customHours(startDate: string, endDate: string): number {
  const bounds = customBounds(startDate, endDate)
  if (!bounds) return 0
  const span = bounds[1].getTime() - bounds[0].getTime()
  if (span <= 0) return 0
  return Math.max(1, Math.round(span / HOUR_MS))
}

export function hoursValid(hours: number): boolean {
  return hours >= MIN_HOURS && hours <= MAX_HOURS
}

/** YYYY-MM-DD of the local day holding the instant. */
export function dateText(at: number): string {
  return formatTimestamp(at).slice(0, 10)
}

export function defaultCustomDates(at: number): { start: string; end: string } {
  return { start: dateText(at - DEFAULT_CUSTOM_SPAN_MS), end: dateText(at) }
}

export function customRangeText(startDate: string, endDate: string): string {
  return `${startDate} 00:00 → ${endDate} 23:59`
}

/** The last `hours` hours up to the instant, as MM-DD HH:mm → MM-DD HH:mm. */
export function presetRangeText(hours: number, at: number): string {
  return `${formatMonthDayTime(at - hours * HOUR_MS)} → ${formatMonthDayTime(at)}`
}

export function hoursHint(hours: number): string {
  return `近 ${hours} 小时，支持 1–4320 小时（最长半年）`
}

export function serverLabel(server: ServerRecord): string {
  const address = textOr(server.ip, '') || textOr(server.intranetIp, '-')
  return `${address} - ${textOr(server.hostname, '未命名')}`
}

export function allServersLabel(count: number): string {
  return count > 0 ? `全部服务器（${count} 台）` : '全部服务器'
}

export type TargetMode = 'all' | 'one'

export const TARGET_CHIPS: readonly ChipOption<TargetMode>[] = [
  { label: '全部服务器', value: 'all' },
  { label: '指定单机', value: 'one' },
]

export interface AnalysisChoice {
  rangeKey: RangeKey
  startDate: string
  endDate: string
  hours: number
  serverId?: ServerId
}

/** The request body: presets send the hours alone, a custom range its own window beside them. */
export function analysisRequest(choice: AnalysisChoice): AnalysisRequest {
  const body: AnalysisRequest = { hours: choice.hours }
  if (choice.serverId !== undefined) body.serverId = choice.serverId
  const bounds = choice.rangeKey === 'custom' ? customBounds(choice.startDate, choice.endDate) : null
  if (bounds) {
    body.startTime = formatTimestamp(bounds[0])
    body.endTime = formatTimestamp(bounds[1])
  }
  return body
}

const TOKEN_COUNTERS = [
  ['输入', 'prompt_tokens', 'promptTokens'],
  ['输出', 'completion_tokens', 'completionTokens'],
  ['合计', 'total_tokens', 'totalTokens'],
] as const

/** "输入 n · 输出 n · 合计 n", each counter under either key name; counters that are not numbers are left out. */
export function tokenUsageText(usage: TokenUsage | null): string {
  if (!usage) return ''
  const pieces: string[] = []
  for (const [label, ...keys] of TOKEN_COUNTERS) {
    const count = keys.map((key) => usage[key]).find((value) => typeof value === 'number' && Number.isFinite(value))
    if (count !== undefined) pieces.push(`${label} ${count}`)
  }
  return pieces.join(' · ')
}

/** How long the analysis has been running: "8 秒", "2 分 05 秒". */
export function elapsedText(seconds: number): string {
  if (seconds < 60) return `${seconds} 秒`
  return `${Math.floor(seconds / 60)} 分 ${String(seconds % 60).padStart(2, '0')} 秒`
}

export interface AnalysisOverview {
  rangeText: string
  serverLabel: string
  createdAt: number
  modelName: string
}

export function overviewRows(result: AnalysisOverview): KvRow[] {
  return [
    { key: '时间范围', value: orDash(result.rangeText) },
    { key: '分析对象', value: orDash(result.serverLabel) },
    { key: '生成时间', value: formatDateTime(result.createdAt) },
    { key: '使用模型', value: orDash(result.modelName) },
  ]
}

export interface AnalysisWindow {
  rangeKey: RangeKey
  /** The custom dates, for a window longer than every preset. */
  startDate?: string
  endDate?: string
}

/**
 * The smallest preset that holds the last `hours` hours; past them, whole days from the day the
 * window reaches back to up to today, at most 180 of them (the longest window the request allows).
 */
export function windowHolding(hours: number, at: number): AnalysisWindow {
  const preset = RANGE_CHOICES.find((choice) => choice.hours !== null && choice.hours >= hours)
  if (preset) return { rangeKey: preset.value }
  const earliest = new Date(at)
  earliest.setDate(earliest.getDate() - (MAX_HOURS / 24 - 1))
  const reached = dateText(at - hours * HOUR_MS)
  const limit = dateText(earliest.getTime())
  return { rangeKey: 'custom', startDate: reached < limit ? limit : reached, endDate: dateText(at) }
}

/** The whole hours from a moment up to now (at least 1), or null for a time that does not read. */
export function hoursSince(value: unknown, at: number): number | null {
  const since = parseTime(value)
  if (!since) return null
  return Math.max(MIN_HOURS, Math.ceil((at - since.getTime()) / HOUR_MS))
}

/** A positive whole number of hours from a route, or null. */
export function routeHours(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,6}$/.test(text)) return null
  const hours = Number(text)
  return hours >= MIN_HOURS ? hours : null
}

/** The server an alarm names, by host name or address; none when nothing matches. */
export function serverNamed(servers: readonly ServerRecord[], hostname: unknown, ip: unknown): ServerRecord | undefined {
  const host = textOr(hostname, '')
  const address = textOr(ip, '')
  return (
    (host === '' ? undefined : servers.find((s) => textOr(s.hostname, '') === host)) ??
    (address === '' ? undefined : servers.find((s) => textOr(s.ip, '') === address || textOr(s.intranetIp, '') === address))
  )
}

