// Alarms: the filtered list, one alarm, the work order opened for it, and ingestion from monitoring.
import { Type } from 'typebox'
import type { App } from '../context'
import { ApiError, ok, okSchema, paged, pagedSchema } from '../envelope'
import { withTimes } from '../rows'
import { alarmExists, findAlarm, ingestAlarm, listAlarms, type AlarmRow } from '../data/alarms'
import { idParams, int, intId, obj, oneOf, pageParams, text } from '../schemas'
import { sameSecret, sha256 } from '../passwords'
import { ALARM_LEVELS } from '../../../common/codes'
import { findOrderBySource } from '../data/workOrders'
import { presentOrder } from './workOrders'
import { ALARM, rec, WORK_ORDER } from '../records'

/**
 * Registers three reads for signed-in users and one write for monitoring systems. The reads are
 * guarded by permission codes and send alarm rows through `present`, while ingestion turns user
 * auth off and relies on a shared token checked in preValidation. An accepted alarm is stored or
 * added to an open one first, and only then is the push sender woken. Handlers keep no state of
 * their own; database, clock and settings come from the app context.
 */
export function alarmRoutes(app: App): void {
  const { ctx } = app
  const { db, time } = ctx
  // Shared by the list and the detail, so both send createTime in the form ALARM expects.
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
      // Checked first so that a 404 means no such alarm, while null data means the alarm exists
      // but has no work order.
      if (!alarmExists(db, alarmId)) throw new ApiError(404, '告警不存在或已被删除')
      const order = findOrderBySource(db, ctx.now(), 'alarm', alarmId)
      return ok(order ? presentOrder(order, time) : null)
    },
  })

  app.post('/admin/opsAlarm/ingest', {
    config: { auth: false, refuses: [403, 404] },
    schema: {
      tags: ['告警'],
      summary: '接收监控来源的告警（请求头 X-Ingest-Token 须等于设置 INGEST_TOKEN；同一服务器同类型有未处理告警时累加其 aggregationCount）',
      body: obj(
        { alarmTypeName: text(100, 1), alarmLevel: oneOf(...ALARM_LEVELS), alarmContent: text(2000), serverId: intId },
        ['alarmTypeName', 'alarmLevel', 'alarmContent', 'serverId'],
      ),
      response: { 200: okSchema(rec({ id: Type.Integer(), aggregationCount: Type.Integer() })) },
    },
    // The token is checked before the body, so a stranger learns nothing of what the call takes.
    preValidation: async (request) => {
      const given = request.headers['x-ingest-token']
      // Without a configured token every ingestion is refused, and the digest below is never taken
      // of a missing setting.
      if (!ctx.ingestToken) throw new ApiError(403, '未配置 INGEST_TOKEN，不接收告警')
      // A header can be absent or arrive as an array, hence the type test. Hashing both sides
      // gives digests of equal length, whatever length was sent.
      if (typeof given !== 'string' || !sameSecret(sha256(given), sha256(ctx.ingestToken))) throw new ApiError(403, '接入令牌不正确')
    },
    handler: async (request) => {
      const saved = ingestAlarm(db, request.body, ctx.now())
      if (!saved) throw new ApiError(404, '服务器不存在')
      // Runs after the save, for new and accumulated alarms alike; an alarm for an unknown server
      // has already ended in the 404.
      ctx.push.sender.kick()
      // A first alarm returns count 1 and the plain message; a repeat that raises it to 2 gets the
      // accumulated one.
      return ok(saved, saved.aggregationCount > 1 ? '已累加到未处理的同类告警' : '已接收')
    },
  })
}
