// Work order calls: the two personal lists, the to-do counts, one order with its flow, and the two
// actions (handle, review). The back end decides who may act; the client only offers.
import { SHOWN_REFUSAL, apiPath, request, requestPage } from '@/core/request'
import type { CallOptions, Envelope } from '@/core/envelope'
import type { UserId } from '@/api/user'
import { asList } from '@/utils/read'

export type WorkOrderId = string | number

export interface WorkOrder {
  id: WorkOrderId
  workOrderNo?: string | null
  title?: string | null
  /** 1 紧急 … 4 低 */
  priority?: number | null
  /** 1 待处理, 2 待审核, 3 已超时, 4 审核不通过, 5 已完成 */
  status?: number | null
  handlerId?: UserId | null
  handlerName?: string | null
  reviewerId?: UserId | null
  deadlineTime?: string | number | null
  createTime?: string | number | null
  handleTime?: string | number | null
  reviewTime?: string | number | null
  sourceType?: string | null
  sourceId?: string | number | null
  description?: string | null
  handleOpinion?: string | null
  reviewOpinion?: string | null
}

export interface WorkOrderFlowRecord {
  id?: string | number | null
  action?: string | null
  actionDesc?: string | null
  operatorId?: UserId | null
  createTime?: string | number | null
  changeContent?: string | null
}

export interface PendingStats {
  pending: number
  rejected: number
  timeout: number
}

/** The only filter the lists send: the status chip, left out for "all". */
export type WorkOrderFilters = { status?: number }

export type ReviewResult = 0 | 1

export const REVIEW_APPROVE: ReviewResult = 1
export const REVIEW_REJECT: ReviewResult = 0

export function listMyWorkOrders(page: number, size: number, filters?: WorkOrderFilters) {
  return requestPage<WorkOrder>(apiPath('/admin/workOrder/myList', page, size), filters)
}

export function listMyReviewWorkOrders(page: number, size: number, filters?: WorkOrderFilters) {
  return requestPage<WorkOrder>(apiPath('/admin/workOrder/myReviewList', page, size), filters)
}

export function getPendingStats(options: CallOptions = {}) {
  return request<PendingStats | null>({ ...options, url: '/admin/workOrder/pendingStats' })
}

export function getWorkOrder(id: WorkOrderId) {
  return request<WorkOrder | null>({ url: apiPath('/admin/workOrder/get', id) })
}

/** The order's history in the order received; `data` that is not a list comes back as none. */
export async function listWorkOrderFlow(id: WorkOrderId): Promise<Envelope<WorkOrderFlowRecord[]>> {
  const envelope = await request<unknown>({ url: apiPath('/admin/workOrder/record/list', id), ...SHOWN_REFUSAL })
  return { ...envelope, data: asList<WorkOrderFlowRecord>(envelope.data) }
}

export function handleWorkOrder(id: WorkOrderId, handleOpinion: string) {
  return request<unknown>({ url: '/admin/workOrder/handle', method: 'PUT', data: { id, handleOpinion } })
}

export function reviewWorkOrder(id: WorkOrderId, reviewOpinion: string, reviewResult: ReviewResult) {
  return request<unknown>({
    url: '/admin/workOrder/review',
    method: 'PUT',
    data: { id, reviewOpinion, reviewResult },
  })
}
