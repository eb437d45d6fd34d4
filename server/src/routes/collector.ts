// Data collection runs, one run with its service details, and the schedule.
import type { Static } from 'typebox'
import type { App } from '../context'
import { ApiError, ok, okSchema, paged, pagedSchema } from '../envelope'
import { parseJson, withTimes } from '../rows'
import { Where, selectPage } from '../paging'
import { idParams, intId, obj, oneOf, pageParams } from '../schemas'
import { COLLECT_CONFIG, COLLECT_RECORD, COLLECT_RECORD_FULL, type CollectDetail, type CollectRecord, type CollectRecordFull } from '../records'

const COLUMNS = `id, serverId, serverHostname, serverIp, taskType, status, successServices, failedServices, totalServices,
  startTime, endTime, createTime`
const TIMES = ['startTime', 'endTime', 'createTime']
const INFO_GROUPS = ['baseInfo', 'runtimeInfo', 'configInfo', 'metricsInfo', 'extraInfo'] as const

function infoGroup(stored: unknown): Record<string, unknown> | null {
  const value = parseJson(stored)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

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
      const where = new Where()
      for (const key of ['taskType', 'status', 'serverId'] as const) {
        const value = request.query[key]
        if (value !== undefined) where.and(`${key} = ?`, value)
      }
      const { rows, total } = selectPage(db, {
        from: 'collect_records',
        select: `SELECT ${COLUMNS} FROM collect_records`,
        where,
        orderBy: 'createTime DESC, id DESC',
        page: request.params,
      })
      return paged(rows.map((r) => withTimes(r, time, TIMES) as CollectRecord), total)
    },
  })

  app.get('/admin/opsCollector/record/get/:id', {
    config: { perm: 'bnt.opsCollector.list' },
    schema: { tags: ['数据采集'], summary: '采集记录详情（含服务明细）', params: idParams(), response: { 200: okSchema(COLLECT_RECORD_FULL) } },
    handler: async (request) => {
      const row = db.prepare(`SELECT ${COLUMNS}, servicesDiscovered, errorMessage FROM collect_records WHERE id = ?`).get(request.params.id) as
        | Record<string, unknown>
        | undefined
      if (!row) throw new ApiError(404, '采集记录不存在')
      const details = (
        db
          .prepare(
            `SELECT id, serviceName, serviceType, collectStatus, errorMessage, ${INFO_GROUPS.join(', ')}
             FROM collect_details WHERE recordId = ? ORDER BY id`,
          )
          .all(request.params.id) as Record<string, unknown>[]
      ).map((d) => {
        // Each group is stored as the JSON text of an object of key to value.
        for (const g of INFO_GROUPS) d[g] = infoGroup(d[g])
        return d as CollectDetail
      })
      const record = { ...withTimes(row, time, TIMES), servicesDiscovered: parseJson(row.servicesDiscovered) ?? [], details }
      return ok(record as CollectRecordFull)
    },
  })

  app.get('/admin/opsCollector/config/get', {
    config: { perm: 'bnt.opsCollector.list' },
    schema: { tags: ['数据采集'], summary: '定时采集配置', response: { 200: okSchema(COLLECT_CONFIG) } },
    handler: async () => {
      const row = db.prepare('SELECT cron_expression, enabled FROM collect_config WHERE id = 1').get() as Static<typeof COLLECT_CONFIG> | undefined
      return ok(row ?? { cron_expression: '', enabled: 0 })
    },
  })
}
