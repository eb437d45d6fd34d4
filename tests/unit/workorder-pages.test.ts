/*
 * Mounts the work order list and detail pages and checks what they show, request and open, with
 * the API and navigation mocked. List requests are recorded in a shared array with their resolve
 * functions, so a test answers them when and in the order it likes; the detail requests answer at
 * once unless a test holds one back. Setup before each test gives a new pinia, an empty request
 * record and zero counts. Tests choose the viewer's role by setting the user id to 2 for the
 * handler or 3 for the reviewer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import type { PageResult } from '@/core/envelope'
import type { PendingStats, WorkOrder, WorkOrderFlowRecord } from '@/api/workOrder'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { mountWithPage } from './support/page'
import { workOrder } from './support/records'

/**
 * One recorded list request. It stays pending until the test calls resolve, which is how an answer
 * can be made to arrive late.
 */
interface Call {
  view: 'mine' | 'review'
  page: number
  size: number
  filters: unknown
  resolve: (r: PageResult<WorkOrder>) => void
}

const api = vi.hoisted(() => ({
  calls: [] as Call[],
  stats: vi.fn(),
  getWorkOrder: vi.fn(),
  listWorkOrderFlow: vi.fn(),
  getRelatedWorkOrder: vi.fn(),
  handleWorkOrder: vi.fn(),
  open: vi.fn(),
}))

vi.mock('@/api/workOrder', async (importOriginal) => {
  const actual = await importOriginal<object>()
  const list = (view: Call['view']) => (page: number, size: number, filters: unknown) =>
    new Promise((resolve) => api.calls.push({ view, page, size, filters, resolve }))
  return {
    ...actual,
    listMyWorkOrders: list('mine'),
    listMyReviewWorkOrders: list('review'),
    getPendingStats: api.stats,
    getWorkOrder: api.getWorkOrder,
    listWorkOrderFlow: api.listWorkOrderFlow,
    handleWorkOrder: api.handleWorkOrder,
  }
})
vi.mock('@/api/alarm', () => ({ getRelatedWorkOrder: api.getRelatedWorkOrder }))
// Only id 2 has a name here, so other ids such as 9 or 77 show what a page displays for a user it
// cannot look up.
vi.mock('@/api/user', () => ({ listUsers: () => Promise.resolve({ code: 200, data: [{ id: 2, username: 'zhangwei', name: '张伟' }] }) }))
// The sign-in check passes without a token; the rest of the store module stays real.
vi.mock('@/stores/user', async (original) => ({ ...(await original<object>()), ensureSignedIn: () => true }))
vi.mock('@/core/navigation', () => ({ open: api.open }))

const { default: ListPage } = await import('@/pages/workOrder/list.vue')
const { default: DetailPage } = await import('@/pages/workOrder/detail.vue')
const { useUserStore } = await import('@/stores/user')
const { announceOrderUpdate } = await import('@/composables/orderUpdates')

/**
 * Handler 2 and reviewer 3 unless a test says otherwise, which the role tests on the detail page
 * count on.
 */
const order = (fields: Partial<WorkOrder> = {}) => workOrder({ handlerId: 2, reviewerId: 3, ...fields })

function statsAnswer(stats: PendingStats) {
  return Promise.resolve({ code: 200, data: stats })
}

/**
 * The page sits inside a host component, because the page lifecycle is tied to the component that
 * mountWithPage mounts.
 */
function mountPage(page: Component, path: string, query: PageQuery = {}) {
  const Host = defineComponent({ setup: () => () => h(page) })
  return mountWithPage(Host, path, query)
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // Clearing the mocks does not touch a plain array, so the requests of the test before are
  // dropped by hand; tests address them by index from 0.
  api.calls.length = 0
  api.stats.mockImplementation(() => statsAnswer({ pending: 0, rejected: 0, timeout: 0 }))
  api.listWorkOrderFlow.mockResolvedValue({ code: 200, data: [] })
})
afterEach(() => {
  // Some tests below freeze the date. Restoring it here also covers a test that fails halfway.
  vi.useRealTimers()
})

describe('work order list page', () => {
  it('asks for page 1 of 15 with no status, and counts the badge from pending and overdue', async () => {
    // Counts sent as text read as the home card reads them.
    api.stats.mockImplementation(() => statsAnswer({ pending: '2', rejected: 5, timeout: '1' } as unknown as PendingStats))
    const { wrapper, ctx } = mountPage(ListPage, '/pages/workOrder/list')
    // Checked before any waiting, so the request must go out during the mount itself.
    expect(api.calls.map((c) => [c.view, c.page, c.size, c.filters])).toEqual([['mine', 1, 15, {}]])
    expect(api.stats).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(wrapper.get('.tab-on .wo-badge').text()).toBe('3')

    api.calls[0].resolve({ records: [order()], total: 1 })
    await flushPromises()
    // Shown again (back from a detail): counts again, the list stays.
    api.stats.mockImplementation(() => statsAnswer({ pending: 0, rejected: 4, timeout: 0 }))
    // Showing the page again asks for the counts a second time but leaves the loaded rows alone.
    // Pending and overdue are now both 0, so the badge disappears even with 4 rejected.
    ctx.show()
    await flushPromises()
    expect(api.calls).toHaveLength(1)
    expect(api.stats).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.wo-badge').exists()).toBe(false)
  })

  it('reads the counts again, quietly, back from a minute or more in the background, the list staying', async () => {
    const { wrapper, ctx } = mountPage(ListPage, '/pages/workOrder/list')
    api.calls[0].resolve({ records: [order()], total: 1 })
    await flushPromises()
    // 59 seconds is just short of the limit, so the counts are not read again; the 60 seconds
    // further down are enough.
    ctx.foreground(59_000)
    expect(api.stats).toHaveBeenCalledTimes(1)
    api.stats.mockImplementation(() => statsAnswer({ pending: 4, rejected: 0, timeout: 0 }))
    ctx.foreground(60_000)
    await flushPromises()
    expect(api.stats).toHaveBeenLastCalledWith({ silent: true })
    expect(wrapper.get('.tab-on .wo-badge').text()).toBe('4')
    expect(api.calls).toHaveLength(1)
  })

  it('on a view switch during a load shows no rows and no count, drops the old answer and keeps the chip', async () => {
    const { wrapper } = mountPage(ListPage, '/pages/workOrder/list')
    api.calls[0].resolve({ records: [order({ id: 1 }), order({ id: 2 })], total: 2 })
    await flushPromises()
    // Starts a second request, filtered by status 3, and leaves it unanswered.
    await wrapper.findAll('.chip').find((c) => c.text() === '已超时')!.trigger('click')
    expect(api.calls[1].filters).toEqual({ status: 3 })
    expect(wrapper.findAll('.wo-row')).toHaveLength(2) // old rows stay until the answer

    // Rows of the other view must not stand under this tab, so they go at once. The count turns to
    // a dash instead of 0, and the empty state stays away, because nothing is known about the new
    // view yet.
    await wrapper.findAll('.tab')[1].trigger('click')
    expect(wrapper.findAll('.wo-row')).toHaveLength(0)
    expect(wrapper.get('.chip-row-count').text()).toBe('共 - 条')
    expect(wrapper.find('.empty-state').exists()).toBe(false) // a load is on its way

    // The answer to the filtered request of the first tab comes after the switch. Without a check
    // on which request is current, its row would appear under the review tab.
    api.calls[1].resolve({ records: [order({ id: 9, title: '我处理的旧答复' })], total: 1 })
    await flushPromises()
    expect(wrapper.text()).not.toContain('我处理的旧答复')
    // The third request carries the status picked under the first tab, so the chip survives the
    // switch, and it starts again from page 1.
    expect(api.calls.map((c) => [c.view, c.page, c.filters])).toEqual([
      ['mine', 1, {}],
      ['mine', 1, { status: 3 }],
      ['review', 1, { status: 3 }],
    ])
    expect(wrapper.get('.chip-on').text()).toBe('已超时')

    api.calls[2].resolve({ records: [order({ id: 5, status: 3 })], total: 7 })
    await flushPromises()
    expect(wrapper.findAll('.wo-row')).toHaveLength(1)
    expect(wrapper.get('.chip-row-count').text()).toBe('共 7 条')
    expect(wrapper.findAll('.tab')[1].find('.wo-badge').exists()).toBe(false)
  })

  it('shows the record a detail read again after an action; under a chip it no longer matches, the row leaves', async () => {
    const { wrapper } = mountPage(ListPage, '/pages/workOrder/list')
    api.calls[0].resolve({ records: [order({ id: 1 }), order({ id: 2 })], total: 2 })
    await flushPromises()
    // Announced as the detail page would after an action. No list request is answered for it, so
    // the row changes from the announced record itself.
    announceOrderUpdate(order({ id: 2, status: 2 }))
    await flushPromises()
    // Rows may carry other tags, so the filter keeps just the status texts that begin with 待.
    expect(wrapper.findAll('.wo-row .tag').map((t) => t.text()).filter((t) => t.startsWith('待'))).toEqual(['待处理', '待审核'])

    await wrapper.findAll('.chip').find((c) => c.text() === '待处理')!.trigger('click')
    api.calls[1].resolve({ records: [order({ id: 1 }), order({ id: 3 })], total: 9 })
    await flushPromises()
    // Order 3 moves to status 2 and no longer fits the 待处理 chip, so its row goes and the total
    // drops from 9 to 8. Order 1 still fits and is updated in place with its new title.
    announceOrderUpdate(order({ id: 3, status: 2 }))
    announceOrderUpdate(order({ id: 1, status: 1, title: '仍待处理' }))
    await flushPromises()
    expect(wrapper.findAll('.wo-title').map((t) => t.text())).toEqual(['仍待处理'])
    expect(wrapper.get('.chip-row-count').text()).toBe('共 8 条')
  })

  it('draws rails, people and the countdown of each row', async () => {
    const { wrapper } = mountPage(ListPage, '/pages/workOrder/list')
    // The first two deadlines have long passed, so the difference between those rows comes from
    // the status: 2 is shown as overdue, 5 is not. The second row also has a handler without a
    // known name, shown as the bare id, and no reviewer, shown as a dash. The third has an empty
    // title.
    api.calls[0].resolve({
      records: [
        order({ id: 1, status: 2, handlerId: 2, deadlineTime: '2000-01-01 00:00:00' }),
        order({ id: 2, status: 5, handlerId: 77, reviewerId: null, deadlineTime: '2000-01-01 00:00:00' }),
        order({ id: 3, status: 4, title: '' }),
      ],
      total: 3,
    })
    await flushPromises()
    const rows = wrapper.findAll('.wo-row')
    // The statuses 2, 5 and 4 give the warn, ok and danger rails in that order; the first row
    // stays warn although it is overdue.
    expect(rows.map((r) => r.get('.rail').classes().filter((c) => c.startsWith('rail-')))).toEqual([
      ['rail-warn'],
      ['rail-ok'],
      ['rail-danger'],
    ])
    expect(rows[0].text()).toContain('处理人 张伟')
    expect(rows[0].get('.wo-sla').text()).toBe('已超时')
    expect(rows[0].get('.wo-sla').classes()).toContain('c-danger')
    // done: the tag says so, and a passed deadline is no longer "已超时"
    expect(rows[1].find('.wo-sla').exists()).toBe(false)
    expect(rows[1].text()).not.toContain('已超时')
    expect(rows[1].text()).toContain('处理人 77')
    expect(rows[1].text()).toContain('审核人 -')
    expect(rows[2].get('.wo-title').text()).toBe('未命名工单')

    await rows[1].trigger('click')
    expect(api.open).toHaveBeenCalledWith('/pages/workOrder/detail?id=2')
  })
})

describe('work order detail page', () => {
  // Both ways of finding an order answer with the same record, so the query alone decides between
  // normal and alarm mode. It can be called twice in a test, since it sets the answers anew each
  // time.
  async function detail(o: WorkOrder | null, flow: WorkOrderFlowRecord[] = [], query: PageQuery = { id: '1' }) {
    api.getWorkOrder.mockResolvedValue({ code: 200, data: o })
    api.getRelatedWorkOrder.mockResolvedValue({ code: 200, data: o })
    api.listWorkOrderFlow.mockResolvedValue({ code: 200, data: flow })
    const { wrapper } = mountPage(DetailPage, '/pages/workOrder/detail', query)
    await flushPromises()
    return wrapper
  }

  it('fills half the bar at noon of a 10:00 to 14:00 order', async () => {
    // Only the date is faked. Faking the timers as well could leave flushPromises waiting for
    // ever.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 4 is May. Two of the order's four hours have passed at this moment,
    // which gives 50%.
    vi.setSystemTime(new Date(2024, 4, 6, 12, 0, 0))
    const wrapper = await detail(order({ createTime: '2024-05-06 10:00:00', deadlineTime: '2024-05-06 14:00:00' }))
    expect(wrapper.get('.sla-left').text()).toBe('剩余 2h0m')
    expect(wrapper.get('.sla-used').text()).toBe('已用 2h0m')
    expect(wrapper.get('.sla-fill').attributes('style')).toContain('width: 50%')
    expect(wrapper.find('.sla-fill-over').exists()).toBe(false)
  })

  it('shows an overdue order with a full danger bar', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // From 10:00 on the 6th to 15:00 on the 9th is 3 days and 5 hours, or 77 hours of a 4-hour
    // span. The elapsed text keeps counting while the bar stops at 100%.
    vi.setSystemTime(new Date(2024, 4, 9, 15, 0, 0))
    const wrapper = await detail(order({ createTime: '2024-05-06 10:00:00', deadlineTime: '2024-05-06 14:00:00' }))
    expect(wrapper.get('.sla-left').text()).toBe('已超时')
    expect(wrapper.get('.sla-left').classes()).toContain('c-danger')
    expect(wrapper.get('.sla-used').text()).toBe('已用 3 天 5 小时')
    expect(wrapper.get('.sla-fill').classes()).toContain('sla-fill-over')
    expect(wrapper.get('.sla-fill').attributes('style')).toContain('width: 100%')
  })

  // Same clock and times as the overdue order above, so status 5 alone makes the difference.
  it('shows a completed order\'s deadline with "已完成", no countdown and no bar', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 9, 15, 0, 0))
    const wrapper = await detail(order({ status: 5, createTime: '2024-05-06 10:00:00', deadlineTime: '2024-05-06 14:00:00' }))
    expect(wrapper.get('.sla-left').text()).toBe('已完成')
    expect(wrapper.get('.sla-left').classes()).toContain('c-ok')
    expect(wrapper.get('.sla-deadline').text()).toBe('截止 2024-05-06 14:00')
    expect(wrapper.find('.sla-track').exists()).toBe(false)
    expect(wrapper.get('.sla').text()).not.toMatch(/已超时|剩余|已用/)
  })

  // The block needs two times given as text with the deadline after the creation. The epoch pair
  // lies 14,400,000 ms apart, a fair four hours, and is still left out because the values are
  // numbers.
  it.each([
    ['a deadline at the creation time', { createTime: '2024-05-06 10:00:00', deadlineTime: '2024-05-06 10:00:00' }],
    ['no creation time', { deadlineTime: '2024-05-06 14:00:00' }],
    ['epoch times', { createTime: 1714960800000, deadlineTime: 1714975200000 }],
  ])('leaves the SLA block out for %s', async (_, times) => {
    const wrapper = await detail(order(times))
    expect(wrapper.find('.sla').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('剩余')
  })

  it('names flow steps and their operators, marking the last dot', async () => {
    // The second record has neither a description nor an operator, so it falls back to 流转 and 系统.
    // Operator 2 is shown by name and operator 9, who is not in the user list, by id. Times are
    // cut to the minute.
    const wrapper = await detail(order(), [
      { action: 'create', actionDesc: '创建工单', operatorId: 2, createTime: '2024-05-06 10:00:00' },
      { action: '', actionDesc: '', operatorId: '', createTime: '2024-05-06 10:01:00', changeContent: '自动派单' },
      { action: 'note', actionDesc: '备注', operatorId: 9, createTime: '2024-05-06 10:02:00' },
    ])
    expect(wrapper.findAll('.tl-title').map((t) => t.text())).toEqual(['创建工单', '流转', '备注'])
    expect(wrapper.findAll('.tl-meta').map((t) => t.text())).toEqual([
      '2024-05-06 10:00 · 张伟',
      '2024-05-06 10:01 · 系统',
      '2024-05-06 10:02 · 9',
    ])
    expect(wrapper.findAll('.tl-dot').map((d) => d.classes().includes('tl-dot-last'))).toEqual([false, false, true])
  })

  it('offers the reviewer both review buttons and opens the form in the chosen mode', async () => {
    useUserStore().id = 3
    const wrapper = await detail(order({ status: 2 }))
    expect(wrapper.findAll('.wo-bar .btn').map((b) => b.text())).toEqual(['驳回', '审核通过'])
    await wrapper.get('.wo-bar .btn-danger').trigger('click')
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('请填写审核意见（5-500 字）')
    expect([wrapper.get('.wo-form-title').text(), wrapper.get('.wo-form .btn-primary').text()]).toEqual(['驳回', '确认驳回'])
    await wrapper.get('textarea').setValue('十二个字符的审核意见啊')
    // The text typed above is eleven characters long, and the counter reads accordingly.
    expect(wrapper.get('.wo-form-counter').text()).toBe('11/500（至少 5 字）')
    // Cancelling brings the two buttons back, so the form can be opened again in the other mode
    // with its own title and confirm text.
    await wrapper.get('.wo-form .btn-ghost').trigger('click')
    expect(wrapper.find('.wo-form').exists()).toBe(false)
    expect(wrapper.findAll('.wo-bar .btn')).toHaveLength(2)
    await wrapper.get('.wo-bar .btn-primary').trigger('click')
    expect([wrapper.get('.wo-form-title').text(), wrapper.get('.wo-form .btn-primary').text()]).toEqual(['审核通过', '确认通过'])
  })

  it('holds the box to 500 characters, not UTF-16 units, and counts characters', async () => {
    useUserStore().id = 3
    const wrapper = await detail(order({ status: 2 }))
    await wrapper.get('.wo-bar .btn-primary').trigger('click')
    const box = wrapper.get('textarea')
    // A native maxlength counts UTF-16 units and would stop emoji at 250, so the page must not set
    // one and has to cut the text itself.
    expect(box.attributes('maxlength')).toBeUndefined()
    await box.setValue('😀'.repeat(251))
    expect(wrapper.get('.wo-form-counter').text()).toBe('251/500（至少 5 字）')
    await box.setValue('😀'.repeat(501))
    // Reads the element and not the form, because the surplus 501st character must also vanish
    // from what the user sees.
    expect((box.element as HTMLTextAreaElement).value).toBe('😀'.repeat(500))
    expect(wrapper.get('.wo-form-counter').text()).toBe('500/500（至少 5 字）')
  })

  it('in alarm mode hides the reviewer row, the source link and the actions', async () => {
    // The viewer is the order's handler, so the missing actions are not down to a stranger looking
    // at it.
    useUserStore().id = 2
    const o = order({ id: 40, sourceType: 'alarm', sourceId: 12, status: 3 })
    const wrapper = await detail(o, [], { from: 'alarm', alarmId: '12' })
    expect(api.getRelatedWorkOrder).toHaveBeenCalledWith('12')
    expect(wrapper.findAll('.kv-key').map((k) => k.text())).toEqual(['处理人', '截止时间', '创建时间', '来源'])
    expect(wrapper.find('.wo-source-link').exists()).toBe(false)
    expect(wrapper.find('.wo-bar').exists()).toBe(false)

    // The same order opened in normal mode, now with status 1, shows the link and the action,
    // which proves that the record itself allows the link that alarm mode left out.
    const normal = await detail({ ...o, status: 1 })
    expect(normal.findAll('.wo-bar .btn').map((b) => b.text())).toEqual(['提交处理'])
    await normal.get('.wo-source-link').trigger('click')
    expect(api.open).toHaveBeenCalledWith('/pages/alarm/detail?id=12')
  })

  // Alarm mode offers no form, only a button to the order's own page, and only to the person whose
  // turn it is: the handler at status 1 or 4, the reviewer at status 2.
  it.each([
    ['the handler, 待处理', 2, 1, ['去处理']],
    ['the handler, 审核不通过', 2, 4, ['去处理']],
    ['the handler, 待审核', 2, 2, []],
    ['the reviewer, 待审核', 3, 2, ['去审核']],
    ['the reviewer, 待处理', 3, 1, []],
    ['someone else', 8, 1, []],
  ])('in alarm mode leads %s to the order in normal mode', async (_, userId, status, buttons) => {
    useUserStore().id = userId
    const wrapper = await detail(order({ id: 40, status }), [], { from: 'alarm', alarmId: '12' })
    expect(wrapper.findAll('.wo-bar .btn').map((b) => b.text())).toEqual(buttons)
    // Without a button there is nothing to click, and looking it up would throw.
    if (buttons.length === 0) return
    await wrapper.get('.wo-go').trigger('click')
    expect(api.open).toHaveBeenCalledWith('/pages/workOrder/detail?id=40')
  })

  it('offers no action between 提交成功 and the answer of the reload', async () => {
    useUserStore().id = 2
    const wrapper = await detail(order({ status: 1 }))
    let answer!: (value: unknown) => void
    // Queued after the first load has been answered, so it holds back the reload that follows the
    // submission.
    api.getWorkOrder.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    api.handleWorkOrder.mockResolvedValueOnce({ code: 200, data: null })
    await wrapper.get('.wo-bar .btn-primary').trigger('click')
    await wrapper.get('textarea').setValue('已重启服务并确认恢复')
    await wrapper.get('.wo-form .btn-primary').trigger('click')
    await flushPromises()
    // The old record still has status 1 and would offer 提交处理 to its handler, so the bar has to be
    // hidden until the new record arrives.
    expect(wrapper.find('.wo-bar').exists()).toBe(false)
    answer({ code: 200, data: order({ status: 2 }) })
    await flushPromises()
    // The bar stays away after the answer too, now because status 2 leaves the handler nothing to
    // do.
    expect(wrapper.find('.wo-bar').exists()).toBe(false)
    expect(wrapper.findAll('.wo-head .tag').map((t) => t.text())).toContain('待审核')
  })
})
