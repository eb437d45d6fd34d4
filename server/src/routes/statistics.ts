// The statistics center: one small read-only call per area over the last `days` days, shaped for
// stat cards (figures), bar charts ([{label, value}]) and distribution rows ([{name, value}]).
import { Type, type TProperties, type TSchema } from 'typebox'
import type { App } from '../context'
import { ok, okSchema } from '../envelope'
import { withTimes } from '../rows'
import { obj } from '../schemas'
import { ALARM, BACKUP_FIELDS, CHECK_FIELDS, PATROL, WORK_ORDER, pick, rec } from '../records'
import { DAY, type TimeKit } from '../time'
import { BACKUP_PERM } from './backups'
import { CHECK_PERMS } from './dbCheck'
import { presentPatrol } from './patrols'
import { presentOrder } from './workOrders'
import { alarmsSince, backupsSince, checksSince, lowestLatestScores, patrolsSince } from '../data/statistics'
import { latestOrders, ordersCreatedSince } from '../data/workOrders'
import { latestAlarms } from '../data/alarms'
import { latestBackups } from '../data/backups'
import { latestChecks } from '../data/dbChecks'
import { latestAbnormalPatrols } from '../data/patrols'
import { listUsers } from '../data/users'
import { ALARM_LEVELS } from '../../../common/codes'
import { WORK_ORDER_STATUS_TEXT } from '../../../common/workOrder'

const DEFAULT_DAYS = 7
const S = Type.String()
const I = Type.Integer()
const N = Type.Number()
const nullableInt = Type.Union([I, Type.Null()])
const bars = Type.Array(rec({ label: S, value: N }))
const rows = Type.Array(rec({ name: S, value: N }))
const recent = (record: TSchema) => Type.Array(record, { description: '该领域最新的 5 条记录' })
const LATEST_BACKUP = rec({
  ...pick(BACKUP_FIELDS, ['id', 'databaseId', 'backupName', 'status', 'backupType', 'fileSize', 'duration', 'startTime', 'endTime', 'createTime', 'verifyStatus']),
  databaseName: S,
})
const LATEST_CHECK = rec(
  pick(CHECK_FIELDS, ['id', 'databaseId', 'databaseName', 'dbType', 'version', 'checkStatus', 'healthScore', 'duration', 'checkTime', 'createTime', 'errorMessage', 'aiAnalysisEnabled']),
)

/** Per-day buckets of the window, oldest first, labelled MM-DD. */
function dayBuckets(time: TimeKit, now: number, days: number) {
  const first = time.startOfDay(now) - (days - 1) * DAY
  const keys = Array.from({ length: days }, (_, k) => time.dayKey(first + k * DAY + DAY / 2))
  const index = new Map(keys.map((k, i) => [k, i]))
  return {
    from: first,
    series(items: { at: number; weight?: number }[], reduce: 'sum' | 'avg' = 'sum') {
      const sum = new Array(days).fill(0)
      const n = new Array(days).fill(0)
      for (const it of items) {
        const i = index.get(time.dayKey(it.at))
        if (i === undefined) continue
        sum[i] += it.weight ?? 1
        n[i]++
      }
      return keys.map((k, i) => ({
        label: k.slice(5),
        value: reduce === 'avg' ? (n[i] ? Math.round((sum[i] / n[i]) * 10) / 10 : 0) : sum[i],
      }))
    },
  }
}

const rate = (part: number, whole: number) => (whole ? Math.round((part * 1000) / whole) / 10 : 0)

type Window = ReturnType<typeof dayBuckets>

interface Statistic<R> {
  path: string
  summary: string
  /** The code that opens the area's own list: its statistics tell no more than the list would. */
  areaPerm: string | string[]
  data: TProperties
  /** The rows of the window, from its first instant on. */
  since: (from: number) => R[]
  /** The figures that follow `days` in the answer. */
  figures: (list: R[], w: Window) => Record<string, unknown>
}

export function statisticsRoutes(app: App): void {
  const { ctx } = app
  const { db, time } = ctx
  const daysQuery = obj({ days: Type.Integer({ minimum: 1, maximum: 90, default: DEFAULT_DAYS }) })
  const config = (s: Pick<Statistic<unknown>, 'areaPerm'>) => ({ perm: 'bnt.statistics.view', alsoPerm: s.areaPerm })
  const window = (days: number) => dayBuckets(time, ctx.now(), days)

  /** One call over the last `days` days: the rows of the window and the figures built from them. */
  function statistic<R>(s: Statistic<R>): void {
    // The figures differ per area, so the answer is typed by its schema alone.
    const answer: TSchema = okSchema(rec({ days: I, ...s.data }))
    app.get(s.path, {
      config: config(s),
      schema: { tags: ['统计中心'], summary: s.summary, querystring: daysQuery, response: { 200: answer } },
      handler: async (request) => {
        const days = request.query.days ?? DEFAULT_DAYS
        const w = window(days)
        const list = s.since(w.from)
        return ok({ days, ...s.figures(list, w) })
      },
    })
  }

  statistic({
    path: '/admin/statistics/patrol',
    areaPerm: 'bnt.opsServicePatrol.list',
    summary: '服务巡检统计',
    data: { total: I, normal: I, abnormal: I, abnormalRate: N, trend: bars, abnormalTrend: bars, byServer: rows, byService: rows, latest: recent(PATROL) },
    since: (from) => patrolsSince(db, from),
    figures: (list, w) => {
      const bad = list.filter((p) => p.inspectionResult === 2)
      return {
        total: list.length,
        normal: list.length - bad.length,
        abnormal: bad.length,
        abnormalRate: rate(bad.length, list.length),
        trend: w.series(list),
        abnormalTrend: w.series(bad),
        byServer: top(bad.map((p) => p.serverHostname)),
        byService: top(bad.map((p) => p.serviceTypeName)),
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
    since: (from) => backupsSince(db, from),
    figures: (list, w) => {
      const failed = list.filter((b) => b.status === 2)
      const success = list.filter((b) => b.status === 1)
      return {
        total: list.length,
        success: success.length,
        failed: failed.length,
        running: list.filter((b) => b.status === 0).length,
        successRate: rate(success.length, list.length - list.filter((b) => b.status === 0).length),
        totalSize: success.reduce((a, b) => a + (b.fileSize ?? 0), 0),
        verifyPassed: list.filter((b) => b.verifyStatus === 1).length,
        verifyFailed: list.filter((b) => b.verifyStatus === 2).length,
        trend: w.series(list),
        failedTrend: w.series(failed),
        byDatabase: top(list.map((b) => b.name)),
        latest: latestBackups(db, 5).map((r) => withTimes(r, time, ['startTime', 'endTime', 'createTime'])),
      }
    },
  })

  statistic({
    path: '/admin/statistics/dbCheck',
    areaPerm: CHECK_PERMS,
    summary: '数据库巡检统计',
    data: { total: I, success: I, failed: I, avgScore: N, bands: rows, scoreTrend: bars, lowest: rows, latest: recent(LATEST_CHECK) },
    since: (from) => checksSince(db, from),
    figures: (list, w) => {
      const scored = list.filter((c) => c.checkStatus === 1 && c.healthScore !== null) as { at: number; healthScore: number }[]
      const avg = scored.length ? Math.round((scored.reduce((a, c) => a + c.healthScore, 0) / scored.length) * 10) / 10 : 100
      const lowest = lowestLatestScores(db, 5)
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
        scoreTrend: w.series(scored.map((c) => ({ at: c.at, weight: c.healthScore })), 'avg'),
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
    since: (from) => alarmsSince(db, from),
    figures: (list, w) => {
      const high = list.filter((a) => a.alarmLevel === '高危')
      const open = list.filter((a) => a.status === 0).length
      return {
        total: list.length,
        unprocessed: open,
        processed: list.length - open,
        byLevel: ALARM_LEVELS.map((name) => ({ name, value: list.filter((a) => a.alarmLevel === name).length })),
        byType: top(list.map((a) => a.alarmTypeName)),
        trend: w.series(list),
        highTrend: w.series(high),
        topServers: top(list.map((a) => a.serverHostname), 5),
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
    since: (from) => ordersCreatedSince(db, ctx.now(), from),
    figures: (list, w) => {
      const handled = list.filter((o) => o.handleTime !== null)
      const handlers = listUsers(db)
        .map((u) => {
          const mine = list.filter((o) => o.handlerId === u.id)
          const done = mine.filter((o) => o.handleTime !== null)
          const late = mine.filter((o) => o.status === 3).length
          const onTime = done.filter((o) => o.deadlineTime === null || (o.handleTime ?? 0) <= o.deadlineTime).length
          const judged = done.length + late
          return {
            userId: u.id,
            name: u.name,
            handled: done.length,
            completed: mine.filter((o) => o.status === 5).length,
            overdue: late,
            score: judged ? Math.round((onTime * 100) / judged) : null,
          }
        })
        .filter((h) => h.handled + h.overdue > 0)
        .sort((a, b) => (b.score ?? -1) - (a.score ?? -1) || b.handled - a.handled)
      return {
        total: list.length,
        byStatus: Object.entries(WORK_ORDER_STATUS_TEXT).map(([code, name]) => ({
          status: Number(code),
          name,
          value: list.filter((o) => o.status === Number(code)).length,
        })),
        overdue: list.filter((o) => o.status === 3).length,
        completionRate: rate(list.filter((o) => o.status === 5).length, list.length),
        avgHandleMinutes: handled.length ? Math.round(handled.reduce((a, o) => a + ((o.handleTime ?? 0) - o.at), 0) / handled.length / 60_000) : null,
        trend: w.series(list),
        handlers,
        latest: latestOrders(db, ctx.now(), 5).map((r) => presentOrder(r, time)),
      }
    },
  })
}

function top(names: (string | null)[], limit = 8): { name: string; value: number }[] {
  const counts = new Map<string, number>()
  for (const n of names) counts.set(n || '-', (counts.get(n || '-') ?? 0) + 1)
  return [...counts.entries()]
    .map(([name, value]) => ({ name, value }))
    .sort((a, b) => b.value - a.value || a.name.localeCompare(b.name))
    .slice(0, limit)
}
