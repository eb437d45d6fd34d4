// Data collection runs, one run with its service details, and the schedule.
import type { App } from '../context'
import { ApiError, ok, okSchema, paged, pagedSchema } from '../envelope'
import { withTimes } from '../rows'
import { collectConfig, findCollectRun, listCollectRecords } from '../data/collector'
import { idParams, intId, obj, oneOf, pageParams } from '../schemas'
import { COLLECT_CONFIG, COLLECT_RECORD, COLLECT_RECORD_FULL, type CollectRecord, type CollectRecordFull } from '../records'

/**
 * Answers three read-only requests under a single permission: a page of runs, one run with its
 * service details, and the schedule. Runs go through withTimes with these columns before they are
 * sent; the schedule has no times and goes out directly.
 */
const TIMES = ['startTime', 'endTime', 'createTime'] as const

export function collectorRoutes(app: App): void {
  const { db, time } = app.ctx

  app.get('/admin/opsCollector/record/list/:page/:size', {
    config: { perm: 'bnt.opsCollector.list' },
    schema: {
      tags: ['数据采集'],
      summary: '采集记录列表（新到旧）',
      params: pageParams,
      querystring: obj({ taskType: oneOf('manual', 'manual_all', 'scheduled'), status: oneOf('running', 'completed', 'failed'), serverId: intId }),
      response: { 200: pagedSchema(COLLECT_RECORD) },
    },
    handler: async (request) => {
      const { rows, total } = listCollectRecords(db, request.query, request.params)
      // The cast acts at compile time only: taskType and status are not compared with the
      // permitted values here, so the store has to hold valid ones.
      return paged(rows.map((r) => withTimes(r, time, TIMES) as CollectRecord), total)
    },
  })

  app.get('/admin/opsCollector/record/get/:id', {
    config: { perm: 'bnt.opsCollector.list' },
    schema: { tags: ['数据采集'], summary: '采集记录详情（含服务明细）', params: idParams(), response: { 200: okSchema(COLLECT_RECORD_FULL) } },
    handler: async (request) => {
      const run = findCollectRun(db, request.params.id)
      if (!run) throw new ApiError(404, '采集记录不存在')
      return ok(withTimes(run, time, TIMES) as CollectRecordFull)
    },
  })

  app.get('/admin/opsCollector/config/get', {
    config: { perm: 'bnt.opsCollector.list' },
    schema: { tags: ['数据采集'], summary: '定时采集配置', response: { 200: okSchema(COLLECT_CONFIG) } },
    // With no stored schedule the answer is a disabled one with an empty expression, so the client
    // receives the same shape either way and needs no null case.
    handler: async () => ok(collectConfig(db) ?? { cron_expression: '', enabled: 0 }),
  })
}
