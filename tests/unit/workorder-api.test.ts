/*
 * Checks the requests the work order calls send: paths, query filters, bodies and the reading of
 * flow data. The core request functions are replaced by mocks that record their arguments, so
 * nothing goes over the network. Each test calls the API functions and compares the recorded
 * arguments, which are cleared beforehand so that whole call lists can be matched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vitest lifts vi.mock above ordinary statements, and the factory below spreads
 * this object over the real module.
 */
const core = vi.hoisted(() => ({ request: vi.fn(), requestPage: vi.fn() }))
vi.mock('@/core/request', async (original) => ({ ...(await original<object>()), ...core }))

const api = await import('@/api/workOrder')

beforeEach(() => {
  vi.clearAllMocks()
  core.request.mockResolvedValue({ code: 200, data: null })
  core.requestPage.mockResolvedValue({ records: [], total: 0 })
})

describe('work order calls', () => {
  it('puts page and size last in the list paths and passes the filters as the query', async () => {
    await api.listMyWorkOrders(1, 15, { status: 3 })
    await api.listMyReviewWorkOrders(2, 15, {})
    expect(core.requestPage.mock.calls).toEqual([
      ['/admin/workOrder/myList/1/15', { status: 3 }],
      ['/admin/workOrder/myReviewList/2/15', {}],
    ])
  })

  it.each([
    ['12', '12'],
    ['WO-7a', 'WO-7a'],
    ['../../logout', '..%2F..%2Flogout'],
    ['3?x=1#y', '3%3Fx%3D1%23y'],
  ])('keeps the route id %j inside its own path segment', async (id, segment) => {
    // Unencoded, '3?x=1#y' would ask for order 3 with a query and a fragment, and '../../logout'
    // would climb to another path.
    await api.getWorkOrder(id)
    await api.listWorkOrderFlow(id)
    expect(core.request.mock.calls.map(([o]) => o.url)).toEqual([
      '/admin/workOrder/get/' + segment,
      '/admin/workOrder/record/list/' + segment,
    ])
  })

  it('reads flow data that is not a list as no steps', async () => {
    core.request.mockResolvedValueOnce({ code: 200, data: { rows: [] } })
    expect((await api.listWorkOrderFlow('1')).data).toEqual([])
    core.request.mockResolvedValueOnce({ code: 200, data: [{ action: 'create' }] })
    expect((await api.listWorkOrderFlow('1')).data).toEqual([{ action: 'create' }])
  })

  it('sends the actions as PUT bodies with the id as given', async () => {
    await api.handleWorkOrder('21', '已重启服务')
    await api.reviewWorkOrder('21', '同意关闭工单', api.REVIEW_APPROVE)
    await api.reviewWorkOrder('21', '请补充根因', api.REVIEW_REJECT)
    expect(core.request.mock.calls.map(([o]) => [o.method, o.url, o.data])).toEqual([
      ['PUT', '/admin/workOrder/handle', { id: '21', handleOpinion: '已重启服务' }],
      ['PUT', '/admin/workOrder/review', { id: '21', reviewOpinion: '同意关闭工单', reviewResult: 1 }],
      ['PUT', '/admin/workOrder/review', { id: '21', reviewOpinion: '请补充根因', reviewResult: 0 }],
    ])
    // None of the three actions may set silent on its request options.
    expect(core.request.mock.calls.some(([o]) => o.silent)).toBe(false)
  })
})
