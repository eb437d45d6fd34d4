// The large model behind the AI calls: an OpenAI-compatible chat-completions endpoint when it is
// configured, else none (the built-in writer answers instead, under its own name).

export const BUILTIN_MODEL = 'builtin-rules'

export interface TokenUsage {
  prompt_tokens: number
  completion_tokens: number
  total_tokens: number
}

export interface ModelReply {
  text: string
  modelName: string
  usage: TokenUsage
}

export interface ChatTurn {
  role: 'system' | 'user'
  content: string
}

export interface ModelClient {
  /** Name logged and shown for answers of this client. */
  readonly name: string
  /** Null for the built-in writer. */
  complete: ((turns: ChatTurn[]) => Promise<ModelReply>) | null
}

export class ModelError extends Error {}

export interface RemoteModelSettings {
  baseUrl: string
  apiKey: string
  model: string
  timeoutMs: number
}

export function estimateTokens(text: string): number {
  // Roughly one token per CJK character and one per four other characters.
  let cjk = 0
  for (const ch of text) if (ch.charCodeAt(0) > 0x2e80) cjk++
  return cjk + Math.ceil((text.length - cjk) / 4)
}

/** A token count the model reported, or null when it sent none or not a count. */
function countOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null
}

const timedOut = (err: unknown) => err instanceof Error && err.name === 'TimeoutError'

export function remoteModel(settings: RemoteModelSettings, fetchImpl: typeof fetch = fetch): ModelClient {
  const url = settings.baseUrl + '/chat/completions'
  return {
    name: settings.model,
    async complete(turns) {
      // One deadline for the whole exchange: a model that sends its headers and then stalls is as
      // late as one that never answers.
      const signal = AbortSignal.timeout(settings.timeoutMs)
      let response: Response
      try {
        response = await fetchImpl(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.apiKey}` },
          body: JSON.stringify({ model: settings.model, messages: turns, temperature: 0.3 }),
          signal,
        })
      } catch (err) {
        throw new ModelError(timedOut(err) ? '大模型响应超时' : '无法连接大模型服务')
      }
      if (!response.ok) throw new ModelError(`大模型服务返回 HTTP ${response.status}`)
      let body: {
        model?: unknown
        choices?: { message?: { content?: unknown } }[]
        usage?: Record<string, unknown>
      } | null
      try {
        body = await response.json()
      } catch (err) {
        throw new ModelError(timedOut(err) ? '大模型响应超时' : '大模型返回格式异常')
      }
      const text = Array.isArray(body?.choices) ? body.choices[0]?.message?.content : undefined
      if (typeof text !== 'string' || !text.trim()) throw new ModelError('大模型未返回内容')
      const prompt = countOf(body?.usage?.prompt_tokens) ?? estimateTokens(turns.map((t) => t.content).join('\n'))
      const completion = countOf(body?.usage?.completion_tokens) ?? estimateTokens(text)
      return {
        text,
        modelName: typeof body?.model === 'string' && body.model ? body.model : settings.model,
        usage: { prompt_tokens: prompt, completion_tokens: completion, total_tokens: countOf(body?.usage?.total_tokens) ?? prompt + completion },
      }
    },
  }
}

export const builtinModel: ModelClient = { name: BUILTIN_MODEL, complete: null }
