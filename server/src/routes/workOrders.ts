// Work orders: the user's lists, one order, its flow, the to-do counts and the two actions.
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth'
import { ApiError, ok, paged } from '../envelope'
import { withTimes } from '../rows'
import { Where, selectPage } from '../paging'
import { bodyId, idParams, int, obj, oneOf, pageParams, text, type PageQuery } from '../schemas'
import { handleOrder, reviewOrder, STATUS, sweepOverdue } from '../workflow'
import type { TimeKit } from '../time'
import type { Db } from '../db'
import { WORK_ORDER, FLOW_RECORD } from '../records'

/**
 * Columns that presentOrder turns from epoch ms into text. withTimes converts numbers only, so a
 * time that is still null, such as reviewTime before a review, stays null.
 */
const ORDER_TIMES = ['deadlineTime', 'createTime', 'handleTime', 'reviewTime'] as const

/**
 * The LEFT JOINs keep an order whose handler or reviewer has no users row; its name is then null.
 * Callers append their own WHERE, so they must use the alias w.
 */
export const ORDER_SELECT = `SELECT w.*, hu.name AS handlerName, ru.name AS reviewerName
  FROM work_orders w LEFT JOIN users hu ON hu.id = w.handlerId LEFT JOIN users ru ON ru.id = w.reviewerId`

export function presentOrder(row: Record<string, unknown>, time: TimeKit) {
  return withTimes(row, time, ORDER_TIMES)
}

/**
 * Several orders may share one source; the highest id wins. Gives null when there is none. Unlike
 * the list and detail routes, it does not call sweepOverdue itself.
 */
export function findOrderBySource(db: Db, time: TimeKit, sourceType: string, sourceId: number) {
  const row = db.prepare(`${ORDER_SELECT} WHERE w.sourceType = ? AND w.sourceId = ? ORDER BY w.id DESC LIMIT 1`).get(sourceType, sourceId)
  return row ? presentOrder(row as Record<string, unknown>, time) : null
}

/**
 * app.ctx must be set before this runs, because db and time are taken from it once at
 * registration. ctx.now() is called again on every request.
 */
export function workOrderRoutes(app: FastifyInstance): void {
  const { ctx } = app
  const { db, time } = ctx
  const listQuery = obj({ status: int(1, 5) })

  // Shared by both list routes. The column name goes straight into the SQL text, so its type
  // allows just two literals; the user id and status are bound as parameters.
  const listOrders = (column: 'handlerId' | 'reviewerId', userId: number, page: PageQuery, status?: number) => {
    // Sweep before the query, so that the status filter, the total and the rows all see what the
    // sweep has changed.
    sweepOverdue(db, ctx.now())
    const where = new Where().and(`w.${column} = ?`, userId)
    // Without a status in the query string, orders in every status are listed.
    if (status !== undefined) where.and('w.status = ?', status)
    // The id breaks ties between orders with the same createTime, so a row cannot swap places
    // between two pages.
    const { rows, total } = selectPage(db, { from: 'work_orders w', select: ORDER_SELECT, where, orderBy: 'w.createTime DESC, w.id DESC', page })
    return paged(rows.map((r) => presentOrder(r, time)), total)
  }

  app.get<{ Params: PageQuery; Querystring: { status?: number } }>('/admin/workOrder/myList/:page/:size', {
    config: { perm: 'bnt.workOrder.list', doc: { tag: '工单', summary: '我处理的工单', paged: true, data: WORK_ORDER } },
    schema: { params: pageParams, querystring: listQuery },
    handler: async (request) => listOrders('handlerId', requireUser(request).id, request.params, request.query.status),
  })

  app.get<{ Params: PageQuery; Querystring: { status?: number } }>('/admin/workOrder/myReviewList/:page/:size', {
    config: { perm: 'bnt.workOrder.list', doc: { tag: '工单', summary: '我审核的工单', paged: true, data: WORK_ORDER } },
    schema: { params: pageParams, querystring: listQuery },
    handler: async (request) => listOrders('reviewerId', requireUser(request).id, request.params, request.query.status),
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
    handler: async (request) => {
      const userId = requireUser(request).id
      sweepOverdue(db, ctx.now())
      // Each comparison yields 1 or 0, so SUM counts the matches: two pending orders and one
      // rejected give 2, 1 and 0.
      const row = db
        .prepare(
          `SELECT SUM(status = ?) AS pending, SUM(status = ?) AS rejected, SUM(status = ?) AS timeout
           FROM work_orders WHERE handlerId = ?`,
        )
        .get(STATUS.pending, STATUS.rejected, STATUS.timeout, userId) as Record<string, number | null>
      // SUM over no rows is NULL, so a user without orders gets zeros here.
      return ok({ pending: row.pending ?? 0, rejected: row.rejected ?? 0, timeout: row.timeout ?? 0 })
    },
  })

  app.get<{ Params: { id: number } }>('/admin/workOrder/get/:id', {
    config: { perm: 'bnt.workOrder.get', doc: { tag: '工单', summary: '工单详情', data: WORK_ORDER } },
    schema: { params: idParams() },
    handler: async (request) => {
      sweepOverdue(db, ctx.now())
      const row = db.prepare(`${ORDER_SELECT} WHERE w.id = ?`).get(request.params.id) as Record<string, unknown> | undefined
      if (!row) throw new ApiError(404, '工单不存在或已被删除')
      return ok(presentOrder(row, time))
    },
  })

  app.get<{ Params: { id: number } }>('/admin/workOrder/record/list/:id', {
    config: { perm: 'bnt.workOrder.get', doc: { tag: '工单', summary: '工单流转记录', data: { type: 'array', items: FLOW_RECORD } } },
    schema: { params: idParams() },
    handler: async (request) => {
      // Checked apart from the records, so an unknown order answers 404 while an order without
      // records gives an empty list.
      const exists = db.prepare('SELECT 1 FROM work_orders WHERE id = ?').get(request.params.id)
      if (!exists) throw new ApiError(404, '工单不存在或已被删除')
      // Ordering by id returns the steps in the order they were inserted.
      const rows = db
        .prepare(
          'SELECT id, workOrderId, action, actionDesc, operatorId, changeContent, createTime FROM work_order_records WHERE workOrderId = ? ORDER BY id',
        )
        .all(request.params.id) as Record<string, unknown>[]
      return ok(rows.map((r) => withTimes(r, time, ['createTime'])))
    },
  })

  app.put<{ Body: { id: number | string; handleOpinion: string } }>('/admin/workOrder/handle', {
    config: { perm: 'bnt.workOrder.handle', doc: { tag: '工单', summary: '处理人提交处理（状态 1 或 4 → 2）' } },
    schema: { body: obj({ id: bodyId, handleOpinion: text(2000) }, ['id', 'handleOpinion']) },
    handler: async (request) => {
      // bodyId accepts a number or a string of digits, so Number() cannot give NaN here. The route
      // checks no status itself; that is left to handleOrder.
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
      // The schema admits just 0 and 1, and the comparison turns them into the approval flag: 1
      // approves, 0 rejects.
      reviewOrder(db, Number(id), requireUser(request).id, reviewOpinion, reviewResult === 1, ctx.now())
      return ok(null, '提交成功')
    },
  })
}
