// The log of large-model calls; its filters travel in a JSON body and its page in data.items.
import { Type } from 'typebox'
import type { App } from '../context'
import { ApiError, okSchema } from '../envelope'
import { listLlmLogs } from '../data/llmLogs'
import { obj, oneOf, pageParams, text, timeText } from '../schemas'
import { withTimes } from '../rows'
import { LLM_LOG, LLM_SCENES } from '../records'

/**
 * The text goes to timeText as its message, and the handler below repeats the same wording when
 * parsing fails, so a client sees one message whichever check refuses the value.
 */
const timeFilter = (key: string) => timeText(`参数 ${key} 格式错误，应为 YYYY-MM-DD HH:mm:ss`)

export function llmLogRoutes(app: App): void {
  const { db, time } = app.ctx

  app.post('/admin/llmInvokeLog/list/:page/:size', {
    config: { perm: 'bnt.llmInvokeLog.list' },
    schema: {
      tags: ['模型调用记录'],
      summary: '模型调用记录（新到旧；记录在 data.items）',
      params: pageParams,
      body: obj({
        success: oneOf(0, 1),
        scene: oneOf(...LLM_SCENES),
        modelName: text(100),
        startTime: timeFilter('startTime'),
        endTime: timeFilter('endTime'),
      }),
      response: {
        200: Type.Object(
          { ...okSchema(Type.Object({ items: Type.Array(LLM_LOG) }, { additionalProperties: false })).properties, totalCount: Type.Integer({ minimum: 0 }) },
          { additionalProperties: false, description: '成功（code 200）：一页记录在 data.items' },
        ),
      },
    },
    // The body is optional, so a request without one is treated as a request without filters.
    handler: async (request) => {
      const body = request.body ?? {}
      const bounds: { from?: number; to?: number } = {}
      // An absent or empty bound is skipped and its key stays out of bounds. With only startTime
      // given, bounds holds from alone and no upper limit is passed on.
      for (const key of ['startTime', 'endTime'] as const) {
        const raw = body[key]
        if (!raw) continue
        // Matching the text pattern is not enough: parse can still return null, and that has to
        // end as a 400 instead of reaching the query as a bound.
        const at = time.parse(raw)
        if (at === null) throw new ApiError(400, `参数 ${key} 格式错误，应为 YYYY-MM-DD HH:mm:ss`)
        // The end second is included whole.
        if (key === 'startTime') bounds.from = at
        else bounds.to = at + 999
      }
      // The total goes beside data instead of inside it, which is why the response schema spreads
      // the properties of okSchema and adds totalCount to them.
      const { rows, total } = listLlmLogs(db, { success: body.success, scene: body.scene, modelName: body.modelName?.trim(), ...bounds }, request.params)
      return { code: 200 as const, message: '查询成功', data: { items: rows.map((r) => withTimes(r, time, ['createTime'])) }, totalCount: total }
    },
  })
}
