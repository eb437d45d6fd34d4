// Service patrol records.
import type { App } from '../context'
import { ApiError, ok, okSchema, paged, pagedSchema } from '../envelope'
import { withTimes } from '../rows'
import { findPatrol, listPatrols, type PatrolRow } from '../data/patrols'
import { idParams, int, obj, pageParams } from '../schemas'
import type { TimeKit } from '../time'
import { PATROL, type Patrol } from '../records'

/**
 * Shared with the patrol statistics, so a record looks the same in both answers. The cast means
 * the compiler does not check the result against Patrol: a time column added to the record must
 * also be added to this list.
 */
export function presentPatrol(row: PatrolRow, time: TimeKit): Patrol {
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
    // Filter and page go to the query as validated. The total comes back with the rows, because
    // the length of one page cannot give it.
    handler: async (request) => {
      const { rows, total } = listPatrols(db, request.query, request.params)
      return paged(rows.map((r) => presentPatrol(r, time)), total)
    },
  })

  app.get('/admin/opsServicePatrol/get/:id', {
    config: { perm: 'bnt.opsServicePatrol.get' },
    schema: { tags: ['服务巡检'], summary: '巡检记录详情', params: idParams(), response: { 200: okSchema(PATROL) } },
    handler: async (request) => {
      // A missing row is turned into a 404 before presentPatrol, which needs a real row to
      // convert.
      const row = findPatrol(db, request.params.id)
      if (!row) throw new ApiError(404, '巡检记录不存在')
      return ok(presentPatrol(row, time))
    },
  })
}
