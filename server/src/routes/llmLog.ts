// The log of large-model calls; its filters travel in a JSON body and its page in data.items.
import type { FastifyInstance } from 'fastify'
import { ApiError, type Envelope } from '../envelope'
import { listLlmLogs } from '../data/llmLogs'
import { obj, oneOf, pageParams, text, type PageQuery } from '../schemas'
import { withTimes } from '../rows'
import { LLM_LOG } from '../records'
import { LLM_SCENE_TEXT } from '../../../common/codes'

const SCENES = Object.keys(LLM_SCENE_TEXT)

interface Filters {
  success?: 0 | 1
  scene?: string
  modelName?: string
  startTime?: string
  endTime?: string
}

export function llmLogRoutes(app: FastifyInstance): void {
  const { db, time } = app.ctx

  app.post<{ Params: PageQuery; Body: Filters | undefined }>('/admin/llmInvokeLog/list/:page/:size', {
    config: {
      perm: 'bnt.llmInvokeLog.list',
      doc: {
        tag: '模型调用记录',
        summary: '模型调用记录（新到旧；记录在 data.items）',
        data: obj({ items: { type: 'array', items: LLM_LOG } }),
      },
    },
    schema: {
      params: pageParams,
      body: obj({
        success: oneOf(0, 1),
        scene: oneOf(...SCENES),
        modelName: text(100),
        startTime: text(19),
        endTime: text(19),
      }),
    },
    handler: async (request): Promise<Envelope<{ items: unknown[] }>> => {
      const body = request.body ?? {}
      const bounds: { from?: number; to?: number } = {}
      for (const key of ['startTime', 'endTime'] as const) {
        const raw = body[key]
        if (!raw) continue
        const at = time.parse(raw)
        if (at === null) throw new ApiError(400, `参数 ${key} 格式错误，应为 YYYY-MM-DD HH:mm:ss`)
        // The end second is included whole.
        if (key === 'startTime') bounds.from = at
        else bounds.to = at + 999
      }
      const { rows, total } = listLlmLogs(db, { success: body.success, scene: body.scene, modelName: body.modelName?.trim(), ...bounds }, request.params)
      return { code: 200, message: '查询成功', data: { items: rows.map((r) => withTimes(r, time, ['createTime'])) }, totalCount: total }
    },
  })
}
