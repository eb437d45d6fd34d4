// Work orders: the user's lists, one order, its flow, the to-do counts and the two actions.
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth'
import { ApiError, ok, paged } from '../envelope'
import { withTimes } from '../rows'
import { bodyId, idParams, int, obj, oneOf, pageParams, text, type PageQuery } from '../schemas'
import { handleOrder, reviewOrder } from '../workflow'
import type { TimeKit } from '../time'
import { findOrder, flowRecords, listOrders, ORDER_TIMES, pendingStats, type OrderRole, type WorkOrderRow } from '../data/workOrders'
import { WORK_ORDER, FLOW_RECORD } from '../records'

export function presentOrder(row: WorkOrderRow, time: TimeKit) {
  return withTimes(row, time, ORDER_TIMES)
}

export function workOrderRoutes(app: FastifyInstance): void {
  const { ctx } = app
  const { db, time } = ctx
  const listQuery = obj({ status: int(1, 5) })

  const list = (role: OrderRole, userId: number, page: PageQuery, status?: number) => {
    const { rows, total } = listOrders(db, ctx.now(), role, userId, status, page)
    return paged(rows.map((r) => presentOrder(r, time)), total)
  }

  app.get<{ Params: PageQuery; Querystring: { status?: number } }>('/admin/workOrder/myList/:page/:size', {
    config: { perm: 'bnt.workOrder.list', doc: { tag: '工单', summary: '我处理的工单', paged: true, data: WORK_ORDER } },
    schema: { params: pageParams, querystring: listQuery },
    handler: async (request) => list('handlerId', requireUser(request).id, request.params, request.query.status),
  })

  app.get<{ Params: PageQuery; Querystring: { status?: number } }>('/admin/workOrder/myReviewList/:page/:size', {
    config: { perm: 'bnt.workOrder.list', doc: { tag: '工单', summary: '我审核的工单', paged: true, data: WORK_ORDER } },
    schema: { params: pageParams, querystring: listQuery },
    handler: async (request) => list('reviewerId', requireUser(request).id, request.params, request.query.status),
  })

  app.get('/admin/workOrder/pendingStats', {
    config: {
      perm: 'bnt.workOrder.list',
      doc: {
        tag: '工单',
        summary: '我的待办数',
        data: obj({ pending: { type: 'integer' }, rejected: { type: 'integer' }, timeout: { type: 'integer' } }),
      },
    },
    handler: async (request) => ok(pendingStats(db, ctx.now(), requireUser(request).id)),
  })

  app.get<{ Params: { id: number } }>('/admin/workOrder/get/:id', {
    config: { perm: 'bnt.workOrder.get', doc: { tag: '工单', summary: '工单详情', data: WORK_ORDER } },
    schema: { params: idParams() },
    handler: async (request) => {
      const row = findOrder(db, ctx.now(), request.params.id)
      if (!row) throw new ApiError(404, '工单不存在或已被删除')
      return ok(presentOrder(row, time))
    },
  })

  app.get<{ Params: { id: number } }>('/admin/workOrder/record/list/:id', {
    config: { perm: 'bnt.workOrder.get', doc: { tag: '工单', summary: '工单流转记录', data: { type: 'array', items: FLOW_RECORD } } },
    schema: { params: idParams() },
    handler: async (request) => {
      const records = flowRecords(db, ctx.now(), request.params.id)
      if (!records) throw new ApiError(404, '工单不存在或已被删除')
      return ok(records.map((r) => withTimes(r, time, ['createTime'])))
    },
  })

  app.put<{ Body: { id: number | string; handleOpinion: string } }>('/admin/workOrder/handle', {
    config: { perm: 'bnt.workOrder.handle', doc: { tag: '工单', summary: '处理人提交处理（状态 1 或 4 → 2）' } },
    schema: { body: obj({ id: bodyId, handleOpinion: text(2000) }, ['id', 'handleOpinion']) },
    handler: async (request) => {
      handleOrder(db, Number(request.body.id), requireUser(request).id, request.body.handleOpinion, ctx.now())
      return ok(null, '提交成功')
    },
  })

  app.put<{ Body: { id: number | string; reviewOpinion: string; reviewResult: 0 | 1 } }>('/admin/workOrder/review', {
    config: { perm: 'bnt.workOrder.review', doc: { tag: '工单', summary: '审核人审核（状态 2 → 5 通过 / 4 驳回）' } },
    schema: {
      body: obj({ id: bodyId, reviewOpinion: text(2000), reviewResult: oneOf(0, 1) }, ['id', 'reviewOpinion', 'reviewResult']),
    },
    handler: async (request) => {
      const { id, reviewOpinion, reviewResult } = request.body
      reviewOrder(db, Number(id), requireUser(request).id, reviewOpinion, reviewResult === 1, ctx.now())
      return ok(null, '提交成功')
    },
  })
}
