// The AI calls: the analysis report and its e-mail, the knowledge-base chat and the model call log.
import { apiPath, request, SHOWN_REFUSAL } from '@/core/request'
import type { PageResult } from '@/core/envelope'
import type { ServerId } from '@/api/server'
import type { UserId } from '@/api/user'
import { asCount, asList, asRecord } from '@/utils/read'

export const GENERATE_TIMEOUT_MS = 300_000
export const SEND_EMAIL_TIMEOUT_MS = 120_000
export const CHAT_TIMEOUT_MS = 180_000

/** Token counters exactly as the back end sent them; their key names vary between models. */
export type TokenUsage = Record<string, unknown>

export interface AnalysisResult {
  /** Markdown. */
  report?: string | null
  modelName?: string | null
  tokenUsage?: TokenUsage | null
}

export interface AnalysisRequest {
  hours: number
  /** Absent when every server is analysed. */
  serverId?: ServerId
  /** A custom window, both local times as YYYY-MM-DD HH:mm:ss; absent for the presets. */
  startTime?: string
  endTime?: string
}

export interface SendEmailResult {
  message?: string | null
}

export interface ChatSource {
  filename?: string | null
}

export interface ChatAnswer {
  answer?: string | null
  sources?: ChatSource[] | null
}

export interface InvokeLogRecord {
  id: string | number
  /** 1 = succeeded; any other value counts as failed. */
  success?: number | null
  modelName?: string | null
  scene?: string | null
  /** Empty for calls the system made. */
  username?: string | null
  durationMs?: number | null
  promptTokens?: number | null
  completionTokens?: number | null
  totalTokens?: number | null
  errorMsg?: string | null
  createTime?: string | number | null
}

/** Each key only when its filter is set. */
export interface InvokeLogFilters {
  success?: 0 | 1
  scene?: string
  modelName?: string
  startTime?: string
  endTime?: string
}

/** The body without its unset keys, so what is absent is never sent as null or empty. */
function present<T extends object>(body: T): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined))
}

export function generateAnalysis(body: AnalysisRequest) {
  return request<AnalysisResult | null>({ url: '/admin/aiAnalysis/generate', method: 'POST', data: present(body), timeout: GENERATE_TIMEOUT_MS })
}

export function sendReportEmail(reportMarkdown: string, recipientId: UserId) {
  return request<SendEmailResult | null>({
    url: '/admin/aiAnalysis/sendEmail',
    method: 'POST',
    data: { reportMarkdown, recipientId },
    timeout: SEND_EMAIL_TIMEOUT_MS,
  })
}

/** One question on its own: the transcript stays on the phone. */
export function askChat(message: string, useRag: boolean) {
  return request<ChatAnswer | null>({ url: '/admin/rag/chat', method: 'POST', data: { message, useRag }, timeout: CHAT_TIMEOUT_MS })
}

/** One page of the log; its records lie under `data.items`. Its screen shows a refusal as its own notice, untoasted. */
export async function listInvokeLogs(page: number, size: number, filters: InvokeLogFilters): Promise<PageResult<InvokeLogRecord>> {
  const envelope = await request<unknown>({ url: apiPath('/admin/llmInvokeLog/list', page, size), method: 'POST', data: present(filters), ...SHOWN_REFUSAL })
  const records = asList<InvokeLogRecord>(asRecord<{ items?: unknown }>(envelope.data)?.items)
  return { records, total: asCount(envelope.totalCount) ?? records.length }
}
