// The statistics center: one small read-only call per area over the last `days` days, shaped for
// stat cards (figures), bar charts ([{label, value}]) and distribution rows ([{name, value}]).
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { withTimes } from '../rows'
import { int, obj } from '../schemas'
import { DAY, dayNumber, dayNumberKey, type TimeKit } from '../time'
import {
  alarmDays,
  alarmServersSince,
  alarmTypesSince,
  backupDays,
  orderDays,
  patrolDays,
  type AlarmDay,
  type BackupDay,
  type Named,
  type OrderDay,
  type PatrolDay,
} from '../tallies/read'
import { BACKUP_PERM } from './backups'
import { CHECK_PERMS } from './dbCheck'
import { presentPatrol } from './patrols'
import { ORDER_SELECT, presentOrder } from './workOrders'
import { sweepOverdue } from '../workflow'

type Row = Record<string, unknown>
const S = { type: 'string' }
const I = { type: 'integer' }
const N = { type: 'number' }
const bars = { type: 'array', items: obj({ label: S, value: N }) }
const rows = { type: 'array', items: obj({ name: S, value: N }) }
const recent = { type: 'array', items: { type: 'object' } }

/** The window's days, oldest first, labelled MM-DD: `first` is a local day number, `from` its midnight. */
function dayWindow(time: TimeKit, now: number, days: number) {
  const first = dayNumber(time, now) - (days - 1)
  return {
    first,
    from: time.parse(dayNumberKey(first)) ?? time.startOfDay(now) - (days - 1) * DAY,
    /** Per-day bars: the sum of `n` per day, or its mean over the items of the day. */
    series(items: { day: number; n: number }[], reduce: 'sum' | 'avg' = 'sum') {
      const sum = new Array<number>(days).fill(0)
      const count = new Array<number>(days).fill(0)
      for (const it of items) {
        const i = it.day - first
        if (i < 0 || i >= days) continue
        sum[i] += it.n
        count[i]++
      }
      return sum.map((value, i) => ({
        label: dayNumberKey(first + i).slice(5),
        value: reduce === 'avg' ? (count[i] ? Math.round((value / count[i]) * 10) / 10 : 0) : value,
      }))
    },
  }
}

const rate = (part: number, whole: number) => (whole ? Math.round((part * 1000) / whole) / 10 : 0)

type Window = ReturnType<typeof dayWindow>

interface Statistic<R> {
  path: string
  summary: string
  /** The code that opens the area's own list: its statistics tell no more than the list would. */
  areaPerm: string | string[]
  data: Record<string, Record<string, unknown>>
  /** The rows of the window, or its daily totals. */
  rows: (w: Window) => R[]
  /** Runs once the window is known, before its rows are read. */
  before?: () => void
  /** The figures that follow `days` in the answer. */
  figures: (list: R[], w: Window) => Record<string, unknown>
}

export function statisticsRoutes(app: FastifyInstance): void {
  const { ctx } = app
  const { db, time } = ctx
  const daysQuery = obj({ days: { ...int(1, 90), default: 7 } })
  const config = (s: Pick<Statistic<unknown>, 'summary' | 'data' | 'areaPerm'>) => ({
    perm: 'bnt.statistics.view',
    alsoPerm: s.areaPerm,
    doc: { tag: '统计中心', summary: s.summary, data: obj(s.data) },
  })
  const window = (days: number) => dayWindow(time, ctx.now(), days)
  const latest = (sql: string, present: (row: Row) => unknown, ...args: unknown[]) => (db.prepare(sql).all(...args) as Row[]).map(present)

  /** One call over the last `days` days: the rows of the window and the figures built from them. */
  function statistic<R>(s: Statistic<R>): void {
    app.get<{ Querystring: { days: number } }>(s.path, {
      config: config(s),
      schema: { querystring: daysQuery },
      handler: async (request) => {
        const { days } = request.query
        const w = window(days)
        s.before?.()
        const list = s.rows(w)
        return ok({ days, ...s.figures(list, w) })
      },
    })
  }

  statistic<PatrolDay>({
    path: '/admin/statistics/patrol',
    areaPerm: 'bnt.opsServicePatrol.list',
    summary: '服务巡检统计',
    data: { days: I, total: I, normal: I, abnormal: I, abnormalRate: N, trend: bars, abnormalTrend: bars, byServer: rows, byService: rows, latest: recent },
    rows: (w) => patrolDays(db, w.first),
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
        latest: latest(
          `SELECT * FROM patrols WHERE inspectionResult = 2 AND COALESCE(createTime, lastCheckTime) >= ?
           ORDER BY COALESCE(createTime, lastCheckTime) DESC, id DESC LIMIT 5`,
          (r) => presentPatrol(r, time),
          w.from,
        ),
      }
    },
  })

  statistic<BackupDay>({
    path: '/admin/statistics/backup',
    areaPerm: BACKUP_PERM,
    summary: '备份统计',
    data: {
      days: I, total: I, success: I, failed: I, running: I, successRate: N, totalSize: I, verifyPassed: I, verifyFailed: I,
      trend: bars, failedTrend: bars, byDatabase: rows, latest: recent,
    },
    rows: (w) => backupDays(db, w.first),
    figures: (list, w) => {
      const failed = list.filter((b) => b.status === 2)
      const success = list.filter((b) => b.status === 1)
      const total = sum(list)
      const running = sum(list.filter((b) => b.status === 0))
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
        latest: latest(
          `SELECT b.id, b.databaseId, d.name AS databaseName, b.backupName, b.status, b.backupType, b.fileSize, b.duration,
             b.startTime, b.endTime, b.createTime, b.verifyStatus FROM backup_records b JOIN databases d ON d.id = b.databaseId
           ORDER BY b.createTime DESC, b.id DESC LIMIT 5`,
          (r) => withTimes(r, time, ['startTime', 'endTime', 'createTime']),
        ),
      }
    },
  })

  statistic<{ day: number; checkStatus: number; healthScore: number | null }>({
    path: '/admin/statistics/dbCheck',
    areaPerm: CHECK_PERMS,
    summary: '数据库巡检统计',
    data: { days: I, total: I, success: I, failed: I, avgScore: N, bands: rows, scoreTrend: bars, lowest: rows, latest: recent },
    // Inspections are few: their rows are read as they are.
    rows: (w) =>
      (
        db
          .prepare('SELECT COALESCE(checkTime, createTime) AS at, checkStatus, healthScore FROM check_records WHERE COALESCE(checkTime, createTime) >= ?')
          .all(w.from) as { at: number; checkStatus: number; healthScore: number | null }[]
      ).map(({ at, ...c }) => ({ day: dayNumber(time, at), ...c })),
    figures: (list, w) => {
      const scored = list.filter((c) => c.checkStatus === 1 && c.healthScore !== null) as { day: number; healthScore: number }[]
      const avg = scored.length ? Math.round((scored.reduce((a, c) => a + c.healthScore, 0) / scored.length) * 10) / 10 : 100
      // The latest score of each database, worst first.
      const lowest = db
        .prepare(
          `SELECT databaseName AS name, healthScore AS value FROM check_records c
           WHERE checkStatus = 1 AND id = (SELECT id FROM check_records WHERE databaseId = c.databaseId AND checkStatus = 1
             ORDER BY COALESCE(checkTime, createTime) DESC, id DESC LIMIT 1)
           ORDER BY healthScore ASC, name LIMIT 5`,
        )
        .all()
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
        latest: latest(
          `SELECT id, databaseId, databaseName, dbType, version, checkStatus, healthScore, duration, checkTime, createTime, errorMessage,
             aiAnalysisEnabled FROM check_records ORDER BY COALESCE(checkTime, createTime) DESC, id DESC LIMIT 5`,
          (r) => withTimes(r, time, ['checkTime', 'createTime']),
        ),
      }
    },
  })

  statistic<AlarmDay>({
    path: '/admin/statistics/alarm',
    areaPerm: 'bnt.opsAlarm.list',
    summary: '告警统计',
    data: {
      days: I, total: I, unprocessed: I, processed: I, byLevel: rows, byType: rows, trend: bars, highTrend: bars, topServers: rows, latest: recent,
    },
    rows: (w) => alarmDays(db, w.first),
    figures: (list, w) => {
      const high = list.filter((a) => a.alarmLevel === '高危')
      const total = sum(list)
      const open = sum(list.filter((a) => a.status === 0))
      return {
        total,
        unprocessed: open,
        processed: total - open,
        byLevel: ['高危', '中危', '低危', '已恢复'].map((name) => ({ name, value: sum(list.filter((a) => a.alarmLevel === name)) })),
        byType: top(alarmTypesSince(db, w.first)),
        trend: w.series(list),
        highTrend: w.series(high),
        topServers: top(alarmServersSince(db, w.first), 5),
        latest: latest(
          `SELECT id, alarmTypeName, alarmLevel, alarmContent, serverId, serverHostname, serverIp, aggregationCount, status, servicePatrolId, createTime
           FROM alarms ORDER BY createTime DESC, id DESC LIMIT 5`,
          (r) => withTimes(r, time, ['createTime']),
        ),
      }
    },
  })

  statistic<OrderDay>({
    path: '/admin/statistics/workOrder',
    areaPerm: 'bnt.workOrder.list',
    summary: '工单统计（handlers.score = 截止前处理的工单占已处理与超时工单的百分比）',
    data: {
      days: I,
      total: I,
      byStatus: { type: 'array', items: obj({ status: I, name: S, value: I }) },
      overdue: I,
      completionRate: N,
      avgHandleMinutes: { type: 'integer', nullable: true },
      trend: bars,
      handlers: { type: 'array', items: obj({ userId: I, name: S, handled: I, completed: I, overdue: I, score: { type: 'integer', nullable: true } }) },
      latest: recent,
    },
    rows: (w) => orderDays(db, w.first),
    before: () => sweepOverdue(db, ctx.now()),
    figures: (list, w) => {
      const names = ['待处理', '待审核', '已超时', '审核不通过', '已完成']
      const handled = list.filter((o) => o.handled)
      const handledCount = sum(handled)
      const users = db.prepare('SELECT id, name FROM users ORDER BY id').all() as { id: number; name: string }[]
      const handlers = users
        .map((u) => {
          const mine = list.filter((o) => o.handlerId === u.id)
          const done = sum(mine.filter((o) => o.handled))
          const late = sum(mine.filter((o) => o.status === 3))
          const onTime = sum(mine.filter((o) => o.onTime))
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
      return {
        total,
        byStatus: names.map((name, k) => ({ status: k + 1, name, value: sum(list.filter((o) => o.status === k + 1)) })),
        overdue: sum(list.filter((o) => o.status === 3)),
        completionRate: rate(sum(list.filter((o) => o.status === 5)), total),
        avgHandleMinutes: handledCount ? Math.round(handled.reduce((a, o) => a + o.handleMs, 0) / handledCount / 60_000) : null,
        trend: w.series(list),
        handlers,
        latest: latest(`${ORDER_SELECT} ORDER BY w.createTime DESC, w.id DESC LIMIT 5`, (r) => presentOrder(r, time)),
      }
    },
  })
}

const sum = (items: { n: number }[]) => items.reduce((a, it) => a + it.n, 0)

/** The largest groups by name, most first; a missing name shows as "-". */
function top(items: Named[], limit = 8): Named[] {
  const counts = new Map<string, number>()
  for (const { name, value } of items) counts.set(name || '-', (counts.get(name || '-') ?? 0) + value)
  return [...counts.entries()]
    .map(([name, value]) => ({ name, value }))
    .sort((a, b) => b.value - a.value || a.name.localeCompare(b.name))
    .slice(0, limit)
}
