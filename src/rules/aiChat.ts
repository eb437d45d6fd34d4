// The knowledge-base chat: its fixed texts and how an answer or a failure becomes a message.
import type { ChatAnswer, ChatSource } from '@/api/aiAnalysis'
import { asList, textOr } from '@/utils/read'

export interface ChatMessage {
  role: 'user' | 'assistant'
  /** Shown verbatim. */
  content: string
  /** Answers only: the documents the answer drew on. */
  sources?: ChatSource[]
}

export const GREETING = '你好，我是 Veltrix 知识助手。\n当前为「直接提问」模式：问题直接交给大模型回答。'
export const RETRIEVAL_UNAVAILABLE = '服务器资源紧张，无向量模型提供支持，请关注后续版本更新迭代'
export const RETRIEVAL_NOTICE = '知识库检索暂不可用：' + RETRIEVAL_UNAVAILABLE

export function greeting(): ChatMessage {
  return { role: 'assistant', content: GREETING }
}

export function waitingText(useRag: boolean): string {
  return useRag ? '正在检索知识库并生成回答…' : '正在生成回答…'
}

export function answerMessage(data: ChatAnswer | null | undefined): ChatMessage {
  return { role: 'assistant', content: textOr(data?.answer, '（模型未返回内容）'), sources: asList<ChatSource>(data?.sources) }
}

export function failureMessage(err: unknown): ChatMessage {
  return { role: 'assistant', content: '请求失败：' + (err instanceof Error ? err.message : String(err)) }
}

export function sourceName(source: ChatSource): string {
  return textOr(source?.filename, '未知文档')
}
