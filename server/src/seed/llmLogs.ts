// The model call log: every scene, successes and failures, users and system calls.
import type { Db } from '../db'
import { DEMO_ACCOUNTS } from '../demo'
import type { Random } from './random'
import { MINUTE } from './random'

/**
 * Writes 140 log rows spread over the last 30 days, each built from a few dependent draws: scene
 * first, then user, outcome, model, token counts and duration. The numbers here are weights, not
 * percentages: they add up to 103, so 'analysis' takes 30 of 103 rows on average.
 */
const SCENES: [string, number][] = [
  ['analysis', 30],
  ['log_analysis', 12],
  ['rag_chat', 25],
  ['rag_structured', 6],
  ['db_assistant', 10],
  ['db_inspection', 12],
  ['data_analysis', 8],
]
const MODELS = ['qwen2.5-72b-instruct', 'deepseek-v3', 'glm-4-plus', 'builtin-rules']
const ERRORS = ['请求大模型超时（120s）', '上游服务返回 HTTP 429：请求过于频繁', '上下文长度超出模型限制（32k tokens）', '']

export function seedLlmLogs(db: Db, rnd: Random, now: number): void {
  const insert = db.prepare(
    `INSERT INTO llm_logs (modelName, scene, userId, username, durationMs, promptTokens, completionTokens, totalTokens, success, errorMsg, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Times are all drawn first and sorted, so rows are inserted from oldest to newest.
  const rows = Array.from({ length: 140 }, () => now - rnd.int(2, 30 * 24 * 60) * MINUTE).sort((a, b) => a - b)
  for (const at of rows) {
    const scene = rnd.weighted(SCENES)
    // Inspections and log analysis run on schedules, without a user.
    const system = (scene === 'db_inspection' || scene === 'log_analysis') && rnd.chance(0.7)
    const user = system ? null : rnd.pick(DEMO_ACCOUNTS)
    const ok = rnd.chance(0.88)
    const model = rnd.pick(MODELS)
    const prompt = rnd.int(scene === 'analysis' ? 3000 : 200, scene === 'analysis' ? 24000 : 4000)
    // A failed call has no completion tokens, so its total equals the prompt count.
    const completion = ok ? rnd.int(150, scene === 'analysis' ? 4000 : 1200) : 0
    // The built-in rules answer within 400 ms whether or not the call succeeds; other models take
    // from half a second up to 150 seconds.
    const duration = model === 'builtin-rules' ? rnd.int(3, 400) : ok ? rnd.int(900, 150_000) : rnd.int(500, 120_000)
    insert.run(model, scene, user?.id ?? null, user?.username ?? '', duration, prompt, completion, prompt + completion, ok ? 1 : 0, ok ? null : rnd.pick(ERRORS), at)
  }
}
