// The work order state machine: 1 待处理 → 2 待审核 (handler) → 5 已完成 or 4 审核不通过
// (reviewer); 4 → 2 again; 1 past its deadline → 3 已超时 (the sweep). One transaction per step, which
// takes the write lock as it begins: one that read first could not write once another process had.
import type { Db } from './db'
import { ApiError } from './envelope'
import { OPINION_MAX, OPINION_MIN } from './bounds'

export const STATUS = { pending: 1, reviewing: 2, timeout: 3, rejected: 4, done: 5 } as const

interface OrderRow {
  id: number
  status: number
  handlerId: number | null
  reviewerId: number | null
  deadlineTime: number | null
}

function appendRecord(db: Db, orderId: number, action: string, actionDesc: string, operatorId: number | null, change: string, now: number) {
  db.prepare(
    'INSERT INTO work_order_records (workOrderId, action, actionDesc, operatorId, changeContent, createTime) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(orderId, action, actionDesc, operatorId, change, now)
}

/** Marks orders still waiting for handling past their deadline as overdue. */
export function sweepOverdue(db: Db, now: number): number {
  const due = db
    .prepare('SELECT id FROM work_orders WHERE status = ? AND deadlineTime IS NOT NULL AND deadlineTime <= ?')
    .all(STATUS.pending, now) as { id: number }[]
  if (due.length === 0) return 0
  db.transaction(() => {
    const mark = db.prepare('UPDATE work_orders SET status = ? WHERE id = ? AND status = ?')
    for (const { id } of due) {
      if (mark.run(STATUS.timeout, id, STATUS.pending).changes) {
        appendRecord(db, id, 'timeout', '工单超时', null, '超过截止时间未处理，状态变更为已超时', now)
      }
    }
  }).immediate()
  return due.length
}

function cleanOpinion(raw: string): string {
  const opinion = raw.trim()
  if (opinion.length < OPINION_MIN) throw new ApiError(400, `意见至少 ${OPINION_MIN} 个字`)
  if (opinion.length > OPINION_MAX) throw new ApiError(400, `意见不能超过 ${OPINION_MAX} 个字`)
  return opinion
}

function loadOrder(db: Db, id: number): OrderRow {
  const row = db.prepare('SELECT id, status, handlerId, reviewerId, deadlineTime FROM work_orders WHERE id = ?').get(id) as
    | OrderRow
    | undefined
  if (!row) throw new ApiError(404, '工单不存在或已被删除')
  return row
}

const STATUS_TEXT: Record<number, string> = { 1: '待处理', 2: '待审核', 3: '已超时', 4: '审核不通过', 5: '已完成' }

export function handleOrder(db: Db, id: number, userId: number, rawOpinion: string, now: number): void {
  const opinion = cleanOpinion(rawOpinion)
  db.transaction(() => {
    sweepOverdue(db, now)
    const order = loadOrder(db, id)
    if (order.handlerId !== userId) throw new ApiError(403, '只有该工单的处理人可以提交处理')
    if (order.status !== STATUS.pending && order.status !== STATUS.rejected) {
      throw new ApiError(409, `工单当前状态为「${STATUS_TEXT[order.status] ?? order.status}」，不能提交处理`)
    }
    db.prepare('UPDATE work_orders SET status = ?, handleOpinion = ?, handleTime = ? WHERE id = ?').run(STATUS.reviewing, opinion, now, id)
    appendRecord(db, id, 'handle', '提交处理', userId, `处理意见：${opinion}`, now)
  }).immediate()
}

export function reviewOrder(db: Db, id: number, userId: number, rawOpinion: string, approve: boolean, now: number): void {
  const opinion = cleanOpinion(rawOpinion)
  db.transaction(() => {
    const order = loadOrder(db, id)
    if (order.reviewerId !== userId) throw new ApiError(403, '只有该工单的审核人可以审核')
    if (order.status !== STATUS.reviewing) {
      throw new ApiError(409, `工单当前状态为「${STATUS_TEXT[order.status] ?? order.status}」，不能审核`)
    }
    const next = approve ? STATUS.done : STATUS.rejected
    db.prepare('UPDATE work_orders SET status = ?, reviewOpinion = ?, reviewTime = ? WHERE id = ?').run(next, opinion, now, id)
    appendRecord(db, id, approve ? 'approve' : 'reject', approve ? '审核通过' : '审核驳回', userId, `审核意见：${opinion}`, now)
  }).immediate()
}
