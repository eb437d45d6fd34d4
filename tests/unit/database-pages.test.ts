/*
 * Mounts the database list and detail pages over API stubs whose answers each test settles by
 * hand, which puts the order of answers under its control. Each API call is queued by name with
 * its arguments; a test checks what was asked, settles the call, flushes promises and then reads
 * the rendered page. The sign-in check always passes and navigation is only recorded. The queues
 * are shared by the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { PageResult } from '@/core/envelope'
import { RequestError } from '@/core/request'
import type { DatabaseAsset, DatabaseFilters, DatabaseTable } from '@/api/database'
import { mountWithPage } from './support/page'

/**
 * A request the page has sent, kept with its arguments and the two functions that settle its
 * promise. Until a test calls one of them, the page goes on waiting.
 */
interface Pending<T> {
  args: unknown[]
  resolve: (value: T) => void
  reject: (error: Error) => void
}

/**
 * Hoisted because vi.mock factories are moved above the ordinary constants of the module and still
 * need this object. deferred queues a call at the moment it is made, so the index in a queue is
 * the order of the requests, counted from 0.
 */
const api = vi.hoisted(() => {
  const calls: Record<string, Pending<unknown>[]> = { list: [], get: [], tables: [], backups: [] }
  const deferred = (name: string) => (...args: unknown[]) =>
    new Promise((resolve, reject) => calls[name].push({ args, resolve, reject }))
  return { calls, deferred, open: vi.fn() }
})

vi.mock('@/api/database', () => ({
  listDatabases: api.deferred('list'),
  getDatabase: api.deferred('get'),
  listDatabaseTables: api.deferred('tables'),
}))
vi.mock('@/api/backup', () => ({ listBackups: api.deferred('backups') }))
// Only the sign-in check is replaced; the rest of the user store keeps its own code.
vi.mock('@/stores/user', async (original) => ({ ...(await original<object>()), ensureSignedIn: () => true }))
vi.mock('@/core/navigation', () => ({ open: api.open }))

const { default: ListPage } = await import('@/pages/database/list.vue')
const { default: DetailPage } = await import('@/pages/database/detail.vue')

/**
 * total defaults to the number of records, as if they were all there is. Pass it when the server
 * holds more, such as 20 records out of 45.
 */
const page = <T>(records: T[], total = records.length): PageResult<T> => ({ records, total })
const database = (over: Partial<DatabaseAsset> = {}): DatabaseAsset => ({ id: 1, name: 'order_db', dbType: 'mysql', host: '10.0.0.8', ...over })
const tables = (count: number): DatabaseTable[] => Array.from({ length: count }, (_, i) => ({ id: i + 1, tableName: `t_${i + 1}` }))

beforeEach(() => {
  setActivePinia(createPinia())
  // Emptying the queues makes index 0 the first request of the next test again.
  for (const list of Object.values(api.calls)) list.length = 0
  api.open.mockClear()
})

describe('database list page', () => {
  // Setting the value only types; the Enter key confirms the search.
  async function search(wrapper: ReturnType<typeof mountWithPage>['wrapper'], text: string) {
    await wrapper.get('.search-field-input').setValue(text)
    await wrapper.get('.search-field-input').trigger('keydown.enter')
  }

  it('sends a search confirmed twice quickly once for the last text, dropping the answer of the first', async () => {
    const { wrapper } = mountWithPage(ListPage, '/pages/database/list')
    api.calls.list[0].resolve(page([database()], 1))
    await flushPromises()
    await search(wrapper, ' ord ')
    await search(wrapper, '  order  ')
    // Two confirms have led to one request beyond the opening load: while 'ord' is in flight, the
    // second search waits. The third argument is the filter object, and its name arrives trimmed.
    expect(api.calls.list.map((c) => c.args[2])).toEqual([
      { dbType: undefined, name: undefined },
      { dbType: undefined, name: 'ord' },
    ])
    // The waiting search goes out once this answer is in. The answer's own row is thrown away, so
    // order_db from the opening load stays on screen until the last answer comes.
    api.calls.list[1].resolve(page([database({ id: 2, name: 'ord_stale' })], 1))
    await flushPromises()
    expect(api.calls.list[2].args[2]).toEqual({ dbType: undefined, name: 'order' })
    expect(wrapper.findAll('.database-row .list-row-title').map((t) => t.text())).toEqual(['order_db'])
    api.calls.list[2].resolve(page([database({ id: 3, name: 'order_archive' })], 1))
    await flushPromises()
    expect(wrapper.findAll('.database-row .list-row-title').map((t) => t.text())).toEqual(['order_archive'])
  })

  it('sends the typed text with a chip tapped before the search is confirmed, and no name for spaces', async () => {
    const { wrapper } = mountWithPage(ListPage, '/pages/database/list')
    api.calls.list[0].resolve(page([]))
    await flushPromises()
    await wrapper.get('.search-field-input').setValue('erp ')
    // Typing has sent nothing so far. The chip tap sends the request and takes the unconfirmed
    // text with it, trimmed from 'erp ' to 'erp'.
    expect(api.calls.list).toHaveLength(1)
    await wrapper.findAll('.chip').find((c) => c.text() === 'ES')!.trigger('click')
    expect(api.calls.list[1].args[2]).toEqual({ dbType: 'elasticsearch', name: 'erp' })
    api.calls.list[1].resolve(page([]))
    await flushPromises()
    await search(wrapper, '   ')
    // Spaces trim to nothing, and the name is then undefined and not an empty string. The cast is
    // needed because recorded arguments are typed unknown.
    expect((api.calls.list[2].args[2] as DatabaseFilters).name).toBeUndefined()
  })
})

describe('database detail page', () => {
  it('sends nothing without an id and says the database does not exist', async () => {
    const { wrapper } = mountWithPage(DetailPage, '/pages/database/detail')
    await flushPromises()
    expect([api.calls.get.length, api.calls.tables.length, api.calls.backups.length]).toEqual([0, 0, 0])
    expect(wrapper.get('.empty-state').text()).toContain('数据库不存在')
  })

  it('starts the record, the backup count and the tables side by side; a failed count reads "-"', async () => {
    const { wrapper } = mountWithPage(DetailPage, '/pages/database/detail', { id: '7' })
    // No flush comes before these three checks, so the calls must all be made on mounting; a call
    // that waited for another's answer would be missing. The backup count needs only the total and
    // asks for a page of one record.
    expect(api.calls.get.map((c) => c.args)).toEqual([['7']])
    expect(api.calls.backups.map((c) => c.args)).toEqual([['7', 1, 1]])
    expect(api.calls.tables.map((c) => c.args)).toEqual([['7', 1, 20, undefined]])
    api.calls.get[0].resolve({ code: 200, data: database({ id: 7, tableCount: 45, dbType: 'redis', lastCheckStatus: 0 }) })
    api.calls.backups[0].reject(new Error('网络异常'))
    api.calls.tables[0].resolve(page(tables(20), 45))
    await flushPromises()
    const figures = wrapper.findAll('.stat-card').map((c) => c.find('.stat-card-value').text())
    // The third figure is the backup count. Its request failed without a permission code, so it
    // reads a dash and leaves the other three figures alone.
    expect(figures).toEqual(['45', '20', '-', '未巡检'])
    expect(wrapper.get('.database-tables .list-count').text()).toBe('共 45 张')
    // A Redis instance takes no part in backups: no way to its backup list.
    expect(wrapper.find('.database-backups').exists()).toBe(false)
    // The missing button is not enough, since the backup figure could lead to the same list: it is
    // tapped too and must open nothing.
    await wrapper.findAll('.stat-card')[2].trigger('click')
    expect(api.open).not.toHaveBeenCalled()
    expect(wrapper.findAll('button.stat-card')).toHaveLength(0)
  })

  it('says which parts this account may not see, and opens its inspections narrowed to it', async () => {
    const { wrapper } = mountWithPage(DetailPage, '/pages/database/detail', { id: '7' })
    api.calls.get[0].resolve({ code: 200, data: database({ id: 7, name: 'order_db', tableCount: 3 }) })
    // Code 403 separates a missing permission from an ordinary failure: the count reads 无权限
    // instead of a dash, and the tables show a denied state instead of the failed one.
    api.calls.backups[0].reject(new RequestError('当前账号没有该操作的权限（bnt.opsDatabaseBackup.list）', 403))
    api.calls.tables[0].reject(new RequestError('当前账号没有该操作的权限（bnt.opsDatabase.list）', 403))
    await flushPromises()
    expect(wrapper.findAll('.stat-card-value').map((v) => v.text())[2]).toBe('无权限')
    expect(wrapper.get('.database-tables .denied-state').text()).toBe('当前账号没有查看数据表的权限')
    expect(wrapper.find('.failed-state').exists()).toBe(false)
    await wrapper.get('.database-checks').trigger('click')
    // The inspection list is narrowed by the database name, not by the id 7 the page was opened
    // with.
    expect(api.open).toHaveBeenCalledWith('/pages/dbCheck/list?databaseName=order_db')
  })

  it('asks for the backup count and the tables again, not only the record, on "重试" after no answer', async () => {
    const { wrapper } = mountWithPage(DetailPage, '/pages/database/detail', { id: '7' })
    // None of the three failures carries a 403, so the page offers a retry. Each queue must then
    // hold a second call; repeating the record alone would leave the backup count and the tables
    // unread.
    for (const call of [api.calls.get[0], api.calls.backups[0], api.calls.tables[0]]) call.reject(new Error('网络异常'))
    await flushPromises()
    await wrapper.get('.failed-state-retry').trigger('click')
    expect([api.calls.get.length, api.calls.backups.length, api.calls.tables.length]).toEqual([2, 2, 2])
    api.calls.get[1].resolve({ code: 200, data: database({ id: 7, tableCount: 45 }) })
    api.calls.backups[1].resolve(page([], 14))
    api.calls.tables[1].resolve(page(tables(20), 45))
    await flushPromises()
    // 14 is the total of a backup page that carried no records, so the count has to come from
    // total and not from the number of records.
    expect(wrapper.findAll('.stat-card-value').map((v) => v.text()).slice(0, 3)).toEqual(['45', '20', '14'])
    expect(wrapper.findAll('.db-table-row')).toHaveLength(20)
    expect(wrapper.find('.failed-state').exists()).toBe(false)
  })

  it('opens the backup list of an eligible database from the button and the figure', async () => {
    const { wrapper } = mountWithPage(DetailPage, '/pages/database/detail', { id: '7' })
    api.calls.get[0].resolve({ code: 200, data: database({ id: 7 }) })
    api.calls.backups[0].resolve(page([], 14))
    api.calls.tables[0].resolve(page([]))
    await flushPromises()
    expect(wrapper.findAll('.stat-card-value')[2].text()).toBe('14')
    // Only the backup figure leads somewhere, so only it is a button.
    expect(wrapper.findAll('.stat-card').map((c) => c.element.tagName)).toEqual(['DIV', 'DIV', 'BUTTON', 'DIV'])
    await wrapper.get('.database-backups').trigger('click')
    await wrapper.findAll('.stat-card')[2].trigger('click')
    // The button and the figure must lead to the same place, so the two calls are compared
    // together and in order.
    expect(api.open.mock.calls).toEqual([['/pages/backup/list?databaseId=7'], ['/pages/backup/list?databaseId=7']])
  })
})
