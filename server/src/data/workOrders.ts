// Work orders and their flow records as stored. Every read of orders goes through `current`, which
// first marks the orders still waiting past their deadline as overdue, so no read depends on which
// call happened to come before it.
import type { Db } from '../db'
import type { Stored } from '../rows'
import type { FlowRecord, WorkOrder } from '../records'
import type { PageQuery } from '../schemas'
import { Where, selectPage, type Page } from './paging'
import { WORK_ORDER_STATUS } from '../../../common/workOrder'
import { ordersDueSoon, recordPushEvent } from './push'

export type WorkOrderRow = Stored<WorkOrder, (typeof ORDER_TIMES)[number]>

export type FlowRecordRow = Stored<FlowRecord, 'createTime'>

/** What the state machine decides on. */
export interface OrderState {
  id: number
  status: number
  handlerId: number | null
  reviewerId: number | null
}

export const ORDER_TIMES = ['deadlineTime', 'createTime', 'handleTime', 'reviewTime'] as const

const ORDER_SELECT = `SELECT w.id, w.workOrderNo, w.title, w.priority, w.status, w.handlerId, hu.name AS handlerName,
    w.reviewerId, ru.name AS reviewerName, w.deadlineTime, w.createTime, w.handleTime, w.reviewTime, w.sourceType, w.sourceId,
    w.description, w.handleOpinion, w.reviewOpinion
  FROM work_orders w LEFT JOIN users hu ON hu.id = w.handlerId LEFT JOIN users ru ON ru.id = w.reviewerId`

const { pending, timeout, rejected } = WORK_ORDER_STATUS

export function appendRecord(db: Db, record: Omit<FlowRecordRow, 'id'>): void {
  db.prepare(
    'INSERT INTO work_order_records (workOrderId, action, actionDesc, operatorId, changeContent, createTime) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(record.workOrderId, record.action, record.actionDesc, record.operatorId, record.changeContent, record.createTime)
}

/** Marks orders still waiting for handling past their deadline as overdue; the number marked. */
export function sweepOverdue(db: Db, now: number): number {
  const due = db
    .prepare('SELECT id, handlerId FROM work_orders WHERE status = ? AND deadlineTime IS NOT NULL AND deadlineTime <= ?')
    .all(pending, now) as { id: number; handlerId: number | null }[]
  if (due.length === 0) return 0
  let marked = 0
  db.transaction(() => {
    const mark = db.prepare('UPDATE work_orders SET status = ? WHERE id = ? AND status = ?')
    for (const { id, handlerId } of due) {
      if (!mark.run(timeout, id, pending).changes) continue
      marked++
      if (handlerId !== null) recordPushEvent(db, `order:${id}:overdue`, { kind: 'order', refId: id, recipientId: handlerId, what: 'overdue', createTime: now })
      appendRecord(db, {
        workOrderId: id,
        action: 'timeout',
        actionDesc: '工单超时',
        operatorId: null,
        changeContent: '超过截止时间未处理，状态变更为已超时',
        createTime: now,
      })
    }
  }).immediate()
  return marked
}

/** How long before its deadline the handler of a waiting order is reminded. */
export const DUE_SOON_MS = 30 * 60_000

/** The timed sweep: reminders of deadlines coming up, then the overdue marks (with their events). */
export function sweepOrders(db: Db, now: number): void {
  const soon = ordersDueSoon(db, now, DUE_SOON_MS, pending)
  if (soon.length) {
    db.transaction(() => {
      for (const o of soon) {
        recordPushEvent(db, `order:${o.id}:soon:${o.deadlineTime}`, { kind: 'order', refId: o.id, recipientId: o.handlerId, what: 'soon', createTime: now })
      }
    }).immediate()
  }
  sweepOverdue(db, now)
}

/** The database with every order's status as of `now`: the one way in for reads of orders. */
function current(db: Db, now: number): Db {
  sweepOverdue(db, now)
  return db
}

export type OrderRole = 'handlerId' | 'reviewerId'

/** The orders the user handles or reviews, newest first. */
export function listOrders(db: Db, now: number, role: OrderRole, userId: number, status: number | undefined, page: PageQuery): Page<WorkOrderRow> {
  const where = new Where().and(`w.${role === 'handlerId' ? 'handlerId' : 'reviewerId'} = ?`, userId)
  if (status !== undefined) where.and('w.status = ?', status)
  return selectPage<WorkOrderRow>(current(db, now), { from: 'work_orders w', select: ORDER_SELECT, where, orderBy: 'w.createTime DESC, w.id DESC', page })
}

export interface PendingStats {
  pending: number
  rejected: number
  timeout: number
}

/** The handler's to-do counts. */
export function pendingStats(db: Db, now: number, handlerId: number): PendingStats {
  const row = current(db, now)
    .prepare(
      `SELECT COALESCE(SUM(status = ?), 0) AS pending, COALESCE(SUM(status = ?), 0) AS rejected, COALESCE(SUM(status = ?), 0) AS timeout
       FROM work_orders WHERE handlerId = ?`,
    )
    .get(pending, rejected, timeout, handlerId) as PendingStats
  return row
}

export function findOrder(db: Db, now: number, id: number): WorkOrderRow | undefined {
  return current(db, now).prepare(`${ORDER_SELECT} WHERE w.id = ?`).get(id) as WorkOrderRow | undefined
}

/** The order's flow, oldest first; undefined when there is no such order. */
export function flowRecords(db: Db, now: number, orderId: number): FlowRecordRow[] | undefined {
  const live = current(db, now)
  if (!live.prepare('SELECT 1 FROM work_orders WHERE id = ?').get(orderId)) return undefined
  return live
    .prepare('SELECT id, workOrderId, action, actionDesc, operatorId, changeContent, createTime FROM work_order_records WHERE workOrderId = ? ORDER BY id')
    .all(orderId) as FlowRecordRow[]
}

/** The newest order raised from a source (an alarm, an analysis …). */
export function findOrderBySource(db: Db, now: number, sourceType: string, sourceId: number): WorkOrderRow | undefined {
  return current(db, now)
    .prepare(`${ORDER_SELECT} WHERE w.sourceType = ? AND w.sourceId = ? ORDER BY w.id DESC LIMIT 1`)
    .get(sourceType, sourceId) as WorkOrderRow | undefined
}

export function latestOrders(db: Db, now: number, limit: number): WorkOrderRow[] {
  return current(db, now).prepare(`${ORDER_SELECT} ORDER BY w.createTime DESC, w.id DESC LIMIT ?`).all(limit) as WorkOrderRow[]
}

export interface OrderDay {
  /** Local day number of the order's creation. */
  day: number
  /** 0 for orders without a handler. */
  handlerId: number
  status: number
  /** 1 when handled; 1 in `onTime` when handled by the deadline (or without one). */
  handled: number
  onTime: number
  n: number
  /** Handling time (handled − created) added up over the handled orders. */
  handleMs: number
}

/** Daily order counts by handler, status and handling, from day `first` on. */
export function orderDaysSince(db: Db, now: number, first: number): OrderDay[] {
  return current(db, now)
    .prepare('SELECT day, handlerId, status, handled, onTime, n, handleMs FROM order_days WHERE day >= ? AND n > 0')
    .all(first) as OrderDay[]
}

/** How many of the orders the user handles or reviews are in each status. */
export function statusCountsOf(db: Db, now: number, userId: number): Map<number, number> {
  // Handled plus reviewed, less those that are both, so that every count runs over an index alone.
  const rows = current(db, now)
    .prepare(
      `SELECT status, SUM(n) AS n FROM (
         SELECT status, COUNT(*) AS n FROM work_orders WHERE handlerId = @user GROUP BY status
         UNION ALL SELECT status, COUNT(*) FROM work_orders WHERE reviewerId = @user GROUP BY status
         UNION ALL SELECT status, -COUNT(*) FROM work_orders WHERE handlerId = @user AND reviewerId = @user GROUP BY status
       ) GROUP BY status HAVING SUM(n) > 0`,
    )
    .all({ user: userId }) as { status: number; n: number }[]
  return new Map(rows.map((r) => [r.status, r.n]))
}

/** The order as the state machine sees it, read inside the caller's transaction. */
export function orderState(db: Db, now: number, id: number): OrderState | undefined {
  return current(db, now).prepare('SELECT id, status, handlerId, reviewerId FROM work_orders WHERE id = ?').get(id) as OrderState | undefined
}

/** Number, title and deadline of an order, as a notice names it. */
export function orderHeading(db: Db, id: number): { id: number; workOrderNo: string; title: string; deadlineTime: number | null } | undefined {
  return db.prepare('SELECT id, workOrderNo, title, deadlineTime FROM work_orders WHERE id = ?').get(id) as
    | { id: number; workOrderNo: string; title: string; deadlineTime: number | null }
    | undefined
}

export function saveHandling(db: Db, id: number, status: number, opinion: string, at: number): void {
  db.prepare('UPDATE work_orders SET status = ?, handleOpinion = ?, handleTime = ? WHERE id = ?').run(status, opinion, at, id)
}

export function saveReview(db: Db, id: number, status: number, opinion: string, at: number): void {
  db.prepare('UPDATE work_orders SET status = ?, reviewOpinion = ?, reviewTime = ? WHERE id = ?').run(status, opinion, at, id)
}
