// Display formatting shared by every screen: status codes to tags, times and durations to short
// texts, health scores to tones. Formatters never throw; unreadable input gives "-" or a mute tag.
import { now } from '@/platform/clock'
import { textClass } from './tone'
import {
  ALARM_LEVELS,
  ALARM_STATUS_TEXT,
  BACKUP_RUN_TEXT,
  BACKUP_TYPE_TEXT,
  BACKUP_VERIFY_TEXT,
  CHECK_RUN_TEXT,
  COLLECT_RUN_TEXT,
  COLLECT_TRIGGER_TEXT,
  DB_CHECK_STATUS_TEXT,
  DB_STATUS_TEXT,
  DB_SYNC_TEXT,
  LLM_SCENE_TEXT,
} from '../../common/codes'
import { WORK_ORDER_PRIORITY_TEXT, WORK_ORDER_SOURCE_TEXT, WORK_ORDER_STATUS_TEXT } from '../../common/workOrder'

export type Tone = 'danger' | 'warn' | 'ok' | 'info' | 'mute'

export interface StatusTag {
  readonly label: string
  readonly tone: Tone
}

/** Entries keyed by the value's text form, so 1 and "1" find the same entry. */
export type TagDictionary = ReadonlyMap<string, StatusTag>

/** The shared texts of a code list, each drawn in the tone given for its code. */
function dictionary<K extends string | number>(texts: Readonly<Record<K, string>>, tones: Readonly<Record<K, Tone>>): TagDictionary {
  const entries = Object.entries<string>(texts).map(([key, label]) => [key, Object.freeze({ label, tone: (tones as Record<string, Tone>)[key] })] as const)
  return new Map(entries)
}

export const ALARM_LEVEL_TAGS = dictionary(Object.fromEntries(ALARM_LEVELS.map((level) => [level, level])), {
  高危: 'danger',
  中危: 'warn',
  低危: 'mute',
  已恢复: 'ok',
})
export const ALARM_STATUS_TAGS = dictionary(ALARM_STATUS_TEXT, { 0: 'warn', 1: 'ok' })
export const WORK_ORDER_PRIORITY_TAGS = dictionary(WORK_ORDER_PRIORITY_TEXT, { 1: 'danger', 2: 'warn', 3: 'mute', 4: 'mute' })
export const WORK_ORDER_STATUS_TAGS = dictionary(WORK_ORDER_STATUS_TEXT, { 1: 'warn', 2: 'info', 3: 'danger', 4: 'danger', 5: 'ok' })
export const COLLECT_TRIGGER_TAGS = dictionary(COLLECT_TRIGGER_TEXT, { manual: 'info', manual_all: 'ok', scheduled: 'warn' })
export const COLLECT_RUN_TAGS = dictionary(COLLECT_RUN_TEXT, { running: 'warn', completed: 'ok', failed: 'danger' })
export const CHECK_RUN_TAGS = dictionary(CHECK_RUN_TEXT, { 0: 'warn', 1: 'ok', 2: 'danger' })
export const DB_STATUS_TAGS = dictionary(DB_STATUS_TEXT, { 0: 'mute', 1: 'ok', 2: 'danger' })
export const SYNC_STATUS_TAGS = dictionary(DB_SYNC_TEXT, { 0: 'mute', 1: 'ok', 2: 'danger' })
export const CHECK_STATUS_TAGS = dictionary(DB_CHECK_STATUS_TEXT, { 0: 'mute', 1: 'ok', 2: 'warn', 3: 'danger' })
export const BACKUP_RUN_TAGS = dictionary(BACKUP_RUN_TEXT, { 0: 'warn', 1: 'ok', 2: 'danger' })
export const VERIFY_STATUS_TAGS = dictionary(BACKUP_VERIFY_TEXT, { 0: 'mute', 1: 'ok', 2: 'danger' })

const NO_TAG: StatusTag = Object.freeze({ label: '-', tone: 'mute' })

/** The entry for the value, else a mute tag showing the value (or "-" when there is none). */
export function tagOf(dict: TagDictionary, value: unknown): StatusTag {
  if (value === null || value === undefined || value === '') return NO_TAG
  const key = String(value)
  return dict.get(key) ?? Object.freeze({ label: key, tone: 'mute' })
}

export const alarmLevelTag = (value: unknown) => tagOf(ALARM_LEVEL_TAGS, value)
export const alarmStatusTag = (value: unknown) => tagOf(ALARM_STATUS_TAGS, value)
export const workOrderPriorityTag = (value: unknown) => tagOf(WORK_ORDER_PRIORITY_TAGS, value)
export const workOrderStatusTag = (value: unknown) => tagOf(WORK_ORDER_STATUS_TAGS, value)
export const collectTriggerTag = (value: unknown) => tagOf(COLLECT_TRIGGER_TAGS, value)
export const collectRunTag = (value: unknown) => tagOf(COLLECT_RUN_TAGS, value)
export const checkRunTag = (value: unknown) => tagOf(CHECK_RUN_TAGS, value)
export const dbStatusTag = (value: unknown) => tagOf(DB_STATUS_TAGS, value)
export const syncStatusTag = (value: unknown) => tagOf(SYNC_STATUS_TAGS, value)
export const checkStatusTag = (value: unknown) => tagOf(CHECK_STATUS_TAGS, value)
export const backupRunTag = (value: unknown) => tagOf(BACKUP_RUN_TAGS, value)
export const verifyStatusTag = (value: unknown) => tagOf(VERIFY_STATUS_TAGS, value)

// ---- text maps ----

function textMap(entries: Readonly<Record<string, string>>): (value: unknown) => string {
  const map = new Map(Object.entries(entries))
  return (value) => (value ? (map.get(String(value)) ?? String(value)) : '-')
}

export const workOrderSourceText = textMap(WORK_ORDER_SOURCE_TEXT)
export const llmSceneText = textMap(LLM_SCENE_TEXT)
export const backupTypeText = textMap(BACKUP_TYPE_TEXT)

// ---- times ----

/** A value the back end sends for a time: local date-time text or epoch milliseconds. */
export type TimeValue = string | number | Date | null | undefined

const DATE_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/

/** The date, or null when it is invalid or lies past what a date can hold (±8.64e15 ms). */
function inRange(t: Date): Date | null {
  return Number.isFinite(t.getTime()) ? t : null
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/**
 * Reads a time: epoch milliseconds, or text in the forms YYYY-MM-DD HH:mm:ss, YYYY-MM-DDTHH:mm:ss,
 * YYYY-MM-DD HH:mm or YYYY-MM-DD ("/" works as well as "-", fractions of a second are ignored), read
 * as local time. Text ending in "Z" or a signed offset names that instant. Null when unreadable.
 */
export function parseTime(value: unknown): Date | null {
  if (!value) return null
  if (value instanceof Date) return inRange(value)
  if (typeof value === 'number') return inRange(new Date(value))
  if (typeof value !== 'string') return null
  const m = DATE_TIME.exec(value.trim())
  if (!m) return null
  const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', utc, sign, ohs, oms = '0'] = m
  const [y, mo, d, h, mi, s] = [ys, mos, ds, hs, mis, ss].map(Number)
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || s > 59) return null
  const t = new Date(0)
  if (utc || sign) {
    const [oh, om] = [Number(ohs ?? 0), Number(oms)]
    if (oh > 23 || om > 59) return null
    const offset = (sign === '-' ? -1 : 1) * (oh * 60 + om)
    t.setUTCFullYear(y, mo - 1, d)
    t.setUTCHours(h, mi - offset, s, 0)
    return t
  }
  t.setFullYear(y, mo - 1, d)
  t.setHours(h, mi, s, 0)
  return t
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

function dayText(t: Date): string {
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`
}

function clockText(t: Date): string {
  return `${pad(t.getHours())}:${pad(t.getMinutes())}`
}

/** YYYY-MM-DD HH:mm, or "-". */
export function formatDateTime(value: unknown): string {
  const t = parseTime(value)
  return t ? `${dayText(t)} ${clockText(t)}` : '-'
}

/** HH:mm, or "-". */
export function formatClock(value: unknown): string {
  const t = parseTime(value)
  return t ? clockText(t) : '-'
}

/** MM-DD HH:mm, or "-". */
export function formatMonthDayTime(value: unknown): string {
  const t = parseTime(value)
  return t ? `${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${clockText(t)}` : '-'
}

/** YYYY-MM-DD HH:mm:ss of a point in time, the form the back end takes; "-" for an invalid one. */
export function formatTimestamp(point: Date | number): string {
  const t = new Date(point instanceof Date ? point.getTime() : point)
  if (!Number.isFinite(t.getTime())) return '-'
  return `${dayText(t)} ${clockText(t)}:${pad(t.getSeconds())}`
}

/** "刚刚", "N 分钟前", "N 小时前", "N 天前", or MM-DD HH:mm for the future and a month back. */
export function formatRelative(value: unknown): string {
  const t = parseTime(value)
  if (!t) return '-'
  const elapsed = now() - t.getTime()
  if (elapsed < 0) return formatMonthDayTime(t)
  const minutes = Math.floor(elapsed / 60000)
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return minutes + ' 分钟前'
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return hours + ' 小时前'
  const days = Math.floor(hours / 24)
  if (days < 30) return days + ' 天前'
  return formatMonthDayTime(t)
}

export interface SlaCountdown {
  text: string
  overdue: boolean
}

/** Time left until a deadline: "剩余 1 天 3 小时", "剩余 2h5m", "剩余 4m", or "已超时". */
export function slaCountdown(deadline: unknown): SlaCountdown {
  const t = parseTime(deadline)
  if (!t) return { text: '-', overdue: false }
  const remaining = t.getTime() - now()
  if (remaining <= 0) return { text: '已超时', overdue: true }
  const minutes = Math.floor(remaining / 60000)
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  const mins = minutes % 60
  if (days > 0) return { text: `剩余 ${days} 天 ${hours} 小时`, overdue: false }
  if (hours > 0) return { text: `剩余 ${hours}h${mins}m`, overdue: false }
  return { text: `剩余 ${mins}m`, overdue: false }
}

// ---- durations, sizes, scores ----

/** A finite number from a number or numeric text; null otherwise. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Whole minutes and rounded rest seconds; a rest that rounds up to 60 carries into the minutes. */
function minutesAndSeconds(seconds: number): [number, number] {
  const minutes = Math.floor(seconds / 60)
  const rest = Math.round(seconds % 60)
  return rest === 60 ? [minutes + 1, 0] : [minutes, rest]
}

/** "850ms", "1.5s", "12s", "2m5s"; "-" when absent or negative. */
export function formatCostMs(ms: unknown): string {
  const n = numberOf(ms)
  if (n === null || n < 0) return '-'
  if (n < 1000) return n + 'ms'
  const seconds = n / 1000
  if (seconds < 10) return seconds.toFixed(1) + 's'
  if (seconds < 60) return Math.round(seconds) + 's'
  const [m, s] = minutesAndSeconds(seconds)
  return `${m}m${s}s`
}

/** "45秒", "2分", "2分5秒", "1时2分"; "-" when absent, zero or negative. */
export function formatSeconds(seconds: unknown): string {
  const n = numberOf(seconds)
  if (n === null || n <= 0) return '-'
  if (n < 60) return n + '秒'
  const [minutes, rest] = minutesAndSeconds(n)
  if (minutes < 60) return rest !== 0 ? `${minutes}分${rest}秒` : `${minutes}分`
  // Hours drop the seconds rather than round them in (59.6 s past 59 min still carries to 1 h).
  const whole = Math.max(Math.floor(n / 60), 60)
  return `${Math.floor(whole / 60)}时${whole % 60}分`
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'] as const

/** 1024-based size with at most one decimal: "0 B", "1.5 KB", "2 GB"; "-" when absent or negative. */
export function formatBytes(bytes: unknown): string {
  const n = numberOf(bytes)
  if (n === null || n < 0) return '-'
  let size = n
  let unit = 0
  while (unit < SIZE_UNITS.length - 1 && Math.round(size * 10) / 10 >= 1024) {
    size /= 1024
    unit++
  }
  const text = (Math.round(size * 10) / 10).toFixed(1).replace(/\.0$/, '')
  return `${text} ${SIZE_UNITS[unit]}`
}

export type ScoreTone = 'ok' | 'warn' | 'danger' | 'default'

/** 90 and up "ok", 60 and up "warn", below "danger"; "default" without a score. */
export function scoreTone(score: unknown): ScoreTone {
  const n = numberOf(score)
  if (n === null) return 'default'
  return n >= 90 ? 'ok' : n >= 60 ? 'warn' : 'danger'
}

/** The score's colour class; muted text without a score. */
export function scoreClass(score: unknown): string {
  return textClass(scoreTone(score)) || 'text-3'
}
