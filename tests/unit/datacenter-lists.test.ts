/*
 * Mounts the collection list and the inspection list and checks which queries they send, what they
 * draw and how they recover from failures. Record loads go into one queue that the tests settle by
 * hand, while the server, schedule and overview reads answer through mocks that a test can swap
 * midway. Each test mounts a single page, so both pages can share the queue. Before each test the
 * queue is emptied and the mocks return to successful answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { PageResult } from '@/core/envelope'
import { mountWithPage } from './support/page'

/**
 * A recorded load of list records. The row type has the title fields of both pages, so a single
 * queue serves either.
 */
interface Call {
  page: number
  filters: Record<string, unknown>
  resolve: (r: PageResult<{ id: number; serverHostname?: string; databaseName?: string }>) => void
  reject: (e: Error) => void
}

/**
 * Hoisted so that the mock factories, which run ahead of the module's ordinary constants, can
 * reach it. The cast gives the empty array its element type.
 */
const api = vi.hoisted(() => ({
  calls: [] as Call[],
  servers: vi.fn(),
  config: vi.fn(),
  overview: vi.fn(),
  open: vi.fn(),
}))

/**
 * Serves as the list request of both pages. The page size is not recorded, and missing filters
 * become an empty object, so cases can compare with {}. The promise stays open until a test
 * settles the queued entry. Being a function declaration, it is hoisted and can be named in the
 * mock factories.
 */
function pending(page: number, _size: number, filters: Record<string, unknown> = {}) {
  return new Promise((resolve, reject) => api.calls.push({ page, filters, resolve, reject }))
}

// The other exports of this module and the next stay as they are; the server module is replaced
// whole.
vi.mock('@/api/collector', async (original) => ({ ...(await original<object>()), listCollectRecords: pending, getCollectConfig: api.config }))
vi.mock('@/api/dbcheck', async (original) => ({ ...(await original<object>()), listDbChecks: pending, getDbCheckOverview: api.overview }))
vi.mock('@/api/server', () => ({ listServers: api.servers }))
vi.mock('@/stores/user', async (original) => ({ ...(await original<object>()), ensureSignedIn: () => true }))
vi.mock('@/core/navigation', () => ({ open: api.open }))

const { default: CollectorList } = await import('@/pages/collector/list.vue')
const { default: DbCheckList } = await import('@/pages/dbCheck/list.vue')

const okAnswer = (data: unknown) => Promise.resolve({ code: 200, data })
/**
 * Each row fills both title fields, with a dash before the number for servers and an underscore
 * for databases. rows('hr', 1) is therefore titled hr-0 on the collection page and hr_0 on the
 * inspection page.
 */
const rows = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, serverHostname: `${prefix}-${i}`, databaseName: `${prefix}_${i}` }))

beforeEach(() => {
  setActivePinia(createPinia())
  // Clearing forgets the recorded calls but is not what restores the answers. The defaults are set
  // again below, because the rejecting mocks of an outage test would otherwise carry over into the
  // next one.
  vi.clearAllMocks()
  api.calls.length = 0
  api.servers.mockImplementation(() =>
    okAnswer([
      { id: 4, hostname: 'web-01', ip: '10.0.0.1' },
      { id: 9, hostname: 'db-01', ip: '10.0.0.2' },
    ]),
  )
  api.config.mockImplementation(() => okAnswer({ cron_expression: '0 0 */2 * * ?', enabled: 1 }))
  api.overview.mockImplementation(() => okAnswer({ totalChecks: 3, successCount: 3, failCount: 0, avgScore: 100 }))
})

describe('collection list page', () => {
  it('asks for page 1 of 15 without query keys, beside the servers and the schedule', async () => {
    const { wrapper } = mountWithPage(CollectorList, '/pages/collector/list')
    expect(api.calls.map((c) => [c.page, c.filters])).toEqual([[1, {}]])
    expect(api.servers).toHaveBeenCalledTimes(1)
    expect(api.config).toHaveBeenCalledTimes(1)
    api.calls[0].resolve({ records: rows('a', 15), total: 40 })
    await flushPromises()
    expect(wrapper.findAll('.collect-row')).toHaveLength(15)
    // The count shows the total of 40 that the server sent, not the 15 rows drawn.
    expect(wrapper.find('.list-count').text()).toBe('共 40 条')
    expect(wrapper.findAll('.kv-value').map((v) => v.text())).toEqual(['0 0 */2 * * ?（每 2 小时）', '已启用'])
  })

  it('drops the answer of a load the chips have left, then loads page 1 of the chips on screen', async () => {
    const { wrapper } = mountWithPage(CollectorList, '/pages/collector/list')
    // Both taps fall into the first load. Only one load follows it, with the two chips combined,
    // so the state in between, failed runs of any type, is never asked for.
    await wrapper.findAll('.chip').find((c) => c.text() === '失败')!.trigger('click')
    await wrapper.findAll('.chip').find((c) => c.text() === '定时')!.trigger('click')
    // one request in flight, whatever is tapped meanwhile
    expect(api.calls).toHaveLength(1)
    api.calls[0].resolve({ records: rows('stale', 3), total: 3 })
    await flushPromises()
    // No rows at this moment shows that the stale answer was dropped, not drawn and replaced
    // later.
    expect(wrapper.findAll('.collect-row')).toHaveLength(0)
    expect(api.calls.map((c) => [c.page, c.filters])).toEqual([
      [1, {}],
      [1, { taskType: 'scheduled', status: 'failed' }],
    ])
    api.calls[1].resolve({ records: rows('fresh', 2), total: 2 })
    await flushPromises()
    expect(wrapper.findAll('.collect-row .list-row-title').map((t) => t.text())).toEqual(['fresh-0', 'fresh-1'])
  })

  it('keeps filtering by the chosen server when a reload moves or loses it', async () => {
    const { wrapper, ctx } = mountWithPage(CollectorList, '/pages/collector/list')
    api.calls[0].resolve({ records: rows('a', 1), total: 1 })
    await flushPromises()
    const select = wrapper.find('.picker-row select')
    // Option 0 is the entry for all servers and option 1 is web-01, so '2' picks db-01. The filter
    // then carries its id 9 as text.
    await select.setValue('2')
    expect(api.calls[1].filters).toEqual({ serverId: '9' })
    api.calls[1].resolve({ records: rows('db', 1), total: 1 })
    await flushPromises()

    // the server list now fails: the picker holds only "全部服务器", the choice stays under its label
    api.servers.mockImplementation(() => Promise.reject(new Error('网络异常')))
    api.config.mockImplementation(() => Promise.reject(new Error('网络异常')))
    // The record load this starts stays open until the test settles it, so the result is not
    // awaited.
    void ctx.refresh()
    await flushPromises()
    // The filter must come from the remembered id and not from the picker's position, because
    // option 2 is gone once the server list fails.
    expect(api.calls[2].filters).toEqual({ serverId: '9' })
    expect(wrapper.findAll('.picker-row option')).toHaveLength(1)
    expect(wrapper.find('.picker-row-value').text()).toBe('db-01(10.0.0.2)')
    // a failed schedule read claims nothing
    expect(wrapper.findAll('.kv-value').map((v) => v.text())).toEqual(['-', '-'])

    // back in a new order: found again by its id
    api.calls[2].resolve({ records: rows('db', 1), total: 1 })
    await flushPromises()
    api.servers.mockImplementation(() => okAnswer([{ id: 9, hostname: 'db-01', ip: '10.0.0.2' }, { id: 4, hostname: 'web-01' }]))
    void ctx.refresh()
    await flushPromises()
    expect(api.calls[3].filters).toEqual({ serverId: '9' })
    // db-01 now comes first in the answer, so its option moves from 2 to 1, behind the entry for
    // all servers.
    expect((select.element as HTMLSelectElement).value).toBe('1')
  })
})

describe('"重试" after an outage on the first open', () => {
  // A function, so that each rejected promise is created only when the page asks and is there to
  // handle it.
  const down = () => Promise.reject(new Error('网络异常'))

  it('brings back the schedule and the servers of the collection list with its rows', async () => {
    api.servers.mockImplementation(down)
    api.config.mockImplementation(down)
    const { wrapper } = mountWithPage(CollectorList, '/pages/collector/list')
    api.calls[0].reject(new Error('网络异常'))
    await flushPromises()
    // The mocks are swapped before the tap, so the retry meets working requests. If it reloaded
    // the rows alone, the schedule would stay at two dashes and the picker at its single entry.
    api.servers.mockImplementation(() => okAnswer([{ id: 4, hostname: 'web-01', ip: '10.0.0.1' }]))
    api.config.mockImplementation(() => okAnswer({ cron_expression: '0 0 */2 * * ?', enabled: 1 }))
    await wrapper.get('.failed-state-retry').trigger('click')
    api.calls[1].resolve({ records: rows('a', 1), total: 1 })
    await flushPromises()
    expect(wrapper.findAll('.kv-value').map((v) => v.text())).toEqual(['0 0 */2 * * ?（每 2 小时）', '已启用'])
    expect(wrapper.findAll('.picker-row option').map((o) => o.text())).toEqual(['全部服务器', 'web-01(10.0.0.1)'])
  })

  it('brings back the figures of the inspection list with its rows', async () => {
    api.overview.mockImplementation(down)
    const { wrapper } = mountWithPage(DbCheckList, '/pages/dbCheck/list')
    api.calls[0].reject(new Error('网络异常'))
    await flushPromises()
    // The figures come from a different request than the rows, so the retry has to repeat both.
    // These numbers differ from the default 3, 3, 0 and 100, which proves that this answer is the
    // one on screen.
    api.overview.mockImplementation(() => okAnswer({ totalChecks: 3, successCount: 2, failCount: 1, avgScore: 90 }))
    await wrapper.get('.failed-state-retry').trigger('click')
    api.calls[1].resolve({ records: rows('a', 1), total: 1 })
    await flushPromises()
    expect(wrapper.findAll('.stat-card-value').map((v) => v.text())).toEqual(['3', '2', '1', '90'])
  })
})

describe('inspection list page', () => {
  it('shows no figure before the overview answers, and a 100 it sends as 100', async () => {
    // Filled in when the page asks for the overview, which happens before the test calls it; the !
    // tells the compiler so.
    let answer!: (v: unknown) => void
    api.overview.mockImplementation(() => new Promise((r) => (answer = r)))
    const { wrapper, ctx } = mountWithPage(DbCheckList, '/pages/dbCheck/list')
    const figures = () => wrapper.findAll('.stat-card-value').map((v) => v.text())
    // the figures hold their place while the first answer is on its way
    await flushPromises()
    expect(wrapper.findAll('.stat-card-wait')).toHaveLength(4)
    answer({ code: 200, data: { totalChecks: 0, successCount: 0, failCount: 0, avgScore: 100 } })
    await flushPromises()
    // Zeros that were sent are shown as 0 and not as dashes, and the score stays 100 although no
    // inspection has been counted.
    expect(figures()).toEqual(['0', '0', '0', '100'])
    expect(wrapper.findAll('.stat-card-value')[3].classes()).toContain('c-ok')

    // a pull-down keeps them on screen while it asks again
    void ctx.refresh()
    await flushPromises()
    // The second overview read has its own promise, which nobody settles. The page is still
    // waiting here, yet the figures have not given way to placeholders.
    expect(wrapper.findAll('.stat-card-wait')).toHaveLength(0)
  })

  it('shows "-" for every figure when the first overview read fails', async () => {
    api.overview.mockImplementation(() => Promise.reject(new Error('网络异常')))
    const { wrapper } = mountWithPage(DbCheckList, '/pages/dbCheck/list')
    await flushPromises()
    // The record load is left open in this test, so the figures must settle without waiting for
    // the rows.
    expect(wrapper.findAll('.stat-card-value').map((v) => v.text())).toEqual(['-', '-', '-', '-'])
    // drawn muted, not in the figure's colour
    expect(wrapper.findAll('.stat-card-value.text-3')).toHaveLength(4)
  })

  it('sends the search text only when confirmed, and the last of two quick confirms wins', async () => {
    const { wrapper } = mountWithPage(DbCheckList, '/pages/dbCheck/list')
    api.calls[0].resolve({ records: rows('all', 2), total: 2 })
    await flushPromises()
    const input = wrapper.find('.search-field input')
    await input.setValue('  erp ')
    // Still only the opening load: typing sends nothing until Enter.
    expect(api.calls).toHaveLength(1)
    await input.trigger('keydown', { key: 'Enter' })
    await input.setValue('hr')
    await input.trigger('keydown', { key: 'Enter' })
    // 'hr' was confirmed while the request for 'erp' was in flight, so it waits for that answer
    // and is missing here.
    expect(api.calls.map((c) => c.filters)).toEqual([{}, { name: 'erp' }])
    api.calls[1].resolve({ records: rows('erp', 1), total: 1 })
    await flushPromises()
    expect(api.calls[2].filters).toEqual({ name: 'hr' })
    api.calls[2].resolve({ records: rows('hr', 1), total: 1 })
    await flushPromises()
    expect(wrapper.findAll('.check-row .list-row-title').map((t) => t.text())).toEqual(['hr_0'])

    // a chip sends the text in the field with it
    await wrapper.findAll('.chip').find((c) => c.text() === '失败')!.trigger('click')
    // The chip 失败 is sent as checkStatus 2 here, while the chip with the same label on the
    // collection page sends the status 'failed'.
    expect(api.calls[3].filters).toEqual({ checkStatus: 2, name: 'hr' })
  })
})
