// The database inventory and the table metadata of each database.
import type { App } from '../context'
import { ApiError, ok, okSchema, paged, pagedSchema } from '../envelope'
import { withTimes } from '../rows'
import { databaseExists, findDatabase, listDatabases, listTables } from '../data/databases'
import { idPageParams, idParams, obj, pageParams, text } from '../schemas'
import { DATABASE, DATABASE_TABLE } from '../records'

/**
 * Offers the database list, one database, and the tables of one database, all under the same
 * permission. Text filters are trimmed before they reach the data functions, and an absent filter
 * stays undefined. Database rows have these three columns formatted on the way out, matching the
 * time fields of DATABASE.
 */
const TIMES = ['lastSyncTime', 'lastCheckTime', 'createTime'] as const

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
      // Trimmed and lower-cased to the spelling DATABASE uses, so " MySQL " filters as "mysql".
      // The name below is only trimmed and keeps its case.
      const dbType = request.query.dbType?.trim().toLowerCase()
      const name = request.query.name?.trim()
      const { rows, total } = listDatabases(db, { dbType, name }, request.params)
      return paged(rows.map((r) => withTimes(r, time, TIMES)), total)
    },
  })

  app.get('/admin/opsDatabase/get/:id', {
    config: { perm: 'bnt.opsDatabase.list' },
    schema: { tags: ['数据库'], summary: '数据库详情', params: idParams(), response: { 200: okSchema(DATABASE) } },
    handler: async (request) => {
      const row = findDatabase(db, request.params.id)
      if (!row) throw new ApiError(404, '数据库不存在')
      return ok(withTimes(row, time, TIMES))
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
        // Without this check an unknown id would look like a database that has no tables.
        if (!databaseExists(db, databaseId)) throw new ApiError(404, '数据库不存在')
        const { rows, total } = listTables(db, databaseId, request.query.table_name?.trim(), request.params)
        // Table metadata has no time fields, so the rows go out without withTimes.
        return paged(rows, total)
      },
    },
  )
}
