// What the statistics center shows per area: the chips, the figures, the daily series, the
// distributions, the score rows and their hint lines, read defensively from one answer.
import type { AlarmRecord } from '@/api/alarm'
import type { PatrolRecord } from '@/api/patrol'
import type { BackupRunRecord, CheckRunRecord, DailyValue, StatisticsArea, StatisticsOf } from '@/api/statistics'
import type { WorkOrder } from '@/api/workOrder'
import { alarmDetailLink, backupDetailLink, dbCheckDetailLink, patrolDetailLink, workOrderDetailLink } from '@/core/links'
import { alarmServer, alarmTitle } from '@/rules/alarm'
import { patrolServer, patrolService, patrolTime, resultTag } from '@/rules/patrol'
import { UNNAMED_ORDER } from '@/rules/workOrder'
import {
  alarmLevelTag,
  backupRunTag,
  checkRunTag,
  formatBytes,
  formatMonthDayTime,
  formatSeconds,
  scoreTone,
  workOrderStatusTag,
  type StatusTag,
} from '@/utils/format'
import { asCount, asList, asRecord, orDash, textOr } from '@/utils/read'

/**
 * Type of the window chips only: areaView takes the days as a plain number and prints them in its
 * hints, so choosing a window filters nothing here. The answer must already cover that window.
 */
export type WindowDays = 7 | 30

export const AREA_CHIPS: readonly { label: string; value: StatisticsArea }[] = [
  { label: '服务巡检', value: 'patrol' },
  { label: '备份', value: 'backup' },
  { label: '数据库巡检', value: 'dbCheck' },
  { label: '告警', value: 'alarm' },
  { label: '工单', value: 'workOrder' },
]

export const WINDOW_CHIPS: readonly { label: string; value: WindowDays }[] = [
  { label: '近 7 天', value: 7 },
  { label: '近 30 天', value: 30 },
]

/**
 * The labels repeat those of AREA_CHIPS, so a renamed area has to change in both. The Record type
 * makes the compiler demand a name for each area.
 */
export const AREA_NAMES: Record<StatisticsArea, string> = {
  patrol: '服务巡检',
  backup: '备份',
  dbCheck: '数据库巡检',
  alarm: '告警',
  workOrder: '工单',
}

/** loading: nothing to show yet for the choice; failed: no usable answer; refused: the account may not see the area. */
export type StatisticsState = 'loading' | 'ready' | 'failed' | 'refused'

export const LOADING_TEXT = '加载中…'

/** What a refusal names: "当前账号没有查看{this}的权限". */
export function refusedArea(area: StatisticsArea): string {
  // For 'alarm' this gives "告警统计".
  return `${AREA_NAMES[area]}统计`
}

/** "更新于 06-16 10:32" while an answer is shown; "加载中…" while the choice is read. */
export function updatedText(state: StatisticsState, at: number | null): string {
  if (state === 'loading') return LOADING_TEXT
  // A ready state without a time, like a failed or refused one, gives an empty string rather than
  // a half-finished line.
  return state === 'ready' && at !== null ? '更新于 ' + formatMonthDayTime(at) : ''
}

/** What an empty block says: nothing is known while loading, so it says that. */
export function emptyText(state: StatisticsState, empty: string): string {
  // A failed or refused state also gets the block's own empty text; only loading replaces it.
  return state === 'loading' ? LOADING_TEXT : empty
}

export type FigureTone = 'brand' | 'danger' | 'warn' | 'ok' | 'default'
export type BarTone = 'brand' | 'danger'

export interface FigureView {
  label: string
  value: string
  unit: string
  tone: FigureTone
}

export interface TrendView {
  title: string
  hint: string
  items: DailyValue[]
  tone: BarTone
}

export interface ShareRow {
  name: string
  /**
   * The true count, printed as it is. Only the bar length is scaled, and the percents of a block
   * do not add up to 100.
   */
  count: number
  /** Bar length in percent of the largest row. */
  percent: number
  tone: BarTone
}

export interface ShareView {
  title: string
  hint: string
  rows: ShareRow[]
  empty: string
}

export interface ScoreRow {
  /**
   * Identifies the row within its list: the position for databases, the user id for handlers, with
   * the position as fallback.
   */
  key: string
  name: string
  detail: string
  score: string
  tone: FigureTone
}

export interface ScoreView {
  title: string
  hint: string
  rows: ScoreRow[]
  empty: string
}

/** Everything of one area but its latest records, in the order the page draws the blocks. */
export interface AreaView {
  figures: FigureView[]
  figuresHint: string
  trends: TrendView[]
  shares: ShareView[]
  /**
   * Null for an area that has no score block: patrol, backup and alarm.
   */
  scores: ScoreView | null
}

/**
 * Partial because an answer is not trusted to carry its fields. The view builders therefore pass
 * them through asCount, records or a helper built on these before showing them.
 */
type Answer<A extends StatisticsArea> = Partial<StatisticsOf[A]>

const DASH = '-'
/**
 * Only undefined becomes a dash; a real 0 is shown as "0", so "nothing counted" and "not known"
 * stay apart.
 */
const shown = (n: number | undefined) => (n === undefined ? DASH : String(n))

/**
 * An unreadable value drops its unit and tone together with the number: 12 with the unit 次 shows
 * "12 次" in its tone, a missing value shows a plain "-".
 */
function count(label: string, value: unknown, tone: FigureTone = 'default', unit = ''): FigureView {
  const n = asCount(value)
  return { label, value: shown(n), unit: n === undefined ? '' : unit, tone: n === undefined ? 'default' : tone }
}

/** Failures and abnormal counts are red only when there are any. */
function alarming(label: string, value: unknown): FigureView {
  // Three cases: 3 is "3" in red, 0 is "0" in the default tone, and a missing value is "-" in the
  // default tone.
  const n = asCount(value)
  return { label, value: shown(n), unit: '', tone: n !== undefined && n > 0 ? 'danger' : 'default' }
}

/** A rate whose base is empty says nothing: "-" rather than the 0 % the back end sends. */
function rate(label: string, value: unknown, base: unknown, tone: FigureTone): FigureView {
  const n = asCount(value)
  // Both the rate and a base above zero are needed, and an unreadable base counts as zero. A rate
  // of 0 over 12 checks shows "0 %", the same 0 over no checks shows "-".
  const known = n !== undefined && (asCount(base) ?? 0) > 0
  return { label, value: known ? String(n) : DASH, unit: known ? '%' : '', tone: known ? tone : 'default' }
}

function size(label: string, bytes: unknown): FigureView {
  // Splits the formatted text at its space so that number and unit can be drawn apart. A text
  // without a space, such as a dash, leaves the unit empty and so keeps the default tone. This
  // relies on formatBytes putting one space between the two.
  const [value, unit = ''] = formatBytes(bytes).split(' ')
  return { label, value, unit, tone: unit ? 'brand' : 'default' }
}

/** The objects of a list in an answer; anything else in it is skipped. */
function records(value: unknown): Record<string, unknown>[] {
  return asList<unknown>(value).flatMap((e) => {
    const record = asRecord<Record<string, unknown>>(e)
    return record ? [record] : []
  })
}

function series(value: unknown): DailyValue[] {
  // A day whose value is not a count stays in the series as 0 instead of being dropped, so the
  // days after it keep their places.
  return records(value).map((e) => ({ label: textOr(e.label, ''), value: asCount(e.value) ?? 0 }))
}

function shares(title: string, hint: string, value: unknown, tone: (name: string) => BarTone, empty: string): ShareView {
  const entries = records(value).map((e) => ({ name: orDash(e.name), count: asCount(e.value) ?? 0 }))
  // The leading 0 covers an empty list, for which Math.max alone would return -Infinity.
  const top = Math.max(0, ...entries.map((e) => e.count))
  // Counts of 200, 50 and 1 give 100, 25 and 2 percent: the last one rounds to 1 and is raised to
  // the minimum. A count of 0 gets no bar.
  const rows = entries.map((e) => ({
    ...e,
    // A row that counts anything keeps a sliver of bar, so it never reads as empty.
    percent: top > 0 && e.count > 0 ? Math.max(2, Math.round((100 * e.count) / top)) : 0,
    tone: tone(e.name),
  }))
  return { title, hint, rows, empty }
}

/**
 * Constant tones, written as functions because shares asks for the tone by row name. Other blocks
 * pass a function that reddens certain names only.
 */
const brand = (): BarTone => 'brand'
const danger = (): BarTone => 'danger'

function patrolView(d: Answer<'patrol'>, w: string): AreaView {
  return {
    figures: [
      count('巡检次数', d.total, 'brand', '次'),
      alarming('异常次数', d.abnormal),
      rate('异常率', d.abnormalRate, d.total, 'warn'),
      count('正常次数', d.normal, 'ok'),
    ],
    figuresHint: `${w}的服务巡检记录；异常率 = 异常次数 ÷ 巡检次数`,
    trends: [
      { title: '每日巡检次数', hint: '按巡检时间计入当天', items: series(d.trend), tone: 'brand' },
      { title: '每日异常次数', hint: '巡检结果为异常的次数', items: series(d.abnormalTrend), tone: 'danger' },
    ],
    shares: [
      shares('异常最多的服务器', `${w}异常巡检次数，前 8 台`, d.byServer, danger, '暂无异常'),
      shares('异常最多的服务', `${w}异常巡检次数，前 8 个`, d.byService, danger, '暂无异常'),
    ],
    scores: null,
  }
}

function backupView(d: Answer<'backup'>, w: string): AreaView {
  // The base of the success rate leaves out running backups. With three backups all still running,
  // the total is 3 but this is 0, so the rate shows "-".
  const finished = (asCount(d.success) ?? 0) + (asCount(d.failed) ?? 0)
  return {
    figures: [
      count('备份次数', d.total, 'brand', '次'),
      rate('成功率', d.successRate, finished, 'ok'),
      alarming('失败次数', d.failed),
      count('执行中', d.running, 'warn'),
      size('备份总量', d.totalSize),
      alarming('校验失败', d.verifyFailed),
    ],
    figuresHint: `${w}发起的备份；成功率按已结束的备份计算，备份总量为成功备份的文件大小之和，校验通过 ${shown(asCount(d.verifyPassed))} 次`,
    trends: [
      { title: '每日备份次数', hint: '按备份发起时间计入当天', items: series(d.trend), tone: 'brand' },
      { title: '每日失败次数', hint: '执行失败的备份', items: series(d.failedTrend), tone: 'danger' },
    ],
    shares: [shares('各数据库备份次数', `${w}每个数据库的备份次数，前 8 个`, d.byDatabase, brand, '暂无备份')],
    scores: null,
  }
}

function checkView(d: Answer<'dbCheck'>, w: string): AreaView {
  // Without a successful check there is no average to speak of, so whatever avgScore holds is
  // ignored and the tile shows "-" without a unit. With at least one success, an average of 0 is
  // shown as a real score.
  const avg = (asCount(d.success) ?? 0) > 0 ? asCount(d.avgScore) : undefined
  return {
    figures: [
      count('巡检次数', d.total, 'brand', '次'),
      { label: '平均健康分', value: shown(avg), unit: avg === undefined ? '' : '分', tone: scoreTone(avg) },
      count('成功', d.success, 'ok'),
      alarming('失败', d.failed),
    ],
    figuresHint: `${w}的数据库巡检；平均健康分按成功的巡检计算`,
    trends: [{ title: '每日平均健康分', hint: '当天成功巡检的平均分；没有巡检的日子记为 0', items: series(d.scoreTrend), tone: 'brand' }],
    shares: [shares('健康分分布', `${w}成功巡检的得分档位`, d.bands, (name) => (name.startsWith('风险') ? 'danger' : 'brand'), '暂无成功的巡检')],
    scores: {
      title: '健康分最低的数据库',
      hint: '各数据库最近一次成功巡检的得分，最低 5 个',
      rows: records(d.lowest).map((e, i) => {
        // Read once, because the text and the tone must agree: an unreadable score shows "-" and
        // hands undefined to scoreTone, as the average tile above does.
        const score = asCount(e.value)
        return { key: String(i), name: orDash(e.name), detail: '', score: score === undefined ? DASH : `${score} 分`, tone: scoreTone(score) }
      }),
      empty: '暂无巡检得分',
    },
  }
}

function alarmView(d: Answer<'alarm'>, w: string): AreaView {
  // The high-level figure has no field of its own and is taken from the level distribution, by
  // exact name. If that list has no such entry, the figure is "-", not "0".
  const high = records(d.byLevel).find((e) => e.name === '高危')
  return {
    figures: [
      count('告警总数', d.total, 'brand', '条'),
      alarming('未处理', d.unprocessed),
      count('已处理', d.processed, 'ok'),
      alarming('高危告警', high?.value),
    ],
    figuresHint: `${w}产生的告警；未处理为其中至今尚未处理的`,
    trends: [
      { title: '每日告警数', hint: '按告警产生时间计入当天', items: series(d.trend), tone: 'brand' },
      { title: '每日高危告警', hint: '级别为高危的告警', items: series(d.highTrend), tone: 'danger' },
    ],
    shares: [
      shares('告警级别', `${w}各级别的告警条数`, d.byLevel, (name) => (name === '高危' ? 'danger' : 'brand'), '暂无告警'),
      shares('告警类型', `${w}告警条数最多的类型，前 8 类`, d.byType, brand, '暂无告警'),
      shares('告警最多的服务器', `${w}告警条数，前 5 台`, d.topServers, brand, '暂无告警'),
    ],
    scores: null,
  }
}

/** "95%" in the brand colour; "-" for a handler with nothing handled or overdue yet. */
function handlerScore(value: unknown): Pick<ScoreRow, 'score' | 'tone'> {
  const n = asCount(value)
  return n === undefined ? { score: DASH, tone: 'default' } : { score: `${n}%`, tone: 'brand' }
}

function workOrderView(d: Answer<'workOrder'>, w: string): AreaView {
  // The average arrives in minutes while formatSeconds takes seconds, hence the factor 60: 90
  // becomes 5400. Values under 1, including 0, get a fixed text, and a missing one gets "-".
  const minutes = asCount(d.avgHandleMinutes)
  return {
    figures: [
      count('新建工单', d.total, 'brand', '个'),
      rate('完成率', d.completionRate, d.total, 'ok'),
      alarming('已超时', d.overdue),
      { label: '平均处理时长', value: minutes === undefined ? DASH : minutes < 1 ? '不足 1 分' : formatSeconds(minutes * 60), unit: '', tone: 'default' },
    ],
    figuresHint: `${w}创建的工单；平均处理时长为创建到提交处理的时间`,
    trends: [{ title: '每日新建工单', hint: '按工单创建时间计入当天', items: series(d.trend), tone: 'brand' }],
    shares: [shares('工单状态', `${w}创建的工单当前所处状态`, d.byStatus, (name) => (name === '已超时' || name === '审核不通过' ? 'danger' : 'brand'), '暂无工单')],
    scores: {
      title: '处理人',
      hint: '得分 = 截止前处理的工单 ÷（已处理 + 已超时）',
      rows: records(d.handlers).map((h, i) => ({
        key: textOr(h.userId, String(i)),
        name: orDash(h.name),
        detail: `处理 ${shown(asCount(h.handled))} · 完成 ${shown(asCount(h.completed))} · 超时 ${shown(asCount(h.overdue))}`,
        ...handlerScore(h.score),
      })),
      empty: '暂无处理记录',
    },
  }
}

/**
 * The mapped type ties each area to a builder for its own answer type, which lets areaView call
 * the looked-up builder without a cast. A new area fails to compile until it has a builder here.
 */
const VIEWS: { [A in StatisticsArea]: (d: Answer<A>, window: string) => AreaView } = {
  patrol: patrolView,
  backup: backupView,
  dbCheck: checkView,
  alarm: alarmView,
  workOrder: workOrderView,
}

/** The area's blocks; without an answer (still loading) every figure is "-" and every list empty. */
export function areaView<A extends StatisticsArea>(area: A, days: number, answer: Answer<A> | null): AreaView {
  // An unusable answer becomes an empty object, so the builders need no separate loading path:
  // their helpers already handle missing fields.
  const data = asRecord<Answer<A>>(answer) ?? {}
  return VIEWS[area](data, `近 ${days} 天`)
}

export interface LatestRow {
  key: string
  title: string
  sub: string
  time: string
  tag: StatusTag
  /** The record's detail page. */
  link: string
}

export interface LatestView {
  title: string
  hint: string
  empty: string
}

/**
 * The limits named in these hints are not applied here; latestRows turns every usable record of
 * the answer into a row, in the order received.
 */
export const LATEST: Record<StatisticsArea, LatestView> = {
  patrol: { title: '最近异常巡检', hint: '窗口内最新 5 条异常巡检，点按查看详情', empty: '窗口内没有异常巡检' },
  backup: { title: '最近备份', hint: '最新 5 次备份，点按查看详情', empty: '暂无备份' },
  dbCheck: { title: '最近巡检', hint: '最新 5 次数据库巡检，点按查看报告', empty: '暂无巡检' },
  alarm: { title: '最近告警', hint: '最新 5 条告警，点按查看详情', empty: '暂无告警' },
  workOrder: { title: '最近工单', hint: '最新 5 个工单，点按查看详情', empty: '暂无工单' },
}

/**
 * Leaves out key and link because rowsOf makes both from the record's id, the same way for each
 * area.
 */
type Row<T> = (record: T) => Omit<LatestRow, 'key' | 'link'>

/**
 * Drops empty and dash parts before joining, so no separator is left dangling: ('mysql', '') gives
 * "mysql". When nothing remains the result is "-".
 */
const join = (...parts: string[]) => parts.filter((p) => p !== '' && p !== '-').join(' · ') || '-'

/**
 * Uses the patrol screens' own rules, so server, service, time and result read the same here as
 * there.
 */
const patrolRow: Row<PatrolRecord> = (p) => ({
  title: patrolServer(p),
  sub: patrolService(p),
  time: formatMonthDayTime(patrolTime(p)),
  tag: resultTag(p),
})
/**
 * An unnamed backup takes its database's name as title, which then appears in the second line too.
 * The size is left out unless it is a count, so no dash from the formatter gets in.
 */
const backupRow: Row<BackupRunRecord> = (b) => ({
  title: textOr(b.backupName, orDash(b.databaseName)),
  sub: join(textOr(b.databaseName, ''), asCount(b.fileSize) === undefined ? '' : formatBytes(b.fileSize)),
  time: formatMonthDayTime(b.createTime),
  tag: backupRunTag(b.status),
})
/**
 * The creation time steps in only when checkTime is null or missing; `??` lets an empty string
 * through.
 */
const checkRow: Row<CheckRunRecord> = (c) => ({
  title: orDash(c.databaseName),
  sub: join(textOr(c.dbType, ''), asCount(c.healthScore) === undefined ? '' : `健康分 ${c.healthScore}`),
  time: formatMonthDayTime(c.checkTime ?? c.createTime),
  tag: checkRunTag(c.checkStatus),
})
/**
 * The tag shows the alarm's level, not whether it has been processed.
 */
const alarmRow: Row<AlarmRecord> = (a) => ({
  title: alarmTitle(a),
  sub: alarmServer(a),
  time: formatMonthDayTime(a.createTime),
  tag: alarmLevelTag(a.alarmLevel),
})
const workOrderRow: Row<WorkOrder> = (o) => ({
  title: textOr(o.title, UNNAMED_ORDER),
  sub: join(textOr(o.workOrderNo, ''), textOr(o.handlerName, '')),
  time: formatMonthDayTime(o.createTime),
  tag: workOrderStatusTag(o.status),
})

function rowsOf<T extends object>(list: unknown, row: Row<T>, link: (id: string | number) => string): LatestRow[] {
  // The list is untyped input: entries that are not objects go first, then those whose id is
  // neither a number nor a non-empty string. A numeric id of 0 passes. The key is the id as text,
  // so 5 and "5" would collide within one list.
  return asList<unknown>(list)
    .map((item) => asRecord<T & { id?: unknown }>(item))
    .filter((r): r is T & { id: string | number } => r !== null && (typeof r.id === 'number' || (typeof r.id === 'string' && r.id !== '')))
    .map((r) => ({ key: String(r.id), link: link(r.id), ...row(r) }))
}

/**
 * Each entry pairs a row builder with the link of the same record type. The wrapping functions
 * hide that type, so latestRows can call them all alike.
 */
const LATEST_ROWS: Record<StatisticsArea, (list: unknown) => LatestRow[]> = {
  patrol: (list) => rowsOf(list, patrolRow, patrolDetailLink),
  backup: (list) => rowsOf(list, backupRow, backupDetailLink),
  dbCheck: (list) => rowsOf(list, checkRow, dbCheckDetailLink),
  alarm: (list) => rowsOf(list, alarmRow, alarmDetailLink),
  workOrder: (list) => rowsOf(list, workOrderRow, workOrderDetailLink),
}

/** The area's newest records as rows; a record without an id cannot open its page and is left out. */
export function latestRows(area: StatisticsArea, answer: Record<string, unknown> | null): LatestRow[] {
  // The records come from the same answer as the blocks of areaView; a null answer is passed on as
  // a missing list.
  return LATEST_ROWS[area](answer?.latest)
}
