import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { PageResult } from '@/core/envelope'
import type { BackupRecord } from '@/api/backup'
import type { DatabaseAsset } from '@/api/database'
import { mountWithPage } from './support/page'

/**
 * One API call still waiting for its answer: the arguments it was made with and the two functions
 * that settle its promise.
 */
interface Pending {
  args: unknown[]
  resolve: (value: unknown) => void
  reject: (error: Error) => void
}

const api = vi.hoisted(() => {
  const calls: Record<string, Pending[]> = { databases: [], database: [], backups: [], stats: [], policy: [], backup: [], log: [] }
  // Builds a fake API function that files each call under the given name and returns a promise
  // that stays pending. Index 0 in a list is thus the page's first call of that function, and a
  // later call gets its own entry.
  const deferred = (name: string) => (...args: unknown[]) =>
    new Promise((resolve, reject) => calls[name].push({ args, resolve, reject }))
  return { calls, deferred, copied: [] as [string, string][] }
})

vi.mock('@/api/database', () => ({ listDatabases: api.deferred('databases'), getDatabase: api.deferred('database') }))
vi.mock('@/api/backup', () => ({
  listBackups: api.deferred('backups'),
  getBackupStats: api.deferred('stats'),
  getBackupPolicy: api.deferred('policy'),
  getBackup: api.deferred('backup'),
  getBackupLog: api.deferred('log'),
}))
vi.mock('@/utils/clipboard', () => ({ copyText: async (text: string, toast: string) => void api.copied.push([text, toast]) }))
// Keeps the real user store apart from the sign-in check, which would otherwise stand between the
// page and its loads.
vi.mock('@/stores/user', async (original) => ({ ...(await original<object>()), ensureSignedIn: () => true }))

const { RequestError } = await import('@/core/request')
const { default: ListPage } = await import('@/pages/backup/list.vue')
const { default: DetailPage } = await import('@/pages/backup/detail.vue')

const ok = (data: unknown) => ({ code: 200, data })
const page = <T>(records: T[], total = records.length): PageResult<T> => ({ records, total })
const db = (id: number, name: string, dbType: string, host = '10.0.0.' + id): DatabaseAsset => ({ id, name, dbType, host })
const run = (id: number, over: Partial<BackupRecord> = {}): BackupRecord => ({ id, backupName: `run_${id}`, status: 1, ...over })
/**
 * Looks the newest call up at the moment of use. Called too early, before the page has asked
 * again, it would return an older call that may be settled already.
 */
const last = (name: string) => api.calls[name][api.calls[name].length - 1]

beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied in place, because the fake API functions keep writing to these same arrays; a new
  // array put in a test's hands would never see a call.
  for (const list of Object.values(api.calls)) list.length = 0
  api.copied.length = 0
})

describe('backup list page', () => {
  // Two of the four can be backed up: report has an unsupported type, and dev sits on the local
  // host, which is recognised despite the spaces and capitals.
  const estate = [db(3, 'ERPPROD', 'oracle'), db(4, 'report', 'postgresql'), db(5, 'orders', 'mysql'), db(6, 'dev', 'mysql', ' LOCALHOST ')]

  // Brings the list page to the point where its databases are known. The records, statistics and
  // policy are still pending when this returns, so each case answers them in its own order.
  async function opened(query: Record<string, string> = {}) {
    const mounted = mountWithPage(ListPage, '/pages/backup/list', query)
    expect(api.calls.databases[0].args).toEqual([1, 200])
    api.calls.databases[0].resolve(page(estate))
    await flushPromises()
    return mounted
  }

  const figures = (wrapper: Awaited<ReturnType<typeof opened>>['wrapper']) => wrapper.findAll('.stat-card-value').map((v) => v.text())

  it('offers the eligible databases and chooses the MySQL one first', async () => {
    const { wrapper } = await opened()
    expect(wrapper.findAll('option').map((o) => o.text())).toEqual(['ERPPROD(ORACLE)', 'orders(MYSQL)'])
    // ERPPROD comes first in the list, yet orders is chosen, since a MySQL entry takes precedence
    // over position.
    expect(wrapper.get('.picker-row-value').text()).toBe('orders(MYSQL)')
    expect(api.calls.backups[0].args).toEqual(['5', 1, 15, { status: undefined }])
    expect([api.calls.stats[0].args, api.calls.policy[0].args]).toEqual([['5'], ['5']])
  })

  it('keeps everything shown to the database chosen when it is switched during a load', async () => {
    const { wrapper } = await opened()
    api.calls.stats[0].resolve(ok({ todayBackups: 4, todayFailures: 1, totalDatabases: 8, totalSize: 1024 }))
    await flushPromises()
    api.calls.backups[0].resolve(page([run(1)], 1))
    await flushPromises()
    expect(figures(wrapper)).toEqual(['4', '1', '8', '1 KB'])

    await wrapper.findAll('.chip').find((c) => c.text() === '失败')!.trigger('click')
    expect(last('backups').args).toEqual(['5', 1, 15, { status: 2 }])
    // The select's values are positions among the offered entries, so '0' is ERPPROD with id 3.
    await wrapper.get('.picker-row-select').setValue('0')
    // Switched: nothing of orders stays on screen, and its answers, when they come, are dropped.
    expect(wrapper.findAll('.backup-row')).toHaveLength(0)
    expect(wrapper.findAll('.stat-card[aria-busy="true"]')).toHaveLength(4)
    // These are the answers for orders, id 5: the filtered records asked for before the switch and
    // the policy from the first load. Neither may appear under ERPPROD.
    api.calls.backups[1].resolve(page([run(2)], 1))
    api.calls.policy[0].resolve(ok({ retentionDays: 7, status: 1 }))
    await flushPromises()
    expect(wrapper.findAll('.backup-row')).toHaveLength(0)
    expect(wrapper.get('.backup-policy .kv-value').text()).toBe('-')
    // The third call shows that the failure filter outlives the switch: the new database is asked
    // with status 2 as well.
    expect(api.calls.backups.map((c) => c.args)).toEqual([
      ['5', 1, 15, { status: undefined }],
      ['5', 1, 15, { status: 2 }],
      ['3', 1, 15, { status: 2 }],
    ])
    // The new database's statistics fail: its figures stay unknown, not the previous ones.
    last('stats').reject(new Error('网络异常'))
    last('backups').resolve(page([run(9, { status: 2 })], 1))
    last('policy').resolve(ok(null))
    await flushPromises()
    expect(figures(wrapper)).toEqual(['-', '-', '-', '-'])
    expect(wrapper.findAll('.backup-row .list-row-title').map((t) => t.text())).toEqual(['run_9'])
    expect(wrapper.get('.backup-policy-state').text()).toBe('未配置')
    await wrapper.get('.backup-copy').trigger('click')
    // The copy follows the screen: it names the new database and writes "-" for its unread
    // figures, not the 4 shown earlier for orders.
    expect(api.copied[0][0].split('\n').slice(0, 2)).toEqual(['数据库：ERPPROD(ORACLE)', '今日备份：-'])
    expect(api.copied[0][0].split('\n').at(-1)).toBe('策略状态：未配置')
  })

  it('lays a pull-down of the same database over its figures', async () => {
    const { wrapper, ctx } = await opened()
    api.calls.stats[0].resolve(ok({ todayBackups: 4, todayFailures: 1, totalDatabases: 8, totalSize: 1024 }))
    api.calls.backups[0].resolve(page([], 0))
    api.calls.policy[0].reject(new Error('网络异常'))
    await flushPromises()
    expect(wrapper.get('.backup-policy-state').text()).toBe('-')
    void ctx.refresh()
    last('stats').resolve(ok({ todayBackups: 5 }))
    await flushPromises()
    expect(figures(wrapper)).toEqual(['5', '1', '8', '1 KB'])
  })

  // A label carries the type only for a database that can be backed up. The last two rows both
  // lack a record but differ in their error: code 404 means the back end refused the id and brings
  // the warning, while an error without a code leaves the question open.
  it.each([
    ['an entry', '3', null, 'ERPPROD(ORACLE)', false],
    ['an eligible record beyond the list', '9', ok(db(9, 'billing', 'sqlserver')), 'billing(SQLSERVER)', false],
    ['a Redis record', '12', ok(db(12, 'session_cache', 'redis')), 'session_cache', true],
    ['a local MySQL record', '6', ok(estate[3]), 'dev', true],
    ['a record the back end refused', '99', new RequestError('数据库不存在', 404), '所选数据库', true],
    ['a record the network lost', '9', new RequestError('网络异常'), '所选数据库', false],
  ])('scopes a route id naming %s by that record', async (_, databaseId, answer, label, warned) => {
    const { wrapper } = await opened({ databaseId })
    // The answer column is used only if the page looked the record up; an id found among the
    // offered entries can be settled without that.
    if (api.calls.database.length > 0) {
      if (answer instanceof Error) api.calls.database[0].reject(answer)
      else api.calls.database[0].resolve(answer)
      await flushPromises()
    }
    expect(wrapper.get('.picker-row-value').text()).toBe(label)
    expect(wrapper.find('.backup-out-of-scope').exists()).toBe(warned)
    // Out of scope or not, the records are asked for with the id from the route, so the warning
    // does not hide existing backups.
    expect(api.calls.backups[0].args[0]).toBe(databaseId)
  })

  it('names and scopes a route database that got no answer once "重试" of its records is answered', async () => {
    const { wrapper } = mountWithPage(ListPage, '/pages/backup/list', { databaseId: '12' })
    api.calls.databases[0].reject(new RequestError('网络异常'))
    await flushPromises()
    // The single record is looked up only after the list has settled, here by failing, so the two
    // rejections need a flush between them.
    api.calls.database[0].reject(new RequestError('网络异常'))
    await flushPromises()
    for (const name of ['backups', 'stats', 'policy']) api.calls[name][0].reject(new RequestError('网络异常'))
    await flushPromises()
    expect(wrapper.get('.picker-row-value').text()).toBe('所选数据库')

    // Retrying the records must also repeat the list and the single lookup that failed. Otherwise
    // the page would keep the placeholder name and could not tell that the database is a Redis
    // one.
    await wrapper.get('.failed-state-retry').trigger('click')
    last('databases').resolve(page(estate))
    await flushPromises()
    last('database').resolve(ok(db(12, 'session_cache', 'redis')))
    await flushPromises()
    expect([api.calls.backups.length, api.calls.stats.length, api.calls.policy.length]).toEqual([2, 2, 2])
    last('stats').resolve(ok({ todayBackups: 2, todayFailures: 0, totalDatabases: 8, totalSize: 0 }))
    last('backups').resolve(page([run(1)], 1))
    await flushPromises()
    expect(wrapper.get('.picker-row-value').text()).toBe('session_cache')
    // The warning can appear only now, because the type is known from the late record. The new
    // records and figures are shown beside it.
    expect(wrapper.find('.backup-out-of-scope').exists()).toBe(true)
    expect(figures(wrapper).slice(0, 2)).toEqual(['2', '0'])
    expect(wrapper.findAll('.backup-row')).toHaveLength(1)
  })

  it('shows the failure, not "no database", when the database list fails; a route id is still shown', async () => {
    const failed = mountWithPage(ListPage, '/pages/backup/list')
    api.calls.databases[0].reject(new Error('无权限'))
    await flushPromises()
    expect(failed.wrapper.find('.failed-state').exists()).toBe(true)
    // An unread list must not be taken for an empty one, so the picker shows "-" until an answer
    // arrives.
    expect(failed.wrapper.find('.backup-no-target').exists()).toBe(false)
    expect(failed.wrapper.get('.picker-row-value').text()).toBe('-')
    await failed.wrapper.get('.failed-state button').trigger('click')
    // The retry succeeds, but its single PostgreSQL database is not eligible. Only now may the
    // page say that there is nothing to back up, and it asks for no records.
    last('databases').resolve(page([db(4, 'report', 'postgresql')]))
    await flushPromises()
    expect(failed.wrapper.get('.backup-no-target').text()).toContain('暂无可备份的数据库')
    expect(failed.wrapper.get('.picker-row-value').text()).toBe('无可备份数据库')
    expect(api.calls.backups).toHaveLength(0)
  })
})

describe('backup detail page', () => {
  it('asks for the log after the record; the log endpoint wins, the record log stands in', async () => {
    const { wrapper } = mountWithPage(DetailPage, '/pages/backup/detail', { id: '8' })
    // The log request waits for the record to settle, so nothing has been asked yet.
    expect(api.calls.log).toHaveLength(0)
    api.calls.backup[0].resolve(ok(run(8, { status: 2, logMessage: 'own log' })))
    await flushPromises()
    // The record's own log is already at hand, but the loading text is shown until the endpoint
    // has answered, so the text does not change under the reader.
    expect(wrapper.get('.backup-log .text-block-body').text()).toBe('日志加载中…')
    expect(api.calls.log[0].args).toEqual(['8'])
    api.calls.log[0].resolve(ok({ logMessage: '[INFO] 开始\n[ERROR] 失败' }))
    await flushPromises()
    expect(wrapper.get('.backup-log .text-block-body').text()).toBe('[INFO] 开始\n[ERROR] 失败')
    await wrapper.get('.backup-log-copy').trigger('click')
    await wrapper.get('.backup-copy').trigger('click')
    expect(api.copied[0]).toEqual(['[INFO] 开始\n[ERROR] 失败', '已复制执行日志'])
    expect(api.copied[1][0].endsWith('【执行日志】\n[INFO] 开始\n[ERROR] 失败')).toBe(true)
  })

  // The answers are functions so that last('log') runs after the page has asked for the log;
  // evaluated in the table itself, it would find no call.
  it.each([
    ['a failed log read', 'own log', () => last('log').reject(new Error('网络异常')), 'own log'],
    ['an empty log', null, () => last('log').resolve(ok({ logMessage: '' })), '（无日志内容）'],
  ])('shows the record log or the empty text after %s', async (_, own, answer, shown) => {
    const { wrapper } = mountWithPage(DetailPage, '/pages/backup/detail', { id: '8' })
    api.calls.backup[0].resolve(ok(run(8, { logMessage: own })))
    await flushPromises()
    answer()
    await flushPromises()
    expect(wrapper.get('.backup-log .text-block-body').text()).toBe(shown)
  })

  it('still asks for the log when the record fails, and asks nothing without an id', async () => {
    const { wrapper } = mountWithPage(DetailPage, '/pages/backup/detail', { id: '8' })
    api.calls.backup[0].reject(new Error('网络异常'))
    await flushPromises()
    // The log is read by the route id and not from the record, so a failed record does not hold it
    // back.
    expect(api.calls.log).toHaveLength(1)
    expect(wrapper.find('.failed-state').exists()).toBe(true)
    const bare = mountWithPage(DetailPage, '/pages/backup/detail')
    await flushPromises()
    // The call lists are shared by both mounted pages, so counts still at one mean that the page
    // without an id asked for nothing.
    expect([api.calls.backup.length, api.calls.log.length]).toEqual([1, 1])
    expect(bare.wrapper.get('.empty-state').text()).toContain('备份记录不存在')
  })
})
