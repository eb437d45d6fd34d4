// The work order state machine: 1 待处理 → 2 待审核 (handler) → 5 已完成 or 4 审核不通过
// (reviewer); 4 → 2 again; 1 past its deadline → 3 已超时 (the sweep). Each step records the push
// event of the one it hands the order to, in its own transaction. One transaction per step, which
// takes the write lock as it begins: one that read first could not write once another process had.
import type { Db } from './db'
import { ApiError } from './envelope'
import { appendRecord, orderState, saveHandling, saveReview, type OrderState } from './data/workOrders'
import { recordPushEvent } from './data/push'
import { checkOpinion, workOrderStatusText, WORK_ORDER_STATUS as STATUS } from '../../common/workOrder'

function cleanOpinion(raw: string): string {
  const checked = checkOpinion(raw)
  if (!checked.ok) throw new ApiError(400, checked.message)
  return checked.opinion
}

function loadOrder(db: Db, id: number, now: number): OrderState {
  const order = orderState(db, now, id)
  if (!order) throw new ApiError(404, '工单不存在或已被删除')
  return order
}

const statusName = (status: number) => workOrderStatusText(status) ?? String(status)

export function handleOrder(db: Db, id: number, userId: number, rawOpinion: string, now: number): void {
  const opinion = cleanOpinion(rawOpinion)
  db.transaction(() => {
    const order = loadOrder(db, id, now)
    if (order.handlerId !== userId) throw new ApiError(403, '只有该工单的处理人可以提交处理')
    if (order.status !== STATUS.pending && order.status !== STATUS.rejected) {
      throw new ApiError(409, `工单当前状态为「${statusName(order.status)}」，不能提交处理`)
    }
    saveHandling(db, id, STATUS.reviewing, opinion, now)
    appendRecord(db, { workOrderId: id, action: 'handle', actionDesc: '提交处理', operatorId: userId, changeContent: `处理意见：${opinion}`, createTime: now })
    if (order.reviewerId !== null) {
      recordPushEvent(db, `order:${id}:review:${now}`, { kind: 'order', refId: id, recipientId: order.reviewerId, what: 'review', createTime: now })
    }
  }).immediate()
}

export function reviewOrder(db: Db, id: number, userId: number, rawOpinion: string, approve: boolean, now: number): void {
  const opinion = cleanOpinion(rawOpinion)
  db.transaction(() => {
    const order = loadOrder(db, id, now)
    if (order.reviewerId !== userId) throw new ApiError(403, '只有该工单的审核人可以审核')
    if (order.status !== STATUS.reviewing) {
      throw new ApiError(409, `工单当前状态为「${statusName(order.status)}」，不能审核`)
    }
    saveReview(db, id, approve ? STATUS.done : STATUS.rejected, opinion, now)
    appendRecord(db, {
      workOrderId: id,
      action: approve ? 'approve' : 'reject',
      actionDesc: approve ? '审核通过' : '审核驳回',
      operatorId: userId,
      changeContent: `审核意见：${opinion}`,
      createTime: now,
    })
    if (!approve && order.handlerId !== null) {
      recordPushEvent(db, `order:${id}:rejected:${now}`, { kind: 'order', refId: id, recipientId: order.handlerId, what: 'rejected', createTime: now })
    }
  }).immediate()
}
