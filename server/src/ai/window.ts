// The time window an analysis request names: its own start and end, or the last `hours` hours.
import { ApiError } from '../envelope'
import { HOUR, type TimeKit } from '../time'

export const MAX_HOURS = 4320

/** The analysed span, both ends included, and the hour count it was asked as. */
export interface AnalysisWindow {
  from: number
  to: number
  hours: number
}

export interface WindowRequest {
  hours: number
  startTime?: string
  endTime?: string
}

export function windowOf(request: WindowRequest, now: number, time: TimeKit): AnalysisWindow {
  const { hours, startTime, endTime } = request
  if (startTime === undefined && endTime === undefined) return { from: now - hours * HOUR, to: now, hours }
  if (startTime === undefined || endTime === undefined) throw new ApiError(400, 'startTime 与 endTime 须同时提供')
  const from = time.parse(startTime)
  const end = time.parse(endTime)
  if (from === null || end === null) throw new ApiError(400, '时间格式错误，应为 YYYY-MM-DD HH:mm:ss')
  // The end second is included whole.
  const to = end + 999
  if (to <= from) throw new ApiError(400, '结束时间须晚于开始时间')
  if (to - from > MAX_HOURS * HOUR) throw new ApiError(400, `时间范围最长 ${MAX_HOURS} 小时（半年）`)
  return { from, to, hours }
}
