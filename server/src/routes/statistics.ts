// The statistics center: one small read-only call per area over the last `days` days, shaped for
// stat cards (figures), bar charts ([{label, value}]) and distribution rows ([{name, value}]).
import { Type, type TProperties, type TSchema } from 'typebox'
import type { App } from '../context'
import { ok, okSchema } from '../envelope'
import { withTimes } from '../rows'
import { obj } from '../schemas'
import { ALARM, BACKUP_FIELDS, CHECK_FIELDS, PATROL, WORK_ORDER, pick, rec } from '../records'
import { DAY, dayNumber, dayNumberKey, type TimeKit } from '../time'
import { BACKUP_PERM } from './backups'
import { CHECK_PERMS } from './dbCheck'
import { presentPatrol } from './patrols'
import { presentOrder } from './workOrders'
import { checksSince, lowestLatestScores } from '../data/statistics'
import { latestOrders, orderDaysSince } from '../data/workOrders'
import { alarmDaysSince, alarmServersSince, alarmTypesSince, latestAlarms, type Named } from '../data/alarms'
import { backupDaysSince, latestBackups } from '../data/backups'
import { latestChecks } from '../data/dbChecks'
import { latestAbnormalPatrols, patrolDaysSince } from '../data/patrols'
import { listUsers } from '../data/users'
import { ALARM_LEVELS } from '../../../common/codes'
import { WORK_ORDER_STATUS_TEXT } from '../../../common/workOrder'

const DEFAULT_DAYS = 7
/**
 * These short names are shared building blocks for the response schemas below. bars and rows take
 * any number, because they carry averages as well as counts.
 */
const S = Type.String()
const I = Type.Integer()
const N = Type.Number()
const nullableInt = Type.Union([I, Type.Null()])
const bars = Type.Array(rec({ label: S, value: N }))
const rows = Type.Array(rec({ name: S, value: N }))
const recent = (record: TSchema) => Type.Array(record, { description: '该领域最新的 5 条记录' })
/**
 * An explicit pick keeps the statistics answer to these columns when BACKUP_FIELDS grows.
 * databaseName is added by hand because it is not among the picked fields.
 */
const LATEST_BACKUP = rec({
  ...pick(BACKUP_FIELDS, ['id', 'databaseId', 'backupName', 'status', 'backupType', 'fileSize', 'duration', 'startTime', 'endTime', 'createTime', 'verifyStatus']),
  databaseName: S,
})
const LATEST_CHECK = rec(
  pick(CHECK_FIELDS, ['id', 'databaseId', 'databaseName', 'dbType', 'version', 'checkStatus', 'healthScore', 'duration', 'checkTime', 'createTime', 'errorMessage', 'aiAnalysisEnabled']),
)

/** The window's days, oldest first, labelled MM-DD: `first` is a local day number, `from` its midnight. */
function dayWindow(time: TimeKit, now: number, days: number) {
  // Today counts as one of the days, hence the minus one: with today as day 100 and days = 7,
  // first is 94 and the window covers 94 to 100.
  const first = dayNumber(time, now) - (days - 1)
  // Midnight comes from parsing the key of the first day, so it follows the local calendar.
  // Subtracting whole DAY lengths from today's midnight is only the fallback when parsing gives
  // null. Queries on daily totals take first, those on timestamps take from.
  return {
    first,
    from: time.parse(dayNumberKey(first)) ?? time.startOfDay(now) - (days - 1) * DAY,
    /** Per-day bars: the sum of `n` per day, or its mean over the items of the day. */
    series(items: { day: number; n: number }[], reduce: 'sum' | 'avg' = 'sum') {
      // Both arrays start filled with zeros, so a day without items still gets its bar and a chart
      // has exactly `days` entries.
      const sum = new Array<number>(days).fill(0)
      const count = new Array<number>(days).fill(0)
      for (const it of items) {
        // The day number becomes an array index: with first = 94, day 96 lands in slot 2. Items
        // outside the window are dropped, as an index outside the arrays would add properties
        // holding NaN.
        const i = it.day - first
        if (i < 0 || i >= days) continue
        sum[i] += it.n
        count[i]++
      }
      // An average keeps one decimal: scores 92, 85 and 85 give 262 / 3, shown as 87.3. A day
      // without items yields 0 instead of dividing by zero. The label is the day's key with its
      // first five characters, the year and dash, cut off.
      return sum.map((value, i) => ({
        label: dayNumberKey(first + i).slice(5),
        value: reduce === 'avg' ? (count[i] ? Math.round((value / count[i]) * 10) / 10 : 0) : value,
      }))
    },
  }
}

/**
 * A percentage with one decimal, rounded in tenths: 1 of 3 gives 333.3, rounded to 333, then 33.3.
 * An empty whole gives 0, not NaN.
 */
const rate = (part: number, whole: number) => (whole ? Math.round((part * 1000) / whole) / 10 : 0)

type Window = ReturnType<typeof dayWindow>

/**
 * Describes one area as data, so that a single function can register all the routes. R ties the
 * two callbacks together: what rows returns is exactly what figures receives.
 */
interface Statistic<R> {
  path: string
  summary: string
  /** The code that opens the area's own list: its statistics tell no more than the list would. */
  areaPerm: string | string[]
  /**
   * The response schema of the figures, without `days`, which is added centrally. Its keys have to
   * be kept in step with what figures returns, since the compiler does not compare the two.
   */
  data: TProperties
  /** The window's daily totals, or its rows where they are few. */
  rows: (w: Window) => R[]
  /** The figures that follow `days` in the answer. */
  figures: (list: R[], w: Window) => Record<string, unknown>
}

/**
 * Each statistic call below registers one GET route. A request builds its window, loads the rows
 * once and hands both to figures, which may run further queries for lists that daily totals cannot
 * supply.
 */
export function statisticsRoutes(app: App): void {
  const { ctx } = app
  const { db, time } = ctx
  const daysQuery = obj({ days: Type.Integer({ minimum: 1, maximum: 90, default: DEFAULT_DAYS }) })
  // Each route names two permissions: the general one for the statistics center and the one for
  // the area's own list. The second may be an array, as for the database checks.
  const config = (s: Pick<Statistic<unknown>, 'areaPerm'>) => ({ perm: 'bnt.statistics.view', alsoPerm: s.areaPerm })
  // Built anew for each request, since the window moves with the clock; computing it at
  // registration would freeze it on the day the server started.
  const window = (days: number) => dayWindow(time, ctx.now(), days)

  /** One call over the last `days` days: the rows of the window and the figures built from them. */
  function statistic<R>(s: Statistic<R>): void {
    // The figures differ per area, so the answer is typed by its schema alone.
    const answer: TSchema = okSchema(rec({ days: I, ...s.data }))
    app.get(s.path, {
      config: config(s),
      schema: { tags: ['统计中心'], summary: s.summary, querystring: daysQuery, response: { 200: answer } },
      handler: async (request) => {
        // The schema already supplies the default; the fallback repeats it for the case where the
        // value is typed as missing, and the number used is echoed in the answer.
        const days = request.query.days ?? DEFAULT_DAYS
        const w = window(days)
        const list = s.rows(w)
        return ok({ days, ...s.figures(list, w) })
      },
    })
  }

  statistic({
    path: '/admin/statistics/patrol',
    areaPerm: 'bnt.opsServicePatrol.list',
    summary: '服务巡检统计',
    data: { total: I, normal: I, abnormal: I, abnormalRate: N, trend: bars, abnormalTrend: bars, byServer: rows, byService: rows, latest: recent(PATROL) },
    rows: (w) => patrolDaysSince(db, w.first),
    // The rows are daily groups with a count n, so totals come from sum and not from the list's
    // length. Result 2 counts as abnormal and everything else as normal. The server and service
    // rankings cover abnormal patrols only, and the latest records are limited to the window
    // through w.from.
    figures: (list, w) => {
      const bad = list.filter((p) => p.inspectionResult === 2)
      const total = sum(list)
      const abnormal = sum(bad)
      return {
        total,
        normal: total - abnormal,
        abnormal,
        abnormalRate: rate(abnormal, total),
        trend: w.series(list),
        abnormalTrend: w.series(bad),
        byServer: top(bad.map((p) => ({ name: p.serverHostname, value: p.n }))),
        byService: top(bad.map((p) => ({ name: p.serviceTypeName, value: p.n }))),
        latest: latestAbnormalPatrols(db, w.from, 5).map((r) => presentPatrol(r, time)),
      }
    },
  })

  statistic({
    path: '/admin/statistics/backup',
    areaPerm: BACKUP_PERM,
    summary: '备份统计',
    data: {
      total: I, success: I, failed: I, running: I, successRate: N, totalSize: I, verifyPassed: I, verifyFailed: I,
      trend: bars, failedTrend: bars, byDatabase: rows, latest: recent(LATEST_BACKUP),
    },
    rows: (w) => backupDaysSince(db, w.first),
    // Running backups have no outcome yet, so they are left out of the rate: with 10 in total, 2
    // running and 6 successful, it is 6 of 8, or 75. They still count in total, trend and
    // byDatabase.
    figures: (list, w) => {
      const failed = list.filter((b) => b.status === 2)
      const success = list.filter((b) => b.status === 1)
      const total = sum(list)
      const running = sum(list.filter((b) => b.status === 0))
      // size is added once per group without multiplying by n, and only for successful backups.
      // latest takes no window, so it can show backups older than the chosen days.
      return {
        total,
        success: sum(success),
        failed: sum(failed),
        running,
        successRate: rate(sum(success), total - running),
        totalSize: success.reduce((a, b) => a + b.size, 0),
        verifyPassed: sum(list.filter((b) => b.verifyStatus === 1)),
        verifyFailed: sum(list.filter((b) => b.verifyStatus === 2)),
        trend: w.series(list),
        failedTrend: w.series(failed),
        byDatabase: top(list.map((b) => ({ name: b.name, value: b.n }))),
        latest: latestBackups(db, 5).map((r) => withTimes(r, time, ['startTime', 'endTime', 'createTime'])),
      }
    },
  })

  statistic({
    path: '/admin/statistics/dbCheck',
    areaPerm: CHECK_PERMS,
    summary: '数据库巡检统计',
    data: { total: I, success: I, failed: I, avgScore: N, bands: rows, scoreTrend: bars, lowest: rows, latest: recent(LATEST_CHECK) },
    // Here each row is one check, not a daily group. The timestamp is swapped for a local day
    // number, so that series can place the score in its day.
    rows: (w) => checksSince(db, w.from).map(({ at, ...c }) => ({ day: dayNumber(time, at), ...c })),
    figures: (list, w) => {
      // Only successful checks with a score take part in the average, the bands and the trend. The
      // null test is what justifies the cast to a plain number.
      const scored = list.filter((c) => c.checkStatus === 1 && c.healthScore !== null) as { day: number; healthScore: number }[]
      // With nothing scored, the average is 100, whereas a single empty day in scoreTrend shows 0.
      const avg = scored.length ? Math.round((scored.reduce((a, c) => a + c.healthScore, 0) / scored.length) * 10) / 10 : 100
      const lowest = lowestLatestScores(db, 5)
      // The counts use length because one row is one check. Success and failure need not add up to
      // the total, as other statuses count in total alone. The bands meet without a gap: 90 falls
      // in the first, 89.5 in the second. aiAnalysisTime is removed from the latest checks because
      // LATEST_CHECK does not list it.
      return {
        total: list.length,
        success: list.filter((c) => c.checkStatus === 1).length,
        failed: list.filter((c) => c.checkStatus === 2).length,
        avgScore: avg,
        bands: [
          { name: '优秀（≥90）', value: scored.filter((c) => c.healthScore >= 90).length },
          { name: '关注（60–89）', value: scored.filter((c) => c.healthScore >= 60 && c.healthScore < 90).length },
          { name: '风险（<60）', value: scored.filter((c) => c.healthScore < 60).length },
        ],
        scoreTrend: w.series(scored.map((c) => ({ day: c.day, n: c.healthScore })), 'avg'),
        lowest,
        latest: latestChecks(db, 5).map(({ aiAnalysisTime: _unlisted, ...r }) => withTimes(r, time, ['checkTime', 'createTime'])),
      }
    },
  })

  statistic({
    path: '/admin/statistics/alarm',
    areaPerm: 'bnt.opsAlarm.list',
    summary: '告警统计',
    data: {
      total: I, unprocessed: I, processed: I, byLevel: rows, byType: rows, trend: bars, highTrend: bars, topServers: rows, latest: recent(ALARM),
    },
    rows: (w) => alarmDaysSince(db, w.first),
    // Status 0 is open and any other status counts as processed, so the two figures add up to the
    // total.
    figures: (list, w) => {
      const high = list.filter((a) => a.alarmLevel === '高危')
      const total = sum(list)
      const open = sum(list.filter((a) => a.status === 0))
      // byLevel walks the constant list, so a level without alarms appears with 0 and the order
      // stays fixed. Types and servers come from their own grouped queries over the same first
      // day, and the servers are cut to 5 instead of the default 8.
      return {
        total,
        unprocessed: open,
        processed: total - open,
        byLevel: ALARM_LEVELS.map((name) => ({ name, value: sum(list.filter((a) => a.alarmLevel === name)) })),
        byType: top(alarmTypesSince(db, w.first)),
        trend: w.series(list),
        highTrend: w.series(high),
        topServers: top(alarmServersSince(db, w.first), 5),
        latest: latestAlarms(db, 5).map((r) => withTimes(r, time, ['createTime'])),
      }
    },
  })

  statistic({
    path: '/admin/statistics/workOrder',
    areaPerm: 'bnt.workOrder.list',
    summary: '工单统计（handlers.score = 截止前处理的工单占已处理与超时工单的百分比）',
    data: {
      total: I,
      byStatus: Type.Array(rec({ status: I, name: S, value: I })),
      overdue: I,
      completionRate: N,
      avgHandleMinutes: nullableInt,
      trend: bars,
      handlers: Type.Array(rec({ userId: I, name: S, handled: I, completed: I, overdue: I, score: nullableInt })),
      latest: recent(WORK_ORDER),
    },
    rows: (w) => orderDaysSince(db, ctx.now(), w.first),
    figures: (list, w) => {
      const handled = list.filter((o) => o.handled)
      const handledCount = sum(handled)
      // Starting from the user list supplies the names and gives one row per user. Orders whose
      // handlerId matches no listed user stay in the totals but show up under no handler.
      const handlers = listUsers(db)
        .map((u) => {
          const mine = list.filter((o) => o.handlerId === u.id)
          const done = sum(mine.filter((o) => o.handled))
          const late = sum(mine.filter((o) => o.status === 3))
          const onTime = sum(mine.filter((o) => o.onTime))
          // Overdue orders count against the handler: with 8 handled, 6 of them on time, and 2
          // overdue, the score is 600 / 10 = 60. The filter below demands the same sum to be above
          // zero, so users with nothing to judge are left out. Equal scores are ordered by the
          // number handled.
          const judged = done + late
          return {
            userId: u.id,
            name: u.name,
            handled: done,
            completed: sum(mine.filter((o) => o.status === 5)),
            overdue: late,
            score: judged ? Math.round((onTime * 100) / judged) : null,
          }
        })
        .filter((h) => h.handled + h.overdue > 0)
        .sort((a, b) => (b.score ?? -1) - (a.score ?? -1) || b.handled - a.handled)
      const total = sum(list)
      // Object keys are strings, so each code is turned back into a number before it is compared
      // with status. Every known status gets an entry, even with a count of 0. handleMs is a
      // group's total, so the average divides by orders, not groups: 5,400,000 ms over 3 orders
      // gives 30 minutes.
      return {
        total,
        byStatus: Object.entries(WORK_ORDER_STATUS_TEXT).map(([code, name]) => ({
          status: Number(code),
          name,
          value: sum(list.filter((o) => o.status === Number(code))),
        })),
        overdue: sum(list.filter((o) => o.status === 3)),
        completionRate: rate(sum(list.filter((o) => o.status === 5)), total),
        avgHandleMinutes: handledCount ? Math.round(handled.reduce((a, o) => a + o.handleMs, 0) / handledCount / 60_000) : null,
        trend: w.series(list),
        handlers,
        latest: latestOrders(db, ctx.now(), 5).map((r) => presentOrder(r, time)),
      }
    },
  })
}

/**
 * Defined after the function that uses it, which works because the figures callbacks run on
 * requests, after the module has finished loading. An empty list gives 0.
 */
const sum = (items: { n: number }[]) => items.reduce((a, it) => a + it.n, 0)

/** The largest groups by name, most first; a missing name shows as "-". */
function top(items: Named[], limit = 8): Named[] {
  // Equal names are merged before ranking, which is needed because the daily rows repeat a name on
  // each day it occurs: 3 and 2 for one server become 5.
  const counts = new Map<string, number>()
  for (const { name, value } of items) counts.set(name || '-', (counts.get(name || '-') ?? 0) + value)
  // Ties are broken by name, so equal counts keep a stable order between calls. The cut comes
  // after sorting; cutting earlier could lose the largest group.
  return [...counts.entries()]
    .map(([name, value]) => ({ name, value }))
    .sort((a, b) => b.value - a.value || a.name.localeCompare(b.name))
    .slice(0, limit)
}
