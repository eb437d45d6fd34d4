/*
 * Checks how the work order detail composable loads an order with its flow and submits a handling
 * or review opinion, with the API calls and the toast replaced by mocks. A test first sets the
 * answers, then start mounts the composable in an empty page with a query, waits for pending
 * promises and hands back the composable's own refs and form. Assertions then compare those refs
 * with the arguments the mocks received. The mocks are shared by all tests, so the setup before
 * each one clears their calls and gives them default answers again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { mountComposable, mountWithPage } from './support/page'
import type * as WorkOrderApi from '@/api/workOrder'
import type { WorkOrder } from '@/api/workOrder'
import { workOrder } from './support/records'
import { RequestError } from '@/core/request'

/**
 * vi.mock factories are lifted above the imports, so the mocks they refer to must be created in
 * vi.hoisted or they would not exist yet when a factory runs.
 */
const api = vi.hoisted(() => ({
  getWorkOrder: vi.fn(),
  listWorkOrderFlow: vi.fn(),
  handleWorkOrder: vi.fn(),
  reviewWorkOrder: vi.fn(),
  getRelatedWorkOrder: vi.fn(),
  showToast: vi.fn(),
  listUsers: vi.fn(),
}))

// Only the four request functions are replaced; whatever else the module exports stays real, so
// code that imports its other exports keeps working.
vi.mock('@/api/workOrder', async (importOriginal) => ({
  ...(await importOriginal<typeof WorkOrderApi>()),
  getWorkOrder: api.getWorkOrder,
  listWorkOrderFlow: api.listWorkOrderFlow,
  handleWorkOrder: api.handleWorkOrder,
  reviewWorkOrder: api.reviewWorkOrder,
}))
vi.mock('@/api/alarm', () => ({ getRelatedWorkOrder: api.getRelatedWorkOrder }))
vi.mock('@/api/user', () => ({ listUsers: api.listUsers }))
vi.mock('@/platform/feedback', () => ({ showToast: api.showToast }))

/**
 * Loaded after the mocks are registered, so the composable and the stores bind to the mocked
 * modules.
 */
const { useWorkOrderDetail } = await import('@/composables/useWorkOrderDetail')
const { useUserStore } = await import('@/stores/user')
const { default: WorkorderFlow } = await import('@/components/workOrder/workorder-flow.vue')

/** The composable in a page of its own, loaded with the query. */
async function start(query: PageQuery) {
  // Setup runs synchronously during the mount, so the variable is assigned before start returns
  // it; the exclamation mark tells TypeScript so.
  let detail!: ReturnType<typeof useWorkOrderDetail>
  const Host = defineComponent({
    setup() {
      detail = useWorkOrderDetail()
      return () => null
    },
  })
  mountWithPage(Host, '/pages/workOrder/detail', query)
  // Lets the requests begun by the page load settle. A promise that never settles does not block
  // this, which the "no answer yet" case below relies on.
  await flushPromises()
  return detail
}

const order = (fields: Partial<WorkOrder> = {}) => workOrder({ id: 21, ...fields })

function envelope<T>(data: T) {
  return { code: 200, data }
}

/**
 * A promise settled from outside, so that a test can look at the state while a request is still
 * under way. The executor runs synchronously, so both functions are set by the time they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

// The new pinia must be active before useUserStore is called, or the token and id would land in
// the store of an earlier test. Clearing the mocks forgets their calls but not their answers, so
// the flow and user answers are set again here; otherwise a rejection from one test would carry
// over into the next.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  api.listWorkOrderFlow.mockResolvedValue(envelope([]))
  api.listUsers.mockResolvedValue(envelope([]))
  Object.assign(useUserStore(), { token: 'tok-1', id: 3 })
})

describe('loading the order', () => {
  it('without an id sends nothing and ends loading', async () => {
    const detail = await start({})
    expect(detail.state.value).toBe('missing')
    expect(detail.record.value).toBeNull()
    expect(api.getWorkOrder).not.toHaveBeenCalled()
    expect(api.listWorkOrderFlow).not.toHaveBeenCalled()
  })

  // The alarm id from the query finds the order, and the id of the order found, 88, then becomes
  // the text '88' for the flow request. The flow therefore cannot be asked for until the lookup
  // has answered.
  it('in alarm mode looks the order up through its alarm, read-only even for its handler', async () => {
    api.getRelatedWorkOrder.mockResolvedValue(envelope(order({ id: 88 })))
    const detail = await start({ from: 'alarm', alarmId: '12' })
    expect(api.getRelatedWorkOrder).toHaveBeenCalledWith('12')
    expect(api.getWorkOrder).not.toHaveBeenCalled()
    expect(api.listWorkOrderFlow).toHaveBeenCalledWith('88')
    expect(detail.orderId.value).toBe('88')
    expect(detail.canHandle.value).toBe(false)
  })

  it('in alarm mode a failed lookup is no order and asks for no flow', async () => {
    api.getRelatedWorkOrder.mockRejectedValue(new Error('请求失败'))
    const detail = await start({ from: 'alarm', alarmId: '12' })
    expect(detail.record.value).toBeNull()
    expect(api.listWorkOrderFlow).not.toHaveBeenCalled()
  })

  it('a failed flow request leaves the flow empty', async () => {
    api.getWorkOrder.mockResolvedValue(envelope(order()))
    api.listWorkOrderFlow.mockRejectedValue(new Error('请求失败'))
    const detail = await start({ id: '21' })
    await vi.waitFor(() => expect(api.listWorkOrderFlow).toHaveBeenCalled())
    expect(detail.flow.value).toEqual([])
    expect(detail.record.value?.id).toBe(21)
  })

  // The answers are functions so that a promise is made only when the flow is requested; a
  // rejected promise built with the table would count as unhandled. A RequestError with 403 reads
  // as 'denied', while a plain Error reads as 'failed'. Both an empty list and a filled one are
  // 'ready', and the card's text tells them apart.
  it.each([
    ['entries', () => Promise.resolve(envelope([{ actionDesc: '创建工单' }])), 'ready', '创建工单'],
    ['no entries', () => Promise.resolve(envelope([])), 'ready', '暂无流转记录'],
    ['a failure', () => Promise.reject(new Error('请求失败')), 'failed', '流转记录加载失败，下拉刷新重试'],
    ['a refusal', () => Promise.reject(new RequestError('当前账号没有该操作的权限', 403)), 'denied', '当前账号没有查看流转记录的权限'],
    ['no answer yet', () => new Promise(() => {}), 'loading', '加载中…'],
  ])('with %s the flow card reads as such', async (_kind, answer, status, text) => {
    api.getWorkOrder.mockResolvedValue(envelope(order()))
    api.listWorkOrderFlow.mockImplementation(answer)
    const detail = await start({ id: '21' })
    expect(detail.flowState.value).toBe(status)
    const card = mount(WorkorderFlow, { props: { records: detail.flow.value, state: detail.flowState.value } })
    expect(card.text()).toContain(text)
  })

  // Uses mountComposable instead of start because the test needs the page context to trigger the
  // pull-down. After the failed second read the entry from the first is gone, so the state has to
  // be 'failed' to tell this from an order without flow.
  it('reads the flow again on pull-down, and a later failure does not pass for an empty flow', async () => {
    api.getWorkOrder.mockResolvedValue(envelope(order()))
    api.listWorkOrderFlow.mockResolvedValue(envelope([{ actionDesc: '创建工单' }]))
    let detail!: ReturnType<typeof useWorkOrderDetail>
    const { ctx } = mountComposable('/pages/workOrder/detail', () => (detail = useWorkOrderDetail()), { id: '21' })
    await flushPromises()
    expect(detail.flowState.value).toBe('ready')
    api.listWorkOrderFlow.mockRejectedValue(new Error('请求失败'))
    await ctx.refresh()
    await flushPromises()
    expect(api.listWorkOrderFlow).toHaveBeenCalledTimes(2)
    expect(detail.flowState.value).toBe('failed')
    expect(detail.flow.value).toEqual([])
  })
})

describe('submitting an opinion', () => {
  // Loads order 21 for the signed-in user, id 3, so getWorkOrder has been called once by the time
  // the test goes on.
  async function opened(fields: Partial<WorkOrder> = {}) {
    api.getWorkOrder.mockResolvedValue(envelope(order(fields)))
    const detail = await start({ id: '21' })
    return detail
  }

  it('refuses four characters after trimming and sends nothing; five are sent trimmed with the id as text', async () => {
    const detail = await opened()
    detail.openForm('handle')
    // Seven characters as typed, but four once the space, the ideographic space and the line break
    // are trimmed, one short of the minimum.
    detail.form.text = ' \u3000四个字符\n'
    await detail.submit()
    expect(api.showToast).toHaveBeenCalledWith('意见至少 5 个字', { failure: true })
    expect(api.handleWorkOrder).not.toHaveBeenCalled()
    expect(detail.form.open).toBe(true)
    expect(detail.form.problem).toBe('意见至少 5 个字')
    detail.form.text += '啊'
    // The problem is cleared in reaction to the changed text, which needs a turn of the queue
    // before it shows.
    await flushPromises()
    expect(detail.form.problem).toBeNull()

    api.handleWorkOrder.mockResolvedValue(envelope(null))
    detail.form.text = ' \u3000五个字符啊\n'
    await detail.submit()
    expect(api.handleWorkOrder).toHaveBeenCalledWith('21', '五个字符啊')
  })

  // Three emoji are six UTF-16 units, so a check on the string's length would let them through;
  // counted as characters they are too few. The eight zero-width spaces count as nothing. The last
  // text is long enough, so the control character alone is what gets it refused.
  it.each([
    ['three emoji', '😀😀😀', '意见至少 5 个字'],
    ['zero-width spaces only', '\u200b'.repeat(8), '意见至少 5 个字'],
    ['a control character', '已重启服务\u0000并确认恢复', '意见不能包含控制字符'],
  ])('refuses %s with the toast the back end would give, sending nothing', async (_name, text, toast) => {
    const detail = await opened()
    detail.openForm('handle')
    detail.form.text = text
    await detail.submit()
    expect(api.showToast).toHaveBeenCalledWith(toast, { failure: true })
    expect(api.handleWorkOrder).not.toHaveBeenCalled()
  })

  it('sends 251 emoji, 502 UTF-16 units, as they are', async () => {
    const detail = await opened()
    detail.openForm('handle')
    api.handleWorkOrder.mockResolvedValue(envelope(null))
    detail.form.text = '😀'.repeat(251)
    await detail.submit()
    expect(api.handleWorkOrder).toHaveBeenCalledWith('21', '😀'.repeat(251))
  })

  // The order is in review with user 3 as its reviewer and someone else as its handler. The mode
  // picks the third argument: 1 for approve, 0 for reject.
  it.each([
    ['approve', 1],
    ['reject', 0],
  ] as const)('%s sends reviewResult %i with the trimmed opinion', async (mode, result) => {
    const detail = await opened({ handlerId: 9, reviewerId: 3, status: 2 })
    detail.openForm(mode)
    api.reviewWorkOrder.mockResolvedValue(envelope(null))
    detail.form.text = '  已核实处理结果  '
    await detail.submit()
    expect(api.reviewWorkOrder).toHaveBeenCalledWith('21', '已核实处理结果', result)
  })

  it('on success closes the form, reloads the order and only then frees the button', async () => {
    const detail = await opened()
    detail.openForm('handle')
    detail.form.text = '已重启服务并确认恢复'
    api.handleWorkOrder.mockResolvedValue(envelope(null))
    const reload = deferred<unknown>()
    // Applies to the next call only. The first load is already answered, so it is the reload after
    // the submission that hangs until the test resolves it.
    api.getWorkOrder.mockReturnValueOnce(reload.promise)

    // Not awaited here, because submit finishes only after the reload, and the reload waits for
    // the test.
    const done = detail.submit()
    await vi.waitFor(() => expect(api.getWorkOrder).toHaveBeenCalledTimes(2))
    expect(api.showToast).toHaveBeenCalledWith('提交成功')
    expect(detail.form.open).toBe(false)
    expect(detail.form.text).toBe('')
    expect(detail.form.submitting).toBe(true)
    // The old order stays on screen until the new one arrives.
    expect(detail.record.value?.status).toBe(1)

    // A second tap during the reload sends nothing.
    detail.openForm('handle')
    // The new text is valid, so only the submission still in progress can stop it from being sent.
    detail.form.text = '再次提交的处理意见'
    await detail.submit()
    expect(api.handleWorkOrder).toHaveBeenCalledTimes(1)

    reload.resolve(envelope(order({ status: 2 })))
    await done
    expect(detail.form.submitting).toBe(false)
    expect(detail.record.value?.status).toBe(2)
    expect(detail.canHandle.value).toBe(false)
  })

  it('a refused submission keeps the form open with its text', async () => {
    const detail = await opened()
    detail.openForm('handle')
    detail.form.text = '已重启服务并确认恢复'
    api.handleWorkOrder.mockRejectedValue(new Error('工单当前状态不能提交处理'))
    await detail.submit()
    expect(detail.form.open).toBe(true)
    expect(detail.form.text).toBe('已重启服务并确认恢复')
    expect(detail.form.submitting).toBe(false)
    expect(api.showToast).not.toHaveBeenCalledWith('提交成功')
    // One call is the first load; a refused submission does not reload the order.
    expect(api.getWorkOrder).toHaveBeenCalledTimes(1)
  })
})
