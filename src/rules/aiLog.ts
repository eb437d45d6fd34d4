// The model call log: filter choices, the request body they make, and the texts of a row.
import type { InvokeLogFilters, InvokeLogRecord } from '@/api/aiAnalysis'
import { formatTimestamp, llmSceneText, type StatusTag } from '@/utils/format'

export const LOG_PAGE_SIZE = 15
export const LOG_PERMISSION = 'bnt.llmInvokeLog.list'
export const DENIED_TEXT = '暂无权限查看调用记录（需要权限点 bnt.llmInvokeLog.list）'

export const OUTCOME_CHIPS: readonly { label: string; value: '' | 0 | 1 }[] = [
  { label: '全部', value: '' },
  { label: '成功', value: 1 },
  { label: '失败', value: 0 },
]

const SCENE_KEYS = ['analysis', 'log_analysis', 'rag_chat', 'rag_structured', 'db_assistant', 'db_inspection', 'data_analysis']

export const SCENE_CHOICES: readonly { label: string; scene: string }[] = [
  { label: '全部场景', scene: '' },
  ...SCENE_KEYS.map((scene) => ({ label: llmSceneText(scene), scene })),
]

export const TIME_CHOICES: readonly { label: string; hours: number }[] = [
  { label: '全部时间', hours: 0 },
  { label: '近 24 小时', hours: 24 },
  { label: '近 7 天', hours: 168 },
  { label: '近 30 天', hours: 720 },
]

export interface LogFilterState {
  outcome: '' | 0 | 1
  sceneIndex: number
  timeIndex: number
  /** The model name as last confirmed. */
  modelName: string
}

export const DEFAULT_LOG_FILTERS: LogFilterState = { outcome: '', sceneIndex: 0, timeIndex: 0, modelName: '' }

/** The body of one request; the time window ends at the instant given, so each page recomputes it. */
export function logFilterBody(state: LogFilterState, at: number): InvokeLogFilters {
  const body: InvokeLogFilters = {}
  if (state.outcome !== '') body.success = state.outcome
  const scene = SCENE_CHOICES[state.sceneIndex]?.scene
  if (scene) body.scene = scene
  const model = state.modelName.trim()
  if (model) body.modelName = model
  const hours = TIME_CHOICES[state.timeIndex]?.hours
  if (hours) {
    body.startTime = formatTimestamp(at - hours * 3_600_000)
    body.endTime = formatTimestamp(at)
  }
  return body
}

export function succeeded(record: InvokeLogRecord): boolean {
  return record.success === 1
}

export function outcomeTag(record: InvokeLogRecord): StatusTag {
  return succeeded(record) ? { label: '成功', tone: 'ok' } : { label: '失败', tone: 'danger' }
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

export function tokenLine(record: InvokeLogRecord): string {
  return `输入 ${count(record.promptTokens)} · 输出 ${count(record.completionTokens)} · 合计 ${count(record.totalTokens)} tok`
}

/** The failure text of a failed call; empty when the call succeeded or said nothing. */
export function errorLine(record: InvokeLogRecord): string {
  return !succeeded(record) && typeof record.errorMsg === 'string' ? record.errorMsg : ''
}

export function modelTitle(record: InvokeLogRecord): string {
  return typeof record.modelName === 'string' && record.modelName !== '' ? record.modelName : '未知模型'
}

export function userText(record: InvokeLogRecord): string {
  return typeof record.username === 'string' && record.username !== '' ? record.username : '系统'
}
