// The AI calls: the analysis report, its e-mail, and the chat. Each model call, by the configured
// model or by the built-in writer, is written to the model call log.
import { Type } from 'typebox'
import { performance } from 'node:perf_hooks'
import { requireUser } from '../auth'
import type { App, AppContext, AuthUser } from '../context'
import { ApiError, ok, okSchema } from '../envelope'
import { estimateTokens, ModelError, type ChatTurn, type TokenUsage } from '../llm'
import { bodyId, int, obj, text, timeText } from '../schemas'
import { rec, TOKEN_USAGE, type LLM_SCENES } from '../records'
import { gatherWindow } from '../data/analysis'
import { appendLlmLog } from '../data/llmLogs'
import { serverHostname } from '../data/servers'
import { MAX_HOURS, windowOf } from '../ai/window'
import { builtinReport, reportPrompt } from '../ai/report'
import { builtinAnswer } from '../ai/chat'
import { reportMail } from '../ai/mail'
import { maskEmail } from './users'
import { deliver } from '../mail'
import { isBlank } from '../../../common/text'

// A user may mail at most this many reports a minute, each of at most this many characters.
export const REPORT_MAILS_PER_MINUTE = 5
export const REPORT_MAX_LENGTH = 100_000

/**
 * The common result of both branches of callModel, so that a route need not know which one
 * answered. `modelName` is the name given in the reply for a remote call and the configured name
 * for the built-in writer.
 */
interface Outcome {
  text: string
  modelName: string
  usage: TokenUsage
}

/**
 * Used for the built-in writer, which has no usage report of its own; a remote reply brings its
 * own figures. Estimates of 120 for the prompt and 30 for the answer give a total of 150.
 */
const usageOf = (prompt: string, answer: string): TokenUsage => {
  const p = estimateTokens(prompt)
  const c = estimateTokens(answer)
  return { prompt_tokens: p, completion_tokens: c, total_tokens: p + c }
}

/** Runs one model call (remote or built-in) and logs it, whatever its outcome. */
async function callModel(ctx: AppContext, user: AuthUser, scene: (typeof LLM_SCENES)[number], turns: ChatTurn[], builtin: () => string): Promise<Outcome> {
  const started = performance.now()
  const log = (o: { modelName: string; usage?: TokenUsage; error?: string }) =>
    appendLlmLog(ctx.db, {
      modelName: o.modelName,
      scene,
      userId: user.id,
      username: user.username,
      durationMs: Math.round(performance.now() - started),
      promptTokens: o.usage?.prompt_tokens ?? 0,
      completionTokens: o.usage?.completion_tokens ?? 0,
      totalTokens: o.usage?.total_tokens ?? 0,
      success: o.error ? 0 : 1,
      errorMsg: o.error ?? null,
      createTime: ctx.now(),
    })
  const { complete } = ctx.model
  if (!complete) {
    const text = builtin()
    const usage = usageOf(turns.map((t) => t.content).join('\n'), text)
    log({ modelName: ctx.model.name, usage })
    return { text, modelName: ctx.model.name, usage }
  }
  try {
    const reply = await complete(turns)
    log({ modelName: reply.modelName, usage: reply.usage })
    return { text: reply.text, modelName: reply.modelName, usage: reply.usage }
  } catch (err) {
    const message = err instanceof ModelError ? err.message : '大模型调用失败'
    log({ modelName: ctx.model.name, error: message })
    throw new ApiError(502, `AI 调用失败：${message}`)
  }
}

const windowEnd = timeText('时间格式错误，应为 YYYY-MM-DD HH:mm:ss')
// A question of blanks only is refused as empty before anything else is read.
const questionText = Type.String({ maxLength: 2000, pattern: '\\S', 'x-messages': { pattern: '问题不能为空' } })
const S = Type.String()

export function aiRoutes(app: App): void {
  const { ctx } = app
  const { db, time } = ctx

  app.post('/admin/aiAnalysis/generate', {
    config: { perm: 'bnt.aiAnalysis.generate', refuses: [404, 502] },
    schema: {
      tags: ['AI'],
      summary: '生成巡检告警分析报告（Markdown）：给出 startTime 与 endTime 时分析该区间，否则分析最近 hours 小时',
      body: obj({ hours: int(1, MAX_HOURS), serverId: bodyId, startTime: windowEnd, endTime: windowEnd }, ['hours']),
      response: {
        200: okSchema(rec({ report: S, modelName: S, tokenUsage: TOKEN_USAGE, hours: Type.Integer(), serverId: Type.Union([Type.Integer(), Type.Null()]) })),
      },
    },
    handler: async (request) => {
      const user = requireUser(request)
      const serverId = request.body.serverId === undefined ? null : Number(request.body.serverId)
      if (serverId !== null && serverHostname(db, serverId) === undefined) throw new ApiError(404, '服务器不存在')
      const data = gatherWindow(db, windowOf(request.body, ctx.now(), time), serverId)
      const out = await callModel(ctx, user, 'analysis', reportPrompt(data, time), () => builtinReport(data, time))
      return ok({ report: out.text, modelName: out.modelName, tokenUsage: out.usage, hours: request.body.hours, serverId }, '分析完成')
    },
  })

  const refuseMailFlood = (sender: string) => {
    if (ctx.reportMails.blocked(sender, ctx.now())) {
      throw new ApiError(429, `报告邮件发送过于频繁（每分钟最多 ${REPORT_MAILS_PER_MINUTE} 封），请稍后再试`)
    }
  }

  app.post('/admin/aiAnalysis/sendEmail', {
    config: { perm: 'bnt.aiAnalysis.sendEmail', refuses: [403, 429, 502] },
    schema: {
      tags: ['AI'],
      summary: '把报告发到本人邮箱（收件人只能是当前用户）',
      body: obj({ reportMarkdown: text(REPORT_MAX_LENGTH, 1), recipientId: bodyId }, ['reportMarkdown', 'recipientId']),
      response: { 200: okSchema(rec({ message: S })) },
    },
    // A sender past the limit is refused before the report is read, so a flood of sends costs little.
    preParsing: async (request) => refuseMailFlood(String(requireUser(request).id)),
    handler: async (request) => {
      const user = requireUser(request)
      // The mail goes to the requesting user only: an open recipient would let anyone mail anyone.
      if (Number(request.body.recipientId) !== user.id) throw new ApiError(403, '只能将报告发送到本人邮箱')
      if (!user.email) throw new ApiError(400, '账号未绑定邮箱，无法发送报告')
      if (isBlank(request.body.reportMarkdown)) throw new ApiError(400, '报告内容为空')
      const now = ctx.now()
      const sender = String(user.id)
      refuseMailFlood(sender)
      // Counted before the mail leaves, so that sends at the same moment cannot all pass the check.
      ctx.reportMails.count(sender, now)
      try {
        await deliver(ctx.mailer, { to: user.email, ...reportMail(request.body.reportMarkdown, time.format(now)) }, request.log)
      } catch (err) {
        ctx.reportMails.release(sender, now)
        throw err
      }
      const message = `报告已发送至 ${maskEmail(user.email)}`
      return ok({ message }, message)
    },
  })

  app.post('/admin/rag/chat', {
    config: { perm: 'bnt.rag.chat', refuses: [502] },
    schema: {
      tags: ['AI'],
      summary: '知识库问答（检索模式暂不可用，按直接提问回答）',
      body: obj({ message: questionText, useRag: Type.Boolean(), topK: int(1, 20) }, ['message']),
      response: {
        200: okSchema(rec({ answer: S, sources: Type.Array(rec({ filename: S })), modelName: S, tokenUsage: TOKEN_USAGE })),
      },
    },
    handler: async (request) => {
      const user = requireUser(request)
      const question = request.body.message.trim()
      if (isBlank(question)) throw new ApiError(400, '问题不能为空')
      const turns: ChatTurn[] = [
        { role: 'system', content: '你是 Veltrix 智能运维平台的助手，用简体中文简洁地回答运维相关问题。' },
        { role: 'user', content: question },
      ]
      const out = await callModel(ctx, user, 'rag_chat', turns, () => builtinAnswer(question, db, ctx.now(), user))
      // No vector model is deployed, so no passages are retrieved, whatever useRag asks.
      return ok({ answer: out.text, sources: [], modelName: out.modelName, tokenUsage: out.usage })
    },
  })
}
