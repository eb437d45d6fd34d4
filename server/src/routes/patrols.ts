// Service patrol records.
import type { App } from '../context'
import { ApiError, ok, okSchema, paged, pagedSchema } from '../envelope'
import { parseJson, withTimes } from '../rows'
import { Where, selectPage } from '../paging'
import { idParams, int, obj, pageParams } from '../schemas'
import type { TimeKit } from '../time'
import { PATROL, type Patrol } from '../records'

const COLUMNS = `id, serverId, serverHostname, serverIp, serviceName, serviceTypeName, inspectionResult,
  cpuUsage, memoryUsage, diskUsage, loadAvg, detailInfo, detailIsJson, createTime, lastCheckTime`

export function presentPatrol(raw: unknown, time: TimeKit): Patrol {
  const { detailIsJson, ...row } = raw as Record<string, unknown>
  // The output is kept as the checker gave it: plain text, or structured JSON.
  if (detailIsJson) row.detailInfo = parseJson(row.detailInfo)
  return withTimes(row, time, ['createTime', 'lastCheckTime']) as Patrol
}

export function patrolRoutes(app: App): void {
  const { db, time } = app.ctx

  app.get('/admin/opsServicePatrol/list/:page/:size', {
    config: { perm: 'bnt.opsServicePatrol.list' },
    schema: {
      tags: ['服务巡检'],
      summary: '巡检记录列表（新到旧）',
      params: pageParams,
      querystring: obj({ inspectionResult: int(0, 9) }),
      response: { 200: pagedSchema(PATROL) },
    },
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
      })
      return paged(rows.map((r) => presentPatrol(r, time)), total)
    },
  })

  app.get('/admin/opsServicePatrol/get/:id', {
    config: { perm: 'bnt.opsServicePatrol.get' },
    schema: { tags: ['服务巡检'], summary: '巡检记录详情', params: idParams(), response: { 200: okSchema(PATROL) } },
    handler: async (request) => {
      const row = db.prepare(`SELECT ${COLUMNS} FROM patrols WHERE id = ?`).get(request.params.id)
      if (!row) throw new ApiError(404, '巡检记录不存在')
      return ok(presentPatrol(row, time))
    },
  })
}
