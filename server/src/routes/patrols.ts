// Service patrol records.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok, paged } from '../envelope'
import { parseJson, withTimes } from '../rows'
import { Where, selectPage } from '../paging'
import { idParams, int, obj, pageParams, type PageQuery } from '../schemas'
import type { TimeKit } from '../time'
import { PATROL } from '../records'
import { patrolCount } from '../tallies/read'

const COLUMNS = `id, serverId, serverHostname, serverIp, serviceName, serviceTypeName, inspectionResult,
  cpuUsage, memoryUsage, diskUsage, loadAvg, detailInfo, detailIsJson, createTime, lastCheckTime`

export function presentPatrol(raw: unknown, time: TimeKit) {
  const { detailIsJson, ...row } = raw as Record<string, unknown>
  // The output is kept as the checker gave it: plain text, or structured JSON.
  if (detailIsJson) row.detailInfo = parseJson(row.detailInfo)
  return withTimes(row, time, ['createTime', 'lastCheckTime'])
}

export function patrolRoutes(app: FastifyInstance): void {
  const { db, time } = app.ctx

  app.get<{ Params: PageQuery; Querystring: { inspectionResult?: number } }>('/admin/opsServicePatrol/list/:page/:size', {
    config: { perm: 'bnt.opsServicePatrol.list', doc: { tag: '服务巡检', summary: '巡检记录列表（新到旧）', paged: true, data: PATROL } },
    schema: { params: pageParams, querystring: obj({ inspectionResult: int(0, 9) }) },
    handler: async (request) => {
      const { inspectionResult } = request.query
      const where = new Where()
      if (inspectionResult !== undefined) where.and('inspectionResult = ?', inspectionResult)
      const { rows, total } = selectPage(db, {
        from: 'patrols',
        select: `SELECT ${COLUMNS} FROM patrols`,
        where,
        orderBy: 'COALESCE(createTime, lastCheckTime) DESC, id DESC',
        page: request.params,
        total: patrolCount(db, inspectionResult),
      })
      return paged(rows.map((r) => presentPatrol(r, time)), total)
    },
  })

  app.get<{ Params: { id: number } }>('/admin/opsServicePatrol/get/:id', {
    config: { perm: 'bnt.opsServicePatrol.get', doc: { tag: '服务巡检', summary: '巡检记录详情', data: PATROL } },
    schema: { params: idParams() },
    handler: async (request) => {
      const row = db.prepare(`SELECT ${COLUMNS} FROM patrols WHERE id = ?`).get(request.params.id)
      if (!row) throw new ApiError(404, '巡检记录不存在')
      return ok(presentPatrol(row, time))
    },
  })
}
