// Alarms: the filtered list, one alarm, and the work order opened for it.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok, paged } from '../envelope'
import { withTimes } from '../rows'
import { alarmExists, findAlarm, listAlarms, type AlarmRow } from '../data/alarms'
import { idParams, int, obj, pageParams, text, type PageQuery } from '../schemas'
import { findOrderBySource } from '../data/workOrders'
import { presentOrder } from './workOrders'
import { ALARM, WORK_ORDER } from '../records'

export function alarmRoutes(app: FastifyInstance): void {
  const { ctx } = app
  const { db, time } = ctx
  const present = (row: AlarmRow) => withTimes(row, time, ['createTime'])

  app.get<{ Params: PageQuery; Querystring: { alarmLevel?: string; status?: number } }>('/admin/opsAlarm/list/:page/:size', {
    config: { perm: 'bnt.opsAlarm.list', doc: { tag: '告警', summary: '告警列表（新到旧）', paged: true, data: ALARM } },
    schema: { params: pageParams, querystring: obj({ alarmLevel: text(20), status: int(0, 1) }) },
    handler: async (request) => {
      const { rows, total } = listAlarms(db, request.query, request.params)
      return paged(rows.map(present), total)
    },
  })

  app.get<{ Params: { id: number } }>('/admin/opsAlarm/get/:id', {
    config: { perm: 'bnt.opsAlarm.get', doc: { tag: '告警', summary: '告警详情', data: ALARM } },
    schema: { params: idParams() },
    handler: async (request) => {
      const row = findAlarm(db, request.params.id)
      if (!row) throw new ApiError(404, '告警不存在或已被删除')
      return ok(present(row))
    },
  })

  app.get<{ Params: { alarmId: number } }>('/admin/opsAlarm/relatedWorkOrder/:alarmId', {
    config: { perm: 'bnt.opsAlarm.get', doc: { tag: '告警', summary: '告警关联的工单（无则 data 为 null）', data: { ...WORK_ORDER, nullable: true } } },
    schema: { params: idParams('alarmId') },
    handler: async (request) => {
      const { alarmId } = request.params
      if (!alarmExists(db, alarmId)) throw new ApiError(404, '告警不存在或已被删除')
      const order = findOrderBySource(db, ctx.now(), 'alarm', alarmId)
      return ok(order ? presentOrder(order, time) : null)
    },
  })
}
