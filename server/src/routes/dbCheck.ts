// Database inspection runs: the list, the overall figures and one full report.
import type { App } from '../context'
import { ApiError, ok, okSchema, paged, pagedSchema } from '../envelope'
import { withTimes } from '../rows'
import { Where, selectPage } from '../paging'
import { idParams, int, likeAnywhere, obj, pageParams, text } from '../schemas'
import { CHECK_OVERVIEW, CHECK_RECORD, CHECK_RECORD_FULL, type CheckRecord, type CheckRecordFull } from '../records'

const LIST_COLUMNS = `id, databaseId, databaseName, dbType, version, checkStatus, healthScore, duration, checkTime, createTime,
  errorMessage, aiAnalysisEnabled, aiAnalysisTime`
const TIMES = ['checkTime', 'createTime', 'aiAnalysisTime']
// The dashboard opens the inspection list for either code, so either lets the user read it.
export const CHECK_PERMS = ['bnt.opsDatabaseCheckRecord.list', 'bnt.opsDatabase.list']

export function dbCheckRoutes(app: App): void {
  const { db, time } = app.ctx

  app.get('/admin/opsDatabaseCheckRecord/list/:page/:size', {
    config: { perm: CHECK_PERMS },
    schema: {
      tags: ['数据库巡检'],
      summary: '巡检记录列表（新到旧；不含报告正文字段）',
      params: pageParams,
      querystring: obj({ checkStatus: int(0, 2), name: text(100) }),
      response: { 200: pagedSchema(CHECK_RECORD) },
    },
    handler: async (request) => {
      const where = new Where()
      const { checkStatus } = request.query
      const name = request.query.name?.trim()
      if (checkStatus !== undefined) where.and('checkStatus = ?', checkStatus)
      if (name) where.and("databaseName LIKE ? ESCAPE '\\'", likeAnywhere(name))
      const { rows, total } = selectPage(db, {
        from: 'check_records',
        select: `SELECT ${LIST_COLUMNS} FROM check_records`,
        where,
        orderBy: 'COALESCE(checkTime, createTime) DESC, id DESC',
        page: request.params,
      })
      return paged(rows.map((r) => withTimes(r, time, TIMES) as CheckRecord), total)
    },
  })

  app.get('/admin/opsDatabaseCheckRecord/overview', {
    config: { perm: CHECK_PERMS },
    schema: { tags: ['数据库巡检'], summary: '巡检总览（平均分按成功的巡检计）', response: { 200: okSchema(CHECK_OVERVIEW) } },
    handler: async () => {
      const totals = db
        .prepare(
          `SELECT COUNT(*) AS totalChecks, COALESCE(SUM(checkStatus = 1), 0) AS successCount, COALESCE(SUM(checkStatus = 2), 0) AS failCount,
             AVG(CASE WHEN checkStatus = 1 THEN healthScore END) AS avgScore FROM check_records`,
        )
        .get() as { totalChecks: number; successCount: number; failCount: number; avgScore: number | null }
      const latest = db
        // The latest finished run: one still running has no score yet.
        .prepare('SELECT COALESCE(checkTime, createTime) AS at, healthScore FROM check_records WHERE checkStatus <> 0 ORDER BY at DESC, id DESC LIMIT 1')
        .get() as { at: number; healthScore: number | null } | undefined
      return ok({
        ...totals,
        // With no finished inspection there is nothing to deduct from yet.
        avgScore: totals.avgScore === null ? 100 : Math.round(totals.avgScore * 10) / 10,
        latestCheckTime: latest ? time.format(latest.at) : null,
        latestScore: latest?.healthScore ?? null,
      })
    },
  })

  app.get('/admin/opsDatabaseCheckRecord/get/:id', {
    config: { perm: CHECK_PERMS },
    schema: {
      tags: ['数据库巡检'],
      summary: '巡检报告（detailData、scoreDetail 为 JSON 文本）',
      params: idParams(),
      response: { 200: okSchema(CHECK_RECORD_FULL) },
    },
    handler: async (request) => {
      const row = db
        .prepare(`SELECT ${LIST_COLUMNS}, detailData, scoreDetail, aiAnalysisResult FROM check_records WHERE id = ?`)
        .get(request.params.id) as Record<string, unknown> | undefined
      if (!row) throw new ApiError(404, '巡检记录不存在')
      return ok(withTimes(row, time, TIMES) as CheckRecordFull)
    },
  })
}
