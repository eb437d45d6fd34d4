// The database inventory and the table metadata of each database.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok, paged } from '../envelope'
import { withTimes } from '../rows'
import { databaseExists, findDatabase, listDatabases, listTables } from '../data/databases'
import { idPageParams, idParams, obj, pageParams, text, type PageQuery } from '../schemas'
import { DATABASE, DATABASE_TABLE } from '../records'

const TIMES = ['lastSyncTime', 'lastCheckTime', 'createTime'] as const

export function databaseRoutes(app: FastifyInstance): void {
  const { db, time } = app.ctx

  app.get<{ Params: PageQuery; Querystring: { dbType?: string; name?: string } }>('/admin/opsDatabase/list/:page/:size', {
    config: { perm: 'bnt.opsDatabase.list', doc: { tag: '数据库', summary: '数据库资产列表（name 模糊匹配）', paged: true, data: DATABASE } },
    schema: { params: pageParams, querystring: obj({ dbType: text(32), name: text(100) }) },
    handler: async (request) => {
      const dbType = request.query.dbType?.trim().toLowerCase()
      const name = request.query.name?.trim()
      const { rows, total } = listDatabases(db, { dbType, name }, request.params)
      return paged(rows.map((r) => withTimes(r, time, TIMES)), total)
    },
  })

  app.get<{ Params: { id: number } }>('/admin/opsDatabase/get/:id', {
    config: { perm: 'bnt.opsDatabase.list', doc: { tag: '数据库', summary: '数据库详情', data: DATABASE } },
    schema: { params: idParams() },
    handler: async (request) => {
      const row = findDatabase(db, request.params.id)
      if (!row) throw new ApiError(404, '数据库不存在')
      return ok(withTimes(row, time, TIMES))
    },
  })

  app.get<{ Params: PageQuery & { databaseId: number }; Querystring: { table_name?: string } }>(
    '/admin/opsDatabaseTable/list/:databaseId/:page/:size',
    {
      config: { perm: 'bnt.opsDatabase.list', doc: { tag: '数据库', summary: '数据表元数据（table_name 模糊匹配）', paged: true, data: DATABASE_TABLE } },
      schema: { params: idPageParams('databaseId'), querystring: obj({ table_name: text(128) }) },
      handler: async (request) => {
        const { databaseId } = request.params
        if (!databaseExists(db, databaseId)) throw new ApiError(404, '数据库不存在')
        const { rows, total } = listTables(db, databaseId, request.query.table_name?.trim(), request.params)
        return paged(rows, total)
      },
    },
  )
}
