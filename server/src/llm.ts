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

export function remoteModel(settings: RemoteModelSettings, fetchImpl: typeof fetch = fetch): ModelClient {
  const url = settings.baseUrl + '/chat/completions'
  return {
    name: settings.model,
    async complete(turns) {
      let response: Response
      try {
        response = await fetchImpl(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.apiKey}` },
          body: JSON.stringify({ model: settings.model, messages: turns, temperature: 0.3 }),
          signal: AbortSignal.timeout(settings.timeoutMs),
        })
      } catch (err) {
        const timedOut = err instanceof Error && err.name === 'TimeoutError'
        throw new ModelError(timedOut ? '大模型响应超时' : '无法连接大模型服务')
      }
      if (!response.ok) throw new ModelError(`大模型服务返回 HTTP ${response.status}`)
      const body = (await response.json().catch(() => null)) as {
        model?: unknown
        choices?: { message?: { content?: unknown } }[]
        usage?: Partial<TokenUsage>
      } | null
      const text = body?.choices?.[0]?.message?.content
      if (typeof text !== 'string' || !text.trim()) throw new ModelError('大模型未返回内容')
      const prompt = body?.usage?.prompt_tokens ?? estimateTokens(turns.map((t) => t.content).join('\n'))
      const completion = body?.usage?.completion_tokens ?? estimateTokens(text)
      return {
        text,
        modelName: typeof body?.model === 'string' && body.model ? body.model : settings.model,
        usage: { prompt_tokens: prompt, completion_tokens: completion, total_tokens: body?.usage?.total_tokens ?? prompt + completion },
      }
    },
  }
}

export const builtinModel: ModelClient = { name: BUILTIN_MODEL, complete: null }
