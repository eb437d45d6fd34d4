/*
 * Checks the rules that turn log filters into a request body and a log record into the texts of
 * its row. Each case changes the default filters or gives a partial record, which shows what
 * happens to missing fields.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_LOG_FILTERS, errorLine, logFilterBody, metaParts, modelTitle, outcomeTag, tokenLine } from '@/rules/aiLog'

vi.stubEnv('TZ', 'Asia/Shanghai')

const AT = new Date(2025, 5, 16, 10, 0, 0).getTime()

describe('the log filter body', () => {
  // An outcome of 0 is a real filter and must not be dropped as falsy, while a name of blanks is.
  // The hours are counted back from AT: 720 hours before 16 June is 17 May.
  it.each([
    [{}, {}],
    [{ outcome: 1 }, { success: 1 }],
    [{ outcome: 0 }, { success: 0 }],
    [{ scene: 'rag_chat' }, { scene: 'rag_chat' }],
    [{ modelName: '  qwen ' }, { modelName: 'qwen' }],
    [{ modelName: '   ' }, {}],
    [{ hours: 24 }, { startTime: '2025-06-15 10:00:00', endTime: '2025-06-16 10:00:00' }],
    [{ hours: 720, outcome: 0, scene: 'data_analysis' }, { success: 0, scene: 'data_analysis', startTime: '2025-05-17 10:00:00', endTime: '2025-06-16 10:00:00' }],
  ] as const)('%j', (patch, body) => {
    expect(logFilterBody({ ...DEFAULT_LOG_FILTERS, ...patch }, AT)).toEqual(body)
  })
})

describe('a log row', () => {
  // A record without success counts as failed, and an error text is shown only for a failure.
  it.each([
    [{ id: 1, success: 1, errorMsg: 'ignored' }, '成功', 'ok', ''],
    [{ id: 2, success: 0, errorMsg: '大模型响应超时' }, '失败', 'danger', '大模型响应超时'],
    [{ id: 3, success: 0, errorMsg: '' }, '失败', 'danger', ''],
    [{ id: 4, errorMsg: null }, '失败', 'danger', ''],
  ])('%j', (record, label, tone, error) => {
    expect(outcomeTag(record)).toEqual({ label, tone })
    expect(errorLine(record)).toBe(error)
  })

  it('reads missing counts as 0 and names the unnamed', () => {
    // The total is taken as given, even though the missing count reads as 0.
    expect(tokenLine({ id: 1, promptTokens: 900, totalTokens: 930 })).toBe('输入 900 · 输出 0 · 合计 930 tok')
    expect(modelTitle({ id: 1 })).toBe('未知模型')
    expect(metaParts({ id: 1, scene: 'rag_chat', username: '', durationMs: 3200 })).toEqual(['知识库问答', '系统', '3.2s'])
    // From a minute up the duration is split: 125,000 ms are 2 minutes and 5 seconds.
    expect(metaParts({ id: 1, scene: 'analysis', username: 'lina', durationMs: 125_000 })).toEqual(['AI智能分析', 'lina', '2m5s'])
  })
})
