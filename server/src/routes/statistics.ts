// The statistics center: one small read-only call per area over the last `days` days, shaped for
// stat cards (figures), bar charts ([{label, value}]) and distribution rows ([{name, value}]).
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { withTimes } from '../rows'
import { int, obj } from '../schemas'
import { DAY, type TimeKit } from '../time'
import { presentPatrol } from './patrols'
import { ORDER_SELECT, presentOrder } from './workOrders'
import { sweepOverdue } from '../workflow'

type Row = Record<string, unknown>
const S = { type: 'string' }
const I = { type: 'integer' }
const N = { type: 'number' }
const bars = { type: 'array', items: obj({ label: S, value: N }) }
const rows = { type: 'array', items: obj({ name: S, value: N }) }
const latest = { type: 'array', items: { type: 'object' } }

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

export function statisticsRoutes(app: FastifyInstance): void {
  const { ctx } = app
  const { db, time } = ctx
  const daysQuery = obj({ days: { ...int(1, 90), default: 7 } })
  const doc = (summary: string, data: Record<string, Record<string, unknown>>) => ({ perm: 'bnt.statistics.view', doc: { tag: '统计中心', summary, data: obj(data) } })
  const window = (days: number) => dayBuckets(time, ctx.now(), days)

  app.get<{ Querystring: { days: number } }>('/admin/statistics/patrol', {
    config: doc('服务巡检统计', {
      days: I, total: I, normal: I, abnormal: I, abnormalRate: N, trend: bars, abnormalTrend: bars, byServer: rows, byService: rows, latest,
    }),
    schema: { querystring: daysQuery },
    handler: async (request) => {
      const { days } = request.query
      const w = window(days)
      const list = db
        .prepare('SELECT COALESCE(createTime, lastCheckTime) AS at, inspectionResult, serverHostname, serviceTypeName FROM patrols WHERE COALESCE(createTime, lastCheckTime) >= ?')
        .all(w.from) as { at: number; inspectionResult: number; serverHostname: string; serviceTypeName: string }[]
      const bad = list.filter((p) => p.inspectionResult === 2)
      return ok({
        days,
        total: list.length,
        normal: list.length - bad.length,
        abnormal: bad.length,
        abnormalRate: rate(bad.length, list.length),
        trend: w.series(list),
        abnormalTrend: w.series(bad),
        byServer: top(bad.map((p) => p.serverHostname)),
        byService: top(bad.map((p) => p.serviceTypeName)),
        latest: (
          db
            .prepare(
              `SELECT * FROM patrols WHERE inspectionResult = 2 AND COALESCE(createTime, lastCheckTime) >= ?
               ORDER BY COALESCE(createTime, lastCheckTime) DESC, id DESC LIMIT 5`,
            )
            .all(w.from) as Row[]
        ).map((r) => presentPatrol(r, time)),
      })
    },
  })

  app.get<{ Querystring: { days: number } }>('/admin/statistics/backup', {
    config: doc('备份统计', {
      days: I, total: I, success: I, failed: I, running: I, successRate: N, totalSize: I, verifyPassed: I, verifyFailed: I,
      trend: bars, failedTrend: bars, byDatabase: rows, latest,
    }),
    schema: { querystring: daysQuery },
    handler: async (request) => {
      const { days } = request.query
      const w = window(days)
      const list = db
        .prepare(
          `SELECT b.createTime AS at, b.status, b.fileSize, b.verifyStatus, d.name FROM backup_records b
           JOIN databases d ON d.id = b.databaseId WHERE b.createTime >= ?`,
        )
        .all(w.from) as { at: number; status: number; fileSize: number | null; verifyStatus: number; name: string }[]
      const failed = list.filter((b) => b.status === 2)
      const success = list.filter((b) => b.status === 1)
      return ok({
        days,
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
        latest: (
          db
            .prepare(
              `SELECT b.id, b.databaseId, d.name AS databaseName, b.backupName, b.status, b.backupType, b.fileSize, b.duration,
                 b.startTime, b.endTime, b.createTime, b.verifyStatus FROM backup_records b JOIN databases d ON d.id = b.databaseId
               ORDER BY b.createTime DESC, b.id DESC LIMIT 5`,
            )
            .all() as Row[]
        ).map((r) => withTimes(r, time, ['startTime', 'endTime', 'createTime'])),
      })
    },
  })

  app.get<{ Querystring: { days: number } }>('/admin/statistics/dbCheck', {
    config: doc('数据库巡检统计', { days: I, total: I, success: I, failed: I, avgScore: N, bands: rows, scoreTrend: bars, lowest: rows, latest }),
    schema: { querystring: daysQuery },
    handler: async (request) => {
      const { days } = request.query
      const w = window(days)
      const list = db
        .prepare('SELECT COALESCE(checkTime, createTime) AS at, checkStatus, healthScore FROM check_records WHERE COALESCE(checkTime, createTime) >= ?')
        .all(w.from) as { at: number; checkStatus: number; healthScore: number | null }[]
      const scored = list.filter((c) => c.checkStatus === 1 && c.healthScore !== null) as { at: number; healthScore: number }[]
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
      return ok({
        days,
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
        latest: (
          db
            .prepare(
              `SELECT id, databaseId, databaseName, dbType, version, checkStatus, healthScore, duration, checkTime, createTime, errorMessage,
                 aiAnalysisEnabled FROM check_records ORDER BY COALESCE(checkTime, createTime) DESC, id DESC LIMIT 5`,
            )
            .all() as Row[]
        ).map((r) => withTimes(r, time, ['checkTime', 'createTime'])),
      })
    },
  })

  app.get<{ Querystring: { days: number } }>('/admin/statistics/alarm', {
    config: doc('告警统计', {
      days: I, total: I, unprocessed: I, processed: I, byLevel: rows, byType: rows, trend: bars, highTrend: bars, topServers: rows, latest,
    }),
    schema: { querystring: daysQuery },
    handler: async (request) => {
      const { days } = request.query
      const w = window(days)
      const list = db
        .prepare('SELECT createTime AS at, alarmLevel, alarmTypeName, serverHostname, status FROM alarms WHERE createTime >= ?')
        .all(w.from) as { at: number; alarmLevel: string; alarmTypeName: string; serverHostname: string; status: number }[]
      const high = list.filter((a) => a.alarmLevel === '高危')
      const open = list.filter((a) => a.status === 0).length
      return ok({
        days,
        total: list.length,
        unprocessed: open,
        processed: list.length - open,
        byLevel: ['高危', '中危', '低危', '已恢复'].map((name) => ({ name, value: list.filter((a) => a.alarmLevel === name).length })),
        byType: top(list.map((a) => a.alarmTypeName)),
        trend: w.series(list),
        highTrend: w.series(high),
        topServers: top(list.map((a) => a.serverHostname), 5),
        latest: (
          db
            .prepare(
              `SELECT id, alarmTypeName, alarmLevel, alarmContent, serverId, serverHostname, serverIp, aggregationCount, status, servicePatrolId, createTime
               FROM alarms ORDER BY createTime DESC, id DESC LIMIT 5`,
            )
            .all() as Row[]
        ).map((r) => withTimes(r, time, ['createTime'])),
      })
    },
  })

  app.get<{ Querystring: { days: number } }>('/admin/statistics/workOrder', {
    config: doc('工单统计（handlers.score = 截止前处理的工单占已处理与超时工单的百分比）', {
      days: I,
      total: I,
      byStatus: { type: 'array', items: obj({ status: I, name: S, value: I }) },
      overdue: I,
      completionRate: N,
      avgHandleMinutes: { type: 'integer', nullable: true },
      trend: bars,
      handlers: { type: 'array', items: obj({ userId: I, name: S, handled: I, completed: I, overdue: I, score: { type: 'integer', nullable: true } }) },
      latest,
    }),
    schema: { querystring: daysQuery },
    handler: async (request) => {
      const { days } = request.query
      const w = window(days)
      sweepOverdue(db, ctx.now())
      const list = db
        .prepare('SELECT createTime AS at, status, handlerId, deadlineTime, handleTime FROM work_orders WHERE createTime >= ?')
        .all(w.from) as { at: number; status: number; handlerId: number; deadlineTime: number | null; handleTime: number | null }[]
      const names = ['待处理', '待审核', '已超时', '审核不通过', '已完成']
      const handled = list.filter((o) => o.handleTime !== null)
      const users = db.prepare('SELECT id, name FROM users ORDER BY id').all() as { id: number; name: string }[]
      const handlers = users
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
      return ok({
        days,
        total: list.length,
        byStatus: names.map((name, k) => ({ status: k + 1, name, value: list.filter((o) => o.status === k + 1).length })),
        overdue: list.filter((o) => o.status === 3).length,
        completionRate: rate(list.filter((o) => o.status === 5).length, list.length),
        avgHandleMinutes: handled.length ? Math.round(handled.reduce((a, o) => a + ((o.handleTime ?? 0) - o.at), 0) / handled.length / 60_000) : null,
        trend: w.series(list),
        handlers,
        latest: (db.prepare(`${ORDER_SELECT} ORDER BY w.createTime DESC, w.id DESC LIMIT 5`).all() as Row[]).map((r) => presentOrder(r, time)),
      })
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
