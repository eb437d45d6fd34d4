// The database inventory and the table metadata of each database.
import type { App } from '../context'
import { ApiError, ok, okSchema, paged, pagedSchema } from '../envelope'
import { withTimes } from '../rows'
import { Where, selectPage } from '../paging'
import { idPageParams, idParams, likeAnywhere, obj, pageParams, text } from '../schemas'
import { DATABASE, DATABASE_TABLE, type DatabaseAsset, type DatabaseTable } from '../records'

export const DATABASE_COLUMNS = `id, name, dbType, tag, host, port, instanceName, version, status, syncStatus, lastSyncTime, tableCount,
  lastCheckStatus, lastCheckTime, serverId, serverHostname, serverIp, remark, createTime`
const TIMES = ['lastSyncTime', 'lastCheckTime', 'createTime']

export function databaseRoutes(app: App): void {
  const { db, time } = app.ctx

  app.get('/admin/opsDatabase/list/:page/:size', {
    config: { perm: 'bnt.opsDatabase.list' },
    schema: {
      tags: ['数据库'],
      summary: '数据库资产列表（name 模糊匹配）',
      params: pageParams,
      querystring: obj({ dbType: text(32), name: text(100) }),
      response: { 200: pagedSchema(DATABASE) },
    },
    handler: async (request) => {
      const where = new Where()
      const dbType = request.query.dbType?.trim().toLowerCase()
      const name = request.query.name?.trim()
      if (dbType) where.and('dbType = ?', dbType)
      if (name) where.and("name LIKE ? ESCAPE '\\'", likeAnywhere(name))
      const { rows, total } = selectPage(db, {
        from: 'databases',
        select: `SELECT ${DATABASE_COLUMNS} FROM databases`,
        where,
        orderBy: 'id',
        page: request.params,
      })
      return paged(rows.map((r) => withTimes(r, time, TIMES) as DatabaseAsset), total)
    },
  })

  app.get('/admin/opsDatabase/get/:id', {
    config: { perm: 'bnt.opsDatabase.list' },
    schema: { tags: ['数据库'], summary: '数据库详情', params: idParams(), response: { 200: okSchema(DATABASE) } },
    handler: async (request) => {
      const row = db.prepare(`SELECT ${DATABASE_COLUMNS} FROM databases WHERE id = ?`).get(request.params.id) as Record<string, unknown> | undefined
      if (!row) throw new ApiError(404, '数据库不存在')
      return ok(withTimes(row, time, TIMES) as DatabaseAsset)
    },
  })

  app.get(
    '/admin/opsDatabaseTable/list/:databaseId/:page/:size',
    {
      config: { perm: 'bnt.opsDatabase.list' },
      schema: {
        tags: ['数据库'],
        summary: '数据表元数据（table_name 模糊匹配）',
        params: idPageParams('databaseId'),
        querystring: obj({ table_name: text(128) }),
        response: { 200: pagedSchema(DATABASE_TABLE) },
      },
      handler: async (request) => {
        const { databaseId } = request.params
        if (!db.prepare('SELECT 1 FROM databases WHERE id = ?').get(databaseId)) throw new ApiError(404, '数据库不存在')
        const where = new Where().and('databaseId = ?', databaseId)
        const name = request.query.table_name?.trim()
        if (name) where.and("tableName LIKE ? ESCAPE '\\'", likeAnywhere(name))
        const { rows, total } = selectPage(db, {
          from: 'database_tables',
          select: 'SELECT id, databaseId, tableName, tableComment, tableRows, dataLength, engine FROM database_tables',
          where,
          orderBy: 'id',
          page: request.params,
        })
        return paged(rows as DatabaseTable[], total)
      },
    },
  )
}
