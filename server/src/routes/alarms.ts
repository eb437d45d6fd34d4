// Alarms: the filtered list, one alarm, and the work order opened for it.
import { Type } from 'typebox'
import type { App } from '../context'
import { ApiError, ok, okSchema, paged, pagedSchema } from '../envelope'
import { withTimes } from '../rows'
import { alarmExists, findAlarm, listAlarms, type AlarmRow } from '../data/alarms'
import { idParams, int, obj, pageParams, text } from '../schemas'
import { findOrderBySource } from '../data/workOrders'
import { presentOrder } from './workOrders'
import { ALARM, WORK_ORDER } from '../records'

export function alarmRoutes(app: App): void {
  const { ctx } = app
  const { db, time } = ctx
  const present = (row: AlarmRow) => withTimes(row, time, ['createTime'])

  app.get('/admin/opsAlarm/list/:page/:size', {
    config: { perm: 'bnt.opsAlarm.list' },
    schema: {
      tags: ['告警'],
      summary: '告警列表（新到旧）',
      params: pageParams,
      querystring: obj({ alarmLevel: text(20), status: int(0, 1) }),
      response: { 200: pagedSchema(ALARM) },
    },
    handler: async (request) => {
      const { rows, total } = listAlarms(db, request.query, request.params)
      return paged(rows.map(present), total)
    },
  })

  app.get('/admin/opsAlarm/get/:id', {
    config: { perm: 'bnt.opsAlarm.get' },
    schema: { tags: ['告警'], summary: '告警详情', params: idParams(), response: { 200: okSchema(ALARM) } },
    handler: async (request) => {
      const row = findAlarm(db, request.params.id)
      if (!row) throw new ApiError(404, '告警不存在或已被删除')
      return ok(present(row))
    },
  })

  app.get('/admin/opsAlarm/relatedWorkOrder/:alarmId', {
    config: { perm: 'bnt.opsAlarm.get' },
    schema: {
      tags: ['告警'],
      summary: '告警关联的工单（无则 data 为 null）',
      params: idParams('alarmId'),
      response: { 200: okSchema(Type.Union([WORK_ORDER, Type.Null()])) },
    },
    handler: async (request) => {
      const { alarmId } = request.params
      if (!alarmExists(db, alarmId)) throw new ApiError(404, '告警不存在或已被删除')
      const order = findOrderBySource(db, ctx.now(), 'alarm', alarmId)
      return ok(order ? presentOrder(order, time) : null)
    },
  })
}
