// Work orders: the user's lists, one order, its flow, the to-do counts and the two actions.
import { Type } from 'typebox'
import type { App } from '../context'
import { requireUser } from '../auth'
import { ApiError, doneSchema, ok, okSchema, paged, pagedSchema } from '../envelope'
import { withTimes } from '../rows'
import { Where, selectPage } from '../paging'
import { bodyId, idParams, int, obj, oneOf, pageParams, type PageQuery } from '../schemas'
import { handleOrder, reviewOrder, STATUS, sweepOverdue } from '../workflow'
import type { TimeKit } from '../time'
import type { Db } from '../db'
import { WORK_ORDER, FLOW_RECORD, rec, type FlowRecord, type WorkOrder } from '../records'
import { OPINION_MAX, OPINION_MIN } from '../bounds'

const ORDER_TIMES = ['deadlineTime', 'createTime', 'handleTime', 'reviewTime'] as const

export const ORDER_SELECT = `SELECT w.*, hu.name AS handlerName, ru.name AS reviewerName
  FROM work_orders w LEFT JOIN users hu ON hu.id = w.handlerId LEFT JOIN users ru ON ru.id = w.reviewerId`

export function presentOrder(row: Record<string, unknown>, time: TimeKit): WorkOrder {
  return withTimes(row, time, ORDER_TIMES) as WorkOrder
}

const opinion = Type.String({
  minLength: OPINION_MIN,
  maxLength: OPINION_MAX,
  description: `去掉首尾空白后 ${OPINION_MIN}–${OPINION_MAX} 个字`,
  'x-messages': { minLength: `意见至少 ${OPINION_MIN} 个字`, maxLength: `意见不能超过 ${OPINION_MAX} 个字` },
})

export function findOrderBySource(db: Db, time: TimeKit, sourceType: string, sourceId: number) {
  const row = db.prepare(`${ORDER_SELECT} WHERE w.sourceType = ? AND w.sourceId = ? ORDER BY w.id DESC LIMIT 1`).get(sourceType, sourceId)
  return row ? presentOrder(row as Record<string, unknown>, time) : null
}

export function workOrderRoutes(app: App): void {
  const { ctx } = app
  const { db, time } = ctx
  const listQuery = obj({ status: int(1, 5) })

  const listOrders = (column: 'handlerId' | 'reviewerId', userId: number, page: PageQuery, status?: number) => {
    sweepOverdue(db, ctx.now())
    const where = new Where().and(`w.${column} = ?`, userId)
    if (status !== undefined) where.and('w.status = ?', status)
    const { rows, total } = selectPage(db, { from: 'work_orders w', select: ORDER_SELECT, where, orderBy: 'w.createTime DESC, w.id DESC', page })
    return paged(rows.map((r) => presentOrder(r, time)), total)
  }

  app.get('/admin/workOrder/myList/:page/:size', {
    config: { perm: 'bnt.workOrder.list' },
    schema: { tags: ['工单'], summary: '我处理的工单', params: pageParams, querystring: listQuery, response: { 200: pagedSchema(WORK_ORDER) } },
    handler: async (request) => listOrders('handlerId', requireUser(request).id, request.params, request.query.status),
  })

  app.get('/admin/workOrder/myReviewList/:page/:size', {
    config: { perm: 'bnt.workOrder.list' },
    schema: { tags: ['工单'], summary: '我审核的工单', params: pageParams, querystring: listQuery, response: { 200: pagedSchema(WORK_ORDER) } },
    handler: async (request) => listOrders('reviewerId', requireUser(request).id, request.params, request.query.status),
  })

  app.get('/admin/workOrder/pendingStats', {
    config: { perm: 'bnt.workOrder.list' },
    schema: {
      tags: ['工单'],
      summary: '我的待办数',
      response: { 200: okSchema(rec({ pending: Type.Integer(), rejected: Type.Integer(), timeout: Type.Integer() })) },
    },
    handler: async (request) => {
      const userId = requireUser(request).id
      sweepOverdue(db, ctx.now())
      const row = db
        .prepare(
          `SELECT SUM(status = ?) AS pending, SUM(status = ?) AS rejected, SUM(status = ?) AS timeout
           FROM work_orders WHERE handlerId = ?`,
        )
        .get(STATUS.pending, STATUS.rejected, STATUS.timeout, userId) as Record<string, number | null>
      return ok({ pending: row.pending ?? 0, rejected: row.rejected ?? 0, timeout: row.timeout ?? 0 })
    },
  })

  app.get('/admin/workOrder/get/:id', {
    config: { perm: 'bnt.workOrder.get' },
    schema: { tags: ['工单'], summary: '工单详情', params: idParams(), response: { 200: okSchema(WORK_ORDER) } },
    handler: async (request) => {
      sweepOverdue(db, ctx.now())
      const row = db.prepare(`${ORDER_SELECT} WHERE w.id = ?`).get(request.params.id) as Record<string, unknown> | undefined
      if (!row) throw new ApiError(404, '工单不存在或已被删除')
      return ok(presentOrder(row, time))
    },
  })

  app.get('/admin/workOrder/record/list/:id', {
    config: { perm: 'bnt.workOrder.get' },
    schema: { tags: ['工单'], summary: '工单流转记录', params: idParams(), response: { 200: okSchema(Type.Array(FLOW_RECORD)) } },
    handler: async (request) => {
      const exists = db.prepare('SELECT 1 FROM work_orders WHERE id = ?').get(request.params.id)
      if (!exists) throw new ApiError(404, '工单不存在或已被删除')
      const rows = db
        .prepare(
          'SELECT id, workOrderId, action, actionDesc, operatorId, changeContent, createTime FROM work_order_records WHERE workOrderId = ? ORDER BY id',
        )
        .all(request.params.id) as Record<string, unknown>[]
      return ok(rows.map((r) => withTimes(r, time, ['createTime']) as FlowRecord))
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
      handleOrder(db, Number(request.body.id), requireUser(request).id, request.body.handleOpinion, ctx.now())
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
      reviewOrder(db, Number(id), requireUser(request).id, reviewOpinion, reviewResult === 1, ctx.now())
      return ok(null, '提交成功')
    },
  })
}
