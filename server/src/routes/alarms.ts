// Alarms: the filtered list, one alarm, and the work order opened for it.
import type { App } from '../context'
import { ApiError, ok, okSchema, paged, pagedSchema } from '../envelope'
import { withTimes } from '../rows'
import { Where, selectPage } from '../paging'
import { idParams, int, obj, pageParams, text } from '../schemas'
import { sweepOverdue } from '../workflow'
import { findOrderBySource } from './workOrders'
import { Type } from 'typebox'
import { ALARM, WORK_ORDER, type Alarm } from '../records'

const COLUMNS = 'id, alarmTypeName, alarmLevel, alarmContent, serverId, serverHostname, serverIp, aggregationCount, status, servicePatrolId, createTime'

export function alarmRoutes(app: App): void {
  const { ctx } = app
  const { db, time } = ctx
  const present = (row: unknown) => withTimes(row as Record<string, unknown>, time, ['createTime']) as Alarm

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
      })
      return paged(rows.map(present), total)
    },
  })

  app.get('/admin/opsAlarm/get/:id', {
    config: { perm: 'bnt.opsAlarm.get' },
    schema: { tags: ['告警'], summary: '告警详情', params: idParams(), response: { 200: okSchema(ALARM) } },
    handler: async (request) => {
      const row = db.prepare(`SELECT ${COLUMNS} FROM alarms WHERE id = ?`).get(request.params.id)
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
      if (!db.prepare('SELECT 1 FROM alarms WHERE id = ?').get(alarmId)) throw new ApiError(404, '告警不存在或已被删除')
      sweepOverdue(db, ctx.now())
      return ok(findOrderBySource(db, time, 'alarm', alarmId))
    },
  })
}
