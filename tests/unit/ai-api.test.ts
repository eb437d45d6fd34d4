/*
 * Checks what the AI API functions hand to the request layer and how they read its answers. The
 * request function is replaced by a mock, so nothing goes out; a test sets the next envelope if it
 * needs one, calls the function and compares the recorded options or the returned page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved to the top of the module, so the object it uses must be hoisted as well.
 */
const core = vi.hoisted(() => ({ request: vi.fn() }))
// Keeps the module's other exports real and swaps request alone.
vi.mock('@/core/request', async (original) => ({ ...(await original<object>()), ...core }))

const api = await import('@/api/aiAnalysis')

beforeEach(() => {
  vi.clearAllMocks()
  core.request.mockResolvedValue({ code: 200, data: null })
})

describe('AI calls', () => {
  it('sends each call with its body and time-out, leaving unset keys out', async () => {
    await api.generateAnalysis({ hours: 24, serverId: undefined })
    await api.generateAnalysis({ hours: 72, serverId: '8', startTime: '2025-06-01 00:00:00', endTime: '2025-06-03 23:59:59' })
    await api.sendReportEmail('# R', 3)
    await api.askChat('磁盘满了', false)
    // Picks four options per call, in call order, so any others are not compared here.
    expect(core.request.mock.calls.map(([o]) => [o.method, o.url, o.data, o.timeout])).toEqual([
      ['POST', '/admin/aiAnalysis/generate', { hours: 24 }, 300_000],
      ['POST', '/admin/aiAnalysis/generate', { hours: 72, serverId: '8', startTime: '2025-06-01 00:00:00', endTime: '2025-06-03 23:59:59' }, 300_000],
      ['POST', '/admin/aiAnalysis/sendEmail', { reportMarkdown: '# R', recipientId: 3 }, 120_000],
      ['POST', '/admin/rag/chat', { message: '磁盘满了', useRag: false }, 180_000],
    ])
  })

  it('posts the log filters and reads the records under data.items', async () => {
    core.request.mockResolvedValueOnce({ code: 200, data: { items: [{ id: 1 }, { id: 2 }] }, totalCount: 40 })
    // The total comes from totalCount, 40, and not from the two records on this page.
    expect(await api.listInvokeLogs(2, 15, { success: 0, scene: undefined })).toEqual({ records: [{ id: 1 }, { id: 2 }], total: 40 })
    // success: 0 must survive as a filter although it is falsy.
    expect(core.request.mock.calls[0][0]).toEqual({ url: '/admin/llmInvokeLog/list/2/15', method: 'POST', data: { success: 0 }, refusalShown: true })
  })

  // Without totalCount the number of records is the total; with it, the figure stands even when
  // data is null.
  it.each([
    [{ code: 200, data: { items: [{ id: 1 }] } }, { records: [{ id: 1 }], total: 1 }],
    [{ code: 200, data: { rows: [{ id: 1 }] } }, { records: [], total: 0 }],
    [{ code: 200, data: null, totalCount: 5 }, { records: [], total: 5 }],
  ])('reads the log answer %j', async (envelope, page) => {
    core.request.mockResolvedValueOnce(envelope)
    expect(await api.listInvokeLogs(1, 15, {})).toEqual(page)
  })
})
