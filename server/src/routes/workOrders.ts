// Work orders: the user's lists, one order, its flow, the to-do counts and the two actions.
import { Type } from 'typebox'
import type { App } from '../context'
import { requireUser } from '../auth'
import { ApiError, doneSchema, ok, okSchema, paged, pagedSchema } from '../envelope'
import { withTimes } from '../rows'
import { bodyId, idParams, int, obj, oneOf, pageParams, type PageQuery } from '../schemas'
import { handleOrder, reviewOrder } from '../workflow'
import type { TimeKit } from '../time'
import { findOrder, flowRecords, listOrders, ORDER_TIMES, pendingStats, type OrderRole, type WorkOrderRow } from '../data/workOrders'
import { WORK_ORDER, FLOW_RECORD, rec, type WorkOrder } from '../records'
import { OPINION_MAX, OPINION_MIN, OPINION_TOO_LONG, OPINION_TOO_SHORT } from '../../../common/workOrder'

/**
 * Used by the lists, the detail route and the statistics alike. The time columns come from
 * ORDER_TIMES, kept next to the query code, so a new one is converted everywhere at once.
 */
export function presentOrder(row: WorkOrderRow, time: TimeKit): WorkOrder {
  return withTimes(row, time, ORDER_TIMES)
}

/**
 * Shared by the handling and the review route. The limits count the text as sent, surrounding
 * blanks included, and the handlers pass it on untrimmed to handleOrder and reviewOrder.
 */
const opinion = Type.String({
  minLength: OPINION_MIN,
  maxLength: OPINION_MAX,
  description: `去掉首尾空白后 ${OPINION_MIN}–${OPINION_MAX} 个字，不含制表符与换行以外的控制字符`,
  'x-messages': { minLength: OPINION_TOO_SHORT, maxLength: OPINION_TOO_LONG },
})

export function workOrderRoutes(app: App): void {
  const { ctx } = app
  const { db, time } = ctx
  const listQuery = obj({ status: int(1, 5) })

  // Serves both personal lists: role decides whether userId is matched as handler or as reviewer.
  // An undefined status means no status was asked for. The current time goes into the query, as it
  // does for the other reads of orders here.
  const list = (role: OrderRole, userId: number, page: PageQuery, status?: number) => {
    const { rows, total } = listOrders(db, ctx.now(), role, userId, status, page)
    return paged(rows.map((r) => presentOrder(r, time)), total)
  }

  app.get('/admin/workOrder/myList/:page/:size', {
    config: { perm: 'bnt.workOrder.list' },
    schema: { tags: ['工单'], summary: '我处理的工单', params: pageParams, querystring: listQuery, response: { 200: pagedSchema(WORK_ORDER) } },
    // The user id comes from the session and not from a parameter, so a caller cannot ask for
    // someone else's list.
    handler: async (request) => list('handlerId', requireUser(request).id, request.params, request.query.status),
  })

  app.get('/admin/workOrder/myReviewList/:page/:size', {
    config: { perm: 'bnt.workOrder.list' },
    schema: { tags: ['工单'], summary: '我审核的工单', params: pageParams, querystring: listQuery, response: { 200: pagedSchema(WORK_ORDER) } },
    handler: async (request) => list('reviewerId', requireUser(request).id, request.params, request.query.status),
  })

  app.get('/admin/workOrder/pendingStats', {
    config: { perm: 'bnt.workOrder.list' },
    schema: {
      tags: ['工单'],
      summary: '我的待办数',
      response: { 200: okSchema(rec({ pending: Type.Integer(), rejected: Type.Integer(), timeout: Type.Integer() })) },
    },
    handler: async (request) => ok(pendingStats(db, ctx.now(), requireUser(request).id)),
  })

  app.get('/admin/workOrder/get/:id', {
    config: { perm: 'bnt.workOrder.get' },
    schema: { tags: ['工单'], summary: '工单详情', params: idParams(), response: { 200: okSchema(WORK_ORDER) } },
    handler: async (request) => {
      // The lookup is by id alone and does not involve the caller's identity; access is governed
      // by the route's permission. A missing order must become a 404 before presentOrder receives
      // it.
      const row = findOrder(db, ctx.now(), request.params.id)
      if (!row) throw new ApiError(404, '工单不存在或已被删除')
      return ok(presentOrder(row, time))
    },
  })

  app.get('/admin/workOrder/record/list/:id', {
    config: { perm: 'bnt.workOrder.get' },
    schema: { tags: ['工单'], summary: '工单流转记录', params: idParams(), response: { 200: okSchema(Type.Array(FLOW_RECORD)) } },
    handler: async (request) => {
      const records = flowRecords(db, ctx.now(), request.params.id)
      // Only a falsy result means the order does not exist. An empty array is truthy, so an order
      // without flow records answers with an empty list and not with a 404.
      if (!records) throw new ApiError(404, '工单不存在或已被删除')
      return ok(records.map((r) => withTimes(r, time, ['createTime'])))
    },
  })

  app.put('/admin/workOrder/handle', {
    config: { perm: 'bnt.workOrder.handle', refuses: [404, 409] },
    schema: {
      tags: ['工单'],
      summary: '处理人提交处理（状态 1 或 4 → 2）',
      body: obj({ id: bodyId, handleOpinion: opinion }, ['id', 'handleOpinion']),
      response: { 200: doneSchema },
    },
    handler: async (request) => {
      // The caller's id goes along with the order id, so the workflow can tell who is acting. If
      // the call throws, the lines below are skipped: no push is started and no success is
      // reported.
      handleOrder(db, Number(request.body.id), requireUser(request).id, request.body.handleOpinion, ctx.now())
      // Called only after the workflow step has returned, so the sender is not woken for a change
      // that was refused. The answer does not wait for delivery.
      ctx.push.sender.kick()
      return ok(null, '提交成功')
    },
  })

  app.put('/admin/workOrder/review', {
    config: { perm: 'bnt.workOrder.review', refuses: [404, 409] },
    schema: {
      tags: ['工单'],
      summary: '审核人审核（状态 2 → 5 通过 / 4 驳回）',
      body: obj({ id: bodyId, reviewOpinion: opinion, reviewResult: oneOf(0, 1) }, ['id', 'reviewOpinion', 'reviewResult']),
      response: { 200: doneSchema },
    },
    handler: async (request) => {
      const { id, reviewOpinion, reviewResult } = request.body
      // The numeric result becomes a boolean: 1 is passed as true and leads to status 5, while 0
      // is passed as false and sends the order back with status 4, from which it can be handled
      // again.
      reviewOrder(db, Number(id), requireUser(request).id, reviewOpinion, reviewResult === 1, ctx.now())
      // Both outcomes wake the sender, a rejection as well as an approval.
      ctx.push.sender.kick()
      return ok(null, '提交成功')
    },
  })
}
