// Work orders as both sides speak of them: the status codes and their texts, and the opinion rule.
import { charCount, hasControlChar, isBlank, trimText } from './text'

export const WORK_ORDER_STATUS = { pending: 1, reviewing: 2, timeout: 3, rejected: 4, done: 5 } as const

export const WORK_ORDER_STATUS_TEXT = { 1: '待处理', 2: '待审核', 3: '已超时', 4: '审核不通过', 5: '已完成' } as const
export const WORK_ORDER_PRIORITY_TEXT = { 1: '紧急', 2: '高', 3: '中', 4: '低' } as const
export const WORK_ORDER_SOURCE_TEXT = {
  alarm: '告警生成',
  manual: '人工创建',
  aiAnalysis: 'AI分析',
  maintenance: '运维维护',
} as const

/** The status's text; undefined for a code outside the list. */
export function workOrderStatusText(status: number): string | undefined {
  return (WORK_ORDER_STATUS_TEXT as Readonly<Record<number, string>>)[status]
}

export const OPINION_MIN = 5
export const OPINION_MAX = 500
export const OPINION_TOO_SHORT = `意见至少 ${OPINION_MIN} 个字`
export const OPINION_TOO_LONG = `意见不能超过 ${OPINION_MAX} 个字`
export const OPINION_CONTROL_CHAR = '意见不能包含控制字符'

export type OpinionCheck = { ok: true; opinion: string } | { ok: false; message: string }

/**
 * The opinion as it is stored: trimmed, 5 to 500 characters, no control characters but tabs and
 * line breaks. A text that shows nothing (zero-width spaces, say) counts as empty.
 */
export function checkOpinion(raw: string): OpinionCheck {
  const opinion = trimText(raw)
  const length = isBlank(opinion) ? 0 : charCount(opinion)
  if (length < OPINION_MIN) return { ok: false, message: OPINION_TOO_SHORT }
  if (length > OPINION_MAX) return { ok: false, message: OPINION_TOO_LONG }
  if (hasControlChar(opinion)) return { ok: false, message: OPINION_CONTROL_CHAR }
  return { ok: true, opinion }
}
