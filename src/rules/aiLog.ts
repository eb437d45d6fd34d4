// The model call log: filter choices, the request body they make, and the texts of a row.
import type { InvokeLogFilters, InvokeLogRecord } from '@/api/aiAnalysis'
import { formatCostMs, formatTimestamp, llmSceneText, type StatusTag } from '@/utils/format'
import { asCount, textOr } from '@/utils/read'
import type { ChipOption } from './chips'
import { LLM_SCENE_TEXT } from '../../common/codes'

export const LOG_PAGE_SIZE = 15
export const DENIED_TEXT = '暂无权限查看调用记录（需要权限点 bnt.llmInvokeLog.list）'
export const EMPTY_TEXT = '暂无调用记录'

export const OUTCOME_CHIPS: readonly ChipOption<0 | 1 | undefined>[] = [
  { label: '全部', value: undefined },
  { label: '成功', value: 1 },
  { label: '失败', value: 0 },
]

const SCENE_KEYS = Object.keys(LLM_SCENE_TEXT)

/** By scene key; "" is every scene. */
export const SCENE_CHOICES: readonly ChipOption<string>[] = [
  { label: '全部场景', value: '' },
  ...SCENE_KEYS.map((scene) => ({ label: llmSceneText(scene), value: scene })),
]

/** By the hours back from now; 0 is all time. */
export const TIME_CHOICES: readonly ChipOption<number>[] = [
  { label: '全部时间', value: 0 },
  { label: '近 24 小时', value: 24 },
  { label: '近 7 天', value: 168 },
  { label: '近 30 天', value: 720 },
]

export interface LogFilterState {
  outcome: 0 | 1 | undefined
  scene: string
  hours: number
  /** The model name as last confirmed. */
  modelName: string
}

export const DEFAULT_LOG_FILTERS: LogFilterState = { outcome: undefined, scene: '', hours: 0, modelName: '' }

/** The body of one request; the time window ends at the instant given, so each page recomputes it. */
export function logFilterBody(state: LogFilterState, at: number): InvokeLogFilters {
  const body: InvokeLogFilters = {}
  if (state.outcome !== undefined) body.success = state.outcome
  if (state.scene) body.scene = state.scene
  const model = state.modelName.trim()
  if (model) body.modelName = model
  if (state.hours > 0) {
    body.startTime = formatTimestamp(at - state.hours * 3_600_000)
    body.endTime = formatTimestamp(at)
  }
  return body
}

export function succeeded(record: InvokeLogRecord): boolean {
  return record.success === 1
}

const SUCCEEDED: StatusTag = Object.freeze({ label: '成功', tone: 'ok' })
const FAILED: StatusTag = Object.freeze({ label: '失败', tone: 'danger' })

export function outcomeTag(record: InvokeLogRecord): StatusTag {
  return succeeded(record) ? SUCCEEDED : FAILED
}

export function modelTitle(record: InvokeLogRecord): string {
  return textOr(record.modelName, '未知模型')
}

/** Scene, user (or "系统" for the system's own calls) and duration. */
export function metaParts(record: InvokeLogRecord): [scene: string, user: string, duration: string] {
  return [llmSceneText(record.scene), textOr(record.username, '系统'), formatCostMs(record.durationMs)]
}

export function tokenLine(record: InvokeLogRecord): string {
  const count = (value: unknown) => asCount(value) ?? 0
  return `输入 ${count(record.promptTokens)} · 输出 ${count(record.completionTokens)} · 合计 ${count(record.totalTokens)} tok`
}

/** The failure text of a failed call; empty when the call succeeded or said nothing. */
export function errorLine(record: InvokeLogRecord): string {
  return succeeded(record) ? '' : textOr(record.errorMsg, '')
}
