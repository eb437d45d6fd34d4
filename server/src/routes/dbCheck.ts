// Database inspection runs: the list, the overall figures and one full report.
import type { App } from '../context'
import { ApiError, ok, okSchema, paged, pagedSchema } from '../envelope'
import { withTimes } from '../rows'
import { checkOverview, findCheckReport, listChecks } from '../data/dbChecks'
import { idParams, int, obj, pageParams, text } from '../schemas'
import { CHECK_OVERVIEW, CHECK_RECORD, CHECK_RECORD_FULL } from '../records'

/**
 * Reads inspection runs in three forms: a page of short records, combined figures, and one run
 * with its report texts. List and report rows have these columns formatted by withTimes, while the
 * overview formats its single time itself. Any change to the time fields of CHECK_FIELDS has to be
 * repeated here.
 */
const TIMES = ['checkTime', 'createTime', 'aiAnalysisTime'] as const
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
      const { rows, total } = listChecks(db, { checkStatus: request.query.checkStatus, name: request.query.name?.trim() }, request.params)
      return paged(rows.map((r) => withTimes(r, time, TIMES)), total)
    },
  })

  app.get('/admin/opsDatabaseCheckRecord/overview', {
    config: { perm: CHECK_PERMS },
    schema: { tags: ['数据库巡检'], summary: '巡检总览（平均分按成功的巡检计）', response: { 200: okSchema(CHECK_OVERVIEW) } },
    handler: async () => {
      // `latest` is split off because CHECK_OVERVIEW is closed and has no such field; only its
      // time and score are sent, under their own names.
      const { latest, ...totals } = checkOverview(db)
      // Multiplying by 10, rounding and dividing keeps one decimal: 87.46 becomes 874.6, then 875,
      // then 87.5. With no latest run both of its fields are null, and a latest score of 0 stays 0
      // because ?? replaces only null and undefined.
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
      const row = findCheckReport(db, request.params.id)
      if (!row) throw new ApiError(404, '巡检记录不存在')
      return ok(withTimes(row, time, TIMES))
    },
  })
}
