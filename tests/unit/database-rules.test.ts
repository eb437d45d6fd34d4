/*
 * Checks the texts and figures that the database rules build from one asset or its filters: the
 * query, list lines, copied facts, detail rows and figure cards. The rules are called directly on
 * plain objects. The recurring concern is to keep a real zero apart from a missing value, which
 * reads as a dash.
 */
import { describe, expect, it } from 'vitest'
import type { DatabaseAsset } from '@/api/database'
import { connectionCopyText, databaseFigures, databaseQuery, databaseRows, endpointText, stateLine, tableMeta } from '@/rules/database'

const database = (over: Partial<DatabaseAsset> = {}): DatabaseAsset => ({ id: 1, ...over })

describe('database list texts', () => {
  // Names are trimmed, and one that is empty or only spaces becomes undefined, so it does not
  // filter.
  it.each([
    [{ dbType: undefined, name: '  order ' }, { dbType: undefined, name: 'order' }],
    [{ dbType: undefined, name: '   ' }, { dbType: undefined, name: undefined }],
    [{ dbType: 'elasticsearch', name: '' }, { dbType: 'elasticsearch', name: undefined }],
  ])('query of %o is %o', (filters, query) => {
    expect(databaseQuery(filters)).toEqual(query)
  })

  // Port 0 is a value and is shown as such; an absent port and an empty host each become a dash.
  it.each([
    [{ host: '10.0.0.5', port: 0 }, '10.0.0.5:0'],
    [{ host: '10.0.0.5' }, '10.0.0.5:-'],
    [{ port: 3306, host: '' }, '-:3306'],
  ])('endpoint of %o is %s', (over, text) => {
    expect(endpointText(database(over))).toBe(text)
  })

  it('shows "-" for a missing table count, never 0', () => {
    expect(stateLine(database({ status: 1, syncStatus: 2, version: '8.0' }))).toEqual(['在线', '同步失败', '表 -', '8.0'])
    // The third entry is the table count, where 0 is a known number of tables.
    expect(stateLine(database({ tableCount: 0 }))[2]).toBe('表 0')
  })

  it('lists a table row count, its size and its engine only when set', () => {
    // A size of 1536 bytes is 1.5 times 1024, hence 1.5 KB. Missing row counts and sizes keep
    // their place with a dash, while a missing engine adds nothing.
    expect(tableMeta({ id: 1, tableRows: 0, dataLength: 1536, engine: 'InnoDB' })).toEqual(['行数 0', '1.5 KB', 'InnoDB'])
    expect(tableMeta({ id: 2 })).toEqual(['行数 -', '-'])
  })
})

describe('database facts and their copy text', () => {
  // The line break in the remark matters: it shows below that the copy text does not alter it.
  const full = database({
    name: 'order_db',
    dbType: 'mysql',
    host: '10.0.1.11',
    port: 3306,
    instanceName: 'main',
    version: '8.0.36',
    serverHostname: 'mysql-master-01',
    serverIp: '192.168.1.11',
    tag: '核心业务',
    status: 1,
    syncStatus: 1,
    lastCheckStatus: 2,
    lastCheckTime: '2024-05-01 08:30:00',
    lastSyncTime: '2024-05-02 09:00:00',
    tableCount: 45,
    remark: '主库\n变更需走审批',
  })

  it('copies every fact on its own line, the remark last and unchanged', () => {
    expect(connectionCopyText(full)).toBe(
      [
        '数据库名称：order_db',
        '类型：MYSQL',
        '连接地址：10.0.1.11:3306',
        '实例名：main',
        '版本：8.0.36',
        '所属服务器：mysql-master-01（192.168.1.11）',
        '标签：核心业务',
        '在线状态：在线',
        '同步状态：已同步',
        '最近巡检：告警 2024-05-01 08:30',
        '数据表数量：45',
        '备注：主库\n变更需走审批',
      ].join('\n'),
    )
  })

  it('writes "-" for every absent fact and leaves the remark out', () => {
    // The inspection line has two parts, status and time, and each gets its own dash. The same
    // goes for host and port.
    expect(connectionCopyText(database()).split('\n')).toEqual([
      '数据库名称：-',
      '类型：-',
      '连接地址：-:-',
      '实例名：-',
      '版本：-',
      '所属服务器：-（-）',
      '标签：-',
      '在线状态：-',
      '同步状态：-',
      '最近巡检：- -',
      '数据表数量：-',
    ])
  })

  it('shows the facts in screen order, the inspection joined by " · ", the remark only when set', () => {
    const rows = databaseRows(full)
    // The rows differ from the copied facts: they leave out the name, the online state and the
    // table count, and add the time of the last sync.
    expect(rows.map((r) => r.key)).toEqual(['数据库类型', '连接地址', '实例名', '版本', '所属服务器', '标签', '同步状态', '最近巡检', '最近同步', '备注'])
    expect(rows.find((r) => r.key === '最近巡检')?.value).toBe('告警 · 2024-05-01 08:30')
    expect(databaseRows(database({ remark: '' })).map((r) => r.key)).not.toContain('备注')
  })

  it('counts the tables loaded, not the total, and shows an unknown backup count as "-"', () => {
    const figures = (count: number | null) => databaseFigures(full, 20, count).map((f) => [f.label, f.value, f.tone])
    // The second figure is the 20 passed in as loaded, next to the asset's own count of 45.
    // Inspection status 2 gives both the warning text and the warn tone.
    expect(figures(null)).toEqual([
      ['数据表数量', '45', 'brand'],
      ['已加载表', 20, 'default'],
      ['备份记录', '-', 'ok'],
      ['最近巡检', '告警', 'warn'],
    ])
    // A known count of 0 stays the number 0; only null means unknown.
    expect(figures(0)[2][1]).toBe(0)
  })
})
