// What the inspection screens derive from a run: chips, row texts, the overview figures, the
// report's facts, figures, check items and deductions, and the report's copy texts.
import type { CheckFilters, CheckItem, CheckOverview, CheckRecord, ScoreDeduction } from '@/api/dbcheck'
import { cutText } from '@/utils/cut'
import { checkRunTag, formatCostMs, formatDateTime, scoreTone, type StatusTag, type Tone } from '@/utils/format'
import { markdownToPlainText } from '@/utils/markdown'
import { orDash, textOr } from '@/utils/read'
import { outcomeTag } from '@/utils/tone'
import type { ChipOption } from './chips'
import type { KvRow } from './kv'

export const CHECK_PAGE_SIZE = 15
export const CHECK_MISSING_TEXT = '巡检记录不存在'
export const COPIED_REPORT_TEXT = '已复制完整报告'
export const COPIED_ITEMS_TEXT = '已复制巡检项'
export const COPIED_AI_TEXT = '已复制 AI 分析报告'
export const NO_ITEMS_TO_COPY = '暂无可复制的巡检项'
export const NO_AI_TO_COPY = '暂无 AI 分析内容'
export const CHECK_SEARCH_PLACEHOLDER = '数据库名称（模糊）'

export const OUTCOME_CHIPS: readonly ChipOption<CheckFilters['checkStatus']>[] = [
  { label: '全部', value: undefined },
  { label: '成功', value: 1 },
  { label: '失败', value: 2 },
]

export const CHECK_LIST_HINT = '移动端仅查看巡检结果；触发巡检与 AI 分析请在 PC 端「数据库巡检」执行。'
export const CHECK_REPORT_HINT = '移动端仅查看巡检结果；重新巡检与 AI 分析请在 PC 端「数据库巡检」执行。'

function filled(value: unknown): string {
  return textOr(value, '')
}

/** A flag as the back end sets it: true, or 1. */
function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** Tones of a figure: the tag tones plus the brand colour and no colour at all. */
export type FigureTone = Tone | 'brand' | 'default'

export interface Figure {
  label: string
  value: string
  tone: FigureTone
}

/** A score's tone where a row or text takes one; none without a score. */
function scoreRowTone(score: unknown): Tone | undefined {
  const tone = scoreTone(score)
  return tone === 'default' ? undefined : tone
}

/** The run's tag: danger, warn and ok as the status gives them, info for anything else. */
export function checkTag(record: Pick<CheckRecord, 'checkStatus'>): StatusTag {
  return outcomeTag(checkRunTag(record.checkStatus))
}

/** What a search text sends: trimmed, and nothing when only white space is left. */
export function searchName(text: string): string | undefined {
  return text.trim() || undefined
}

/** The rail of a row: red for a failed run, amber for a running one, green otherwise. */
export function checkRail(checkStatus: unknown): Tone {
  const s = String(checkStatus)
  return s === '2' ? 'danger' : s === '0' ? 'warn' : 'ok'
}

export function databaseTitle(record: Pick<CheckRecord, 'databaseName'>, fallback = '未知数据库'): string {
  return textOr(record.databaseName, fallback)
}

export function dbTypeText(record: Pick<CheckRecord, 'dbType'>): string {
  return filled(record.dbType).toUpperCase() || '-'
}

export function hasAiTag(record: Pick<CheckRecord, 'aiAnalysisEnabled'>): boolean {
  return String(record.aiAnalysisEnabled) === '1'
}

/** When the run checked: its check time, else its creation. */
export function checkTimeText(record: Pick<CheckRecord, 'checkTime' | 'createTime'>): string {
  return formatDateTime(filled(record.checkTime) ? record.checkTime : record.createTime)
}

/** Type, version when set, and run time. */
export function checkMeta(record: CheckRecord): string[] {
  const parts = [dbTypeText(record)]
  if (filled(record.version)) parts.push(String(record.version))
  parts.push(formatCostMs(record.duration))
  return parts
}

/**
 * The four overview figures: only what the back end sent, "-" for the rest (before the first answer
 * every figure is "-", not a count of 0 or an average of 100).
 */
export function overviewFigures(overview: CheckOverview): Figure[] {
  return [
    { label: '巡检总次数', value: orDash(overview.totalChecks), tone: 'brand' },
    { label: '成功次数', value: orDash(overview.successCount), tone: 'ok' },
    { label: '失败次数', value: orDash(overview.failCount), tone: 'danger' },
    { label: '平均健康分', value: orDash(overview.avgScore), tone: scoreTone(overview.avgScore) },
  ]
}

export function overviewRows(overview: CheckOverview): KvRow[] {
  return [
    { key: '最近巡检时间', value: formatDateTime(overview.latestCheckTime) },
    { key: '最近评分', value: orDash(overview.latestScore), tone: scoreRowTone(overview.latestScore) },
  ]
}

/** The report's facts card. */
export function reportFacts(record: CheckRecord): KvRow[] {
  const rows: KvRow[] = [{ key: '数据库类型', value: dbTypeText(record) }]
  if (filled(record.version)) rows.push({ key: '版本', value: String(record.version) })
  rows.push({ key: '巡检时间', value: checkTimeText(record) }, { key: '耗时', value: formatCostMs(record.duration) })
  if (filled(record.errorMessage)) rows.push({ key: '错误信息', value: String(record.errorMessage), tone: 'danger' })
  return rows
}

export function itemName(item: CheckItem): string {
  return filled(item.item_label) || orDash(item.item_name)
}

export function isAnomaly(item: CheckItem): boolean {
  return isSet(item.is_anomaly)
}

function anomalyLevel(item: CheckItem): string {
  return textOr(item.anomaly_level, '异常')
}

function hasValue(item: CheckItem): boolean {
  return item.value !== undefined && item.value !== null
}

const VALUE_LIMIT = 80

/** A measured value as text; objects and lists as compact JSON cut to 80 units. */
export function itemValueText(value: unknown): string {
  if (value === undefined || value === null) return '-'
  if (typeof value === 'object') return cutText(JSON.stringify(value), VALUE_LIMIT)
  return String(value)
}

function valueWithUnit(item: CheckItem): string {
  const unit = filled(item.unit)
  return itemValueText(item.value) + (unit ? ' ' + unit : '')
}

/** ✔ the check ran and found nothing; ! it ran and found an anomaly; ✘ it did not run through. */
export type CheckMark = { text: '✔' | '!' | '✘'; tone: 'ok' | 'danger' }

export interface CheckItemView {
  name: string
  passed: boolean
  anomaly: boolean
  mark: CheckMark
  /** The danger tag's text of an anomalous item; empty for the others. */
  anomalyLevel: string
  /** "值：…" when the item measured something; empty otherwise. */
  valueLine: string
  message: string
}

export function checkItemView(item: CheckItem): CheckItemView {
  const passed = isSet(item.success)
  const anomaly = isAnomaly(item)
  return {
    name: itemName(item),
    passed,
    anomaly,
    // A finding is never a green tick, whatever the check's own success says.
    mark: anomaly ? { text: '!', tone: 'danger' } : passed ? { text: '✔', tone: 'ok' } : { text: '✘', tone: 'danger' },
    anomalyLevel: anomaly ? anomalyLevel(item) : '',
    valueLine: hasValue(item) ? '值：' + valueWithUnit(item) : '',
    message: filled(item.message) || (passed ? '正常' : '异常'),
  }
}

export interface DeductionView {
  item: string
  points: string
  level: string
  reason: string
}

function points(d: ScoreDeduction): string {
  return textOr(d.deduction, '0')
}

export function deductionView(d: ScoreDeduction): DeductionView {
  return { item: orDash(d.item), points: '-' + points(d), level: textOr(d.level, '—'), reason: orDash(d.reason) }
}

export interface ReportContent {
  items: CheckItem[]
  deductions: ScoreDeduction[]
  /** The AI report flattened to plain text; empty when there is none. */
  aiText: string
}

export function aiPlainText(record: Pick<CheckRecord, 'aiAnalysisResult'>): string {
  return markdownToPlainText(filled(record.aiAnalysisResult))
}

export function hasAiReport(record: Pick<CheckRecord, 'aiAnalysisResult'>): boolean {
  return filled(record.aiAnalysisResult) !== ''
}

export function reportFigures(record: CheckRecord, content: ReportContent): Figure[] {
  const anomalies = content.items.filter(isAnomaly).length
  const deductions = content.deductions.length
  const ai = hasAiReport(record)
  return [
    { label: '巡检项', value: String(content.items.length), tone: 'default' },
    { label: '异常项', value: String(anomalies), tone: anomalies > 0 ? 'danger' : 'ok' },
    { label: '扣分项', value: String(deductions), tone: deductions > 0 ? 'warn' : 'default' },
    { label: 'AI 分析', value: ai ? '已完成' : '未分析', tone: ai ? 'ok' : 'default' },
  ]
}

function itemOutcome(item: CheckItem): string {
  if (isAnomaly(item)) return `【${anomalyLevel(item)}】`
  return isSet(item.success) ? '正常' : '失败'
}

function itemLine(item: CheckItem): string {
  const value = hasValue(item) ? ' 值=' + valueWithUnit(item) : ''
  return `- ${itemName(item)} ${itemOutcome(item)}${value} ${filled(item.message)}`.trim()
}

/** The check items as plain text, one line each. */
export function checkItemsText(items: CheckItem[]): string {
  return items.map(itemLine).join('\n')
}

function deductionLine(d: ScoreDeduction): string {
  return `- ${orDash(d.item)} -${points(d)} ${filled(d.level)} ${filled(d.reason)}`.trim()
}

/** The whole report as plain text, for "复制完整报告". */
export function fullReportText(record: CheckRecord, content: ReportContent): string {
  const { items, deductions, aiText } = content
  const version = filled(record.version)
  const lines = [
    '数据库巡检报告 - ' + orDash(record.databaseName),
    '数据库类型：' + dbTypeText(record) + (version ? ' ' + version : ''),
    '巡检时间：' + checkTimeText(record),
    '耗时：' + formatCostMs(record.duration),
    '巡检状态：' + checkRunTag(record.checkStatus).label,
    '健康评分：' + orDash(record.healthScore),
    `巡检项：${items.length} 项，异常 ${items.filter(isAnomaly).length} 项，扣分 ${deductions.length} 项`,
  ]
  if (filled(record.errorMessage)) lines.push('错误信息：' + record.errorMessage)
  if (items.length > 0) lines.push('', '【巡检项】', checkItemsText(items))
  if (deductions.length > 0) lines.push('', '【扣分明细】', ...deductions.map(deductionLine))
  if (aiText) lines.push('', '【AI 智能分析报告】', aiText)
  return lines.join('\n')
}
