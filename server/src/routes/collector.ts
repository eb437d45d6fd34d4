// Data collection runs, one run with its service details, and the schedule.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok, paged } from '../envelope'
import { withTimes } from '../rows'
import { collectConfig, findCollectRun, listCollectRecords } from '../data/collector'
import { idParams, intId, obj, oneOf, pageParams, type PageQuery } from '../schemas'
import { COLLECT_RECORD, COLLECT_RECORD_FULL } from '../records'

const TIMES = ['startTime', 'endTime', 'createTime'] as const

interface ListQuery {
  taskType?: string
  status?: string
  serverId?: number
}

export function collectorRoutes(app: FastifyInstance): void {
  const { db, time } = app.ctx

  app.get<{ Params: PageQuery; Querystring: ListQuery }>('/admin/opsCollector/record/list/:page/:size', {
    config: { perm: 'bnt.opsCollector.list', doc: { tag: '数据采集', summary: '采集记录列表（新到旧）', paged: true, data: COLLECT_RECORD } },
    schema: {
      params: pageParams,
      querystring: obj({ taskType: oneOf('manual', 'manual_all', 'scheduled'), status: oneOf('running', 'completed', 'failed'), serverId: intId }),
    },
    handler: async (request) => {
      const { rows, total } = listCollectRecords(db, request.query, request.params)
      return paged(rows.map((r) => withTimes(r, time, TIMES)), total)
    },
  })

  app.get<{ Params: { id: number } }>('/admin/opsCollector/record/get/:id', {
    config: { perm: 'bnt.opsCollector.list', doc: { tag: '数据采集', summary: '采集记录详情（含服务明细）', data: COLLECT_RECORD_FULL } },
    schema: { params: idParams() },
    handler: async (request) => {
      const run = findCollectRun(db, request.params.id)
      if (!run) throw new ApiError(404, '采集记录不存在')
      return ok(withTimes(run, time, TIMES))
    },
  })

  app.get('/admin/opsCollector/config/get', {
    config: {
      perm: 'bnt.opsCollector.list',
      doc: { tag: '数据采集', summary: '定时采集配置', data: obj({ cron_expression: { type: 'string' }, enabled: { type: 'integer' } }) },
    },
    handler: async () => ok(collectConfig(db) ?? { cron_expression: '', enabled: 0 }),
  })
}
