// Service patrol records.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok, paged } from '../envelope'
import { withTimes } from '../rows'
import { findPatrol, listPatrols, type PatrolRow } from '../data/patrols'
import { idParams, int, obj, pageParams, type PageQuery } from '../schemas'
import type { TimeKit } from '../time'
import { PATROL } from '../records'

export function presentPatrol(row: PatrolRow, time: TimeKit) {
  return withTimes(row, time, ['createTime', 'lastCheckTime'])
}

export function patrolRoutes(app: FastifyInstance): void {
  const { db, time } = app.ctx

  app.get<{ Params: PageQuery; Querystring: { inspectionResult?: number } }>('/admin/opsServicePatrol/list/:page/:size', {
    config: { perm: 'bnt.opsServicePatrol.list', doc: { tag: '服务巡检', summary: '巡检记录列表（新到旧）', paged: true, data: PATROL } },
    schema: { params: pageParams, querystring: obj({ inspectionResult: int(0, 9) }) },
    handler: async (request) => {
      const { rows, total } = listPatrols(db, request.query, request.params)
      return paged(rows.map((r) => presentPatrol(r, time)), total)
    },
  })

  app.get<{ Params: { id: number } }>('/admin/opsServicePatrol/get/:id', {
    config: { perm: 'bnt.opsServicePatrol.get', doc: { tag: '服务巡检', summary: '巡检记录详情', data: PATROL } },
    schema: { params: idParams() },
    handler: async (request) => {
      const row = findPatrol(db, request.params.id)
      if (!row) throw new ApiError(404, '巡检记录不存在')
      return ok(presentPatrol(row, time))
    },
  })
}
