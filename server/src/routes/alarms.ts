// Alarms: the filtered list, one alarm, and the work order opened for it.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok, paged } from '../envelope'
import { withTimes } from '../rows'
import { Where, selectPage } from '../paging'
import { idParams, int, obj, pageParams, text, type PageQuery } from '../schemas'
import { sweepOverdue } from '../workflow'
import { findOrderBySource } from './workOrders'
import { ALARM, WORK_ORDER } from '../records'
import { alarmCount } from '../tallies/read'

const COLUMNS = 'id, alarmTypeName, alarmLevel, alarmContent, serverId, serverHostname, serverIp, aggregationCount, status, servicePatrolId, createTime'

export function alarmRoutes(app: FastifyInstance): void {
  const { ctx } = app
  const { db, time } = ctx
  const present = (row: unknown) => withTimes(row as Record<string, unknown>, time, ['createTime'])

  app.get<{ Params: PageQuery; Querystring: { alarmLevel?: string; status?: number } }>('/admin/opsAlarm/list/:page/:size', {
    config: { perm: 'bnt.opsAlarm.list', doc: { tag: '告警', summary: '告警列表（新到旧）', paged: true, data: ALARM } },
    schema: { params: pageParams, querystring: obj({ alarmLevel: text(20), status: int(0, 1) }) },
    handler: async (request) => {
      const where = new Where()
      const { alarmLevel, status } = request.query
      if (alarmLevel) where.and('alarmLevel = ?', alarmLevel)
      if (status !== undefined) where.and('status = ?', status)
      const { rows, total } = selectPage(db, {
        from: 'alarms',
        select: `SELECT ${COLUMNS} FROM alarms`,
        where,
        orderBy: 'createTime DESC, id DESC',
        page: request.params,
        total: alarmCount(db, { alarmLevel: alarmLevel || undefined, status }),
      })
      return paged(rows.map(present), total)
    },
  })

  app.get<{ Params: { id: number } }>('/admin/opsAlarm/get/:id', {
    config: { perm: 'bnt.opsAlarm.get', doc: { tag: '告警', summary: '告警详情', data: ALARM } },
    schema: { params: idParams() },
    handler: async (request) => {
      const row = db.prepare(`SELECT ${COLUMNS} FROM alarms WHERE id = ?`).get(request.params.id)
      if (!row) throw new ApiError(404, '告警不存在或已被删除')
      return ok(present(row))
    },
  })

  app.get<{ Params: { alarmId: number } }>('/admin/opsAlarm/relatedWorkOrder/:alarmId', {
    config: { perm: 'bnt.opsAlarm.get', doc: { tag: '告警', summary: '告警关联的工单（无则 data 为 null）', data: { ...WORK_ORDER, nullable: true } } },
    schema: { params: idParams('alarmId') },
    handler: async (request) => {
      const { alarmId } = request.params
      if (!db.prepare('SELECT 1 FROM alarms WHERE id = ?').get(alarmId)) throw new ApiError(404, '告警不存在或已被删除')
      sweepOverdue(db, ctx.now())
      return ok(findOrderBySource(db, time, 'alarm', alarmId))
    },
  })
}
