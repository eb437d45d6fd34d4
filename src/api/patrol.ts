// Service patrol calls: one page of the patrol records and one record.
import { apiPath, request, requestPage } from '@/core/request'

export type PatrolId = string | number

/** A load figure, shown exactly as sent. */
export type PatrolFigure = string | number | null | undefined

export interface PatrolRecord {
  id: PatrolId
  serverHostname?: string | null
  serverIp?: string | null
  /** 2 = abnormal; every other value reads as normal. */
  inspectionResult?: number | null
  cpuUsage?: PatrolFigure
  memoryUsage?: PatrolFigure
  diskUsage?: PatrolFigure
  loadAvg?: PatrolFigure
  serviceName?: string | null
  serviceTypeName?: string | null
  createTime?: string | number | null
  /** Stands in for `createTime` when that is empty. */
  lastCheckTime?: string | number | null
  /** The check's own output: text or any JSON value. */
  detailInfo?: unknown
}

export type PatrolFilters = { inspectionResult?: 1 | 2 }

export function listPatrols(page: number, size: number, filters?: PatrolFilters) {
  return requestPage<PatrolRecord>(apiPath('/admin/opsServicePatrol/list', page, size), filters)
}

export function getPatrol(id: PatrolId) {
  return request<PatrolRecord | null>({ url: apiPath('/admin/opsServicePatrol/get', id) })
}
