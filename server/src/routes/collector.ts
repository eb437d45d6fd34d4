// Data collection runs, one run with its service details, and the schedule.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok, paged } from '../envelope'
import { parseJson, withTimes } from '../rows'
import { Where, selectPage } from '../paging'
import { idParams, intId, obj, oneOf, pageParams, type PageQuery } from '../schemas'
import { COLLECT_RECORD, COLLECT_RECORD_FULL } from '../records'

/**
 * The list uses these columns alone; the single record adds servicesDiscovered and errorMessage to
 * them.
 */
const COLUMNS = `id, serverId, serverHostname, serverIp, taskType, status, successServices, failedServices, totalServices,
  startTime, endTime, createTime`
const TIMES = ['startTime', 'endTime', 'createTime']
/**
 * Drives both the SELECT of the details and the loop that parses them, so a group added here is
 * read and decoded together. The names go into the SQL as text and must stay constants.
 */
const INFO_GROUPS = ['baseInfo', 'runtimeInfo', 'configInfo', 'metricsInfo', 'extraInfo'] as const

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
      const where = new Where()
      // The keys are column names placed in the SQL, so they come from this fixed list and not
      // from the request; only the values are bound. A query with status failed and serverId 3
      // gives "WHERE status = ? AND serverId = ?" with the values 'failed' and 3.
      for (const key of ['taskType', 'status', 'serverId'] as const) {
        const value = request.query[key]
        if (value !== undefined) where.and(`${key} = ?`, value)
      }
      // The id breaks ties between runs with the same createTime, which keeps the pages from
      // overlapping.
      const { rows, total } = selectPage(db, {
        from: 'collect_records',
        select: `SELECT ${COLUMNS} FROM collect_records`,
        where,
        orderBy: 'createTime DESC, id DESC',
        page: request.params,
      })
      return paged(rows.map((r) => withTimes(r, time, TIMES)), total)
    },
  })

  app.get<{ Params: { id: number } }>('/admin/opsCollector/record/get/:id', {
    config: { perm: 'bnt.opsCollector.list', doc: { tag: '数据采集', summary: '采集记录详情（含服务明细）', data: COLLECT_RECORD_FULL } },
    schema: { params: idParams() },
    handler: async (request) => {
      const row = db.prepare(`SELECT ${COLUMNS}, servicesDiscovered, errorMessage FROM collect_records WHERE id = ?`).get(request.params.id) as
        | Record<string, unknown>
        | undefined
      if (!row) throw new ApiError(404, '采集记录不存在')
      // Ordered by id, so the details come in the same order on each request. A run without
      // details gives an empty array, not an error.
      const details = (
        db
          .prepare(
            `SELECT id, serviceName, serviceType, collectStatus, errorMessage, ${INFO_GROUPS.join(', ')}
             FROM collect_details WHERE recordId = ? ORDER BY id`,
          )
          .all(request.params.id) as Record<string, unknown>[]
      ).map((d) => {
        // An info group is kept as the collector produced it: usually an object, sometimes a note.
        for (const g of INFO_GROUPS) {
          const raw = d[g]
          // Only text that starts with a bracket or a brace is parsed. '{"port":3306}' becomes an
          // object, while a note such as 'timeout' or a NULL passes through unchanged, so a client
          // has to accept both forms.
          d[g] = typeof raw === 'string' && /^[[{]/.test(raw) ? parseJson(raw) : raw
        }
        return d
      })
      // `servicesDiscovered` comes after the spread on purpose: it replaces the stored text of the
      // same name with the parsed value, or with an empty array when parsing yields null or
      // undefined.
      return ok({ ...withTimes(row, time, TIMES), servicesDiscovered: parseJson(row.servicesDiscovered) ?? [], details })
    },
  })

  app.get('/admin/opsCollector/config/get', {
    config: {
      perm: 'bnt.opsCollector.list',
      doc: { tag: '数据采集', summary: '定时采集配置', data: obj({ cron_expression: { type: 'string' }, enabled: { type: 'integer' } }) },
    },
    // The schedule is the single row with id 1. Until that row exists the answer is an empty
    // expression with collection switched off, so a client gets the same two fields either way.
    handler: async () => ok(db.prepare('SELECT cron_expression, enabled FROM collect_config WHERE id = 1').get() ?? { cron_expression: '', enabled: 0 }),
  })
}
