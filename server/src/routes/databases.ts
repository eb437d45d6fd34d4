// The database inventory and the table metadata of each database.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok, paged } from '../envelope'
import { withTimes } from '../rows'
import { Where, selectPage } from '../paging'
import { idPageParams, idParams, likeAnywhere, obj, pageParams, text, type PageQuery } from '../schemas'
import { DATABASE, DATABASE_TABLE } from '../records'

/**
 * The list and detail routes both select these columns, so a database looks the same in either
 * answer. A column added here shows up in both at once.
 */
export const DATABASE_COLUMNS = `id, name, dbType, tag, host, port, instanceName, version, status, syncStatus, lastSyncTime, tableCount,
  lastCheckStatus, lastCheckTime, serverId, serverHostname, serverIp, remark, createTime`
/**
 * Handed to withTimes for each row. Every name here also stands in DATABASE_COLUMNS, so a new time
 * column has to be added to both.
 */
const TIMES = ['lastSyncTime', 'lastCheckTime', 'createTime']

/**
 * Reads app.ctx at once, so the context must be on the app before this runs. The handlers then
 * share the same db and time.
 */
export function databaseRoutes(app: FastifyInstance): void {
  const { db, time } = app.ctx

  app.get<{ Params: PageQuery; Querystring: { dbType?: string; name?: string } }>('/admin/opsDatabase/list/:page/:size', {
    config: { perm: 'bnt.opsDatabase.list', doc: { tag: '数据库', summary: '数据库资产列表（name 模糊匹配）', paged: true, data: DATABASE } },
    schema: { params: pageParams, querystring: obj({ dbType: text(32), name: text(100) }) },
    handler: async (request) => {
      const where = new Where()
      // ' MySQL ' is looked up as 'mysql'. A value of blanks only becomes an empty string, which
      // adds no condition and leaves the list unfiltered.
      const dbType = request.query.dbType?.trim().toLowerCase()
      const name = request.query.name?.trim()
      if (dbType) where.and('dbType = ?', dbType)
      // The doubled backslash reaches SQL as a single one, which LIKE then takes as its escape
      // character. The name itself is bound, not spliced into the text.
      if (name) where.and("name LIKE ? ESCAPE '\\'", likeAnywhere(name))
      // Ordering by id gives the rows one fixed sequence, which paging needs to keep a row from
      // turning up on two pages.
      const { rows, total } = selectPage(db, {
        from: 'databases',
        select: `SELECT ${DATABASE_COLUMNS} FROM databases`,
        where,
        orderBy: 'id',
        page: request.params,
      })
      return paged(rows.map((r) => withTimes(r, time, TIMES)), total)
    },
  })

  app.get<{ Params: { id: number } }>('/admin/opsDatabase/get/:id', {
    config: { perm: 'bnt.opsDatabase.list', doc: { tag: '数据库', summary: '数据库详情', data: DATABASE } },
    schema: { params: idParams() },
    handler: async (request) => {
      // get() gives undefined when no row has the id, and that becomes the 404 below.
      const row = db.prepare(`SELECT ${DATABASE_COLUMNS} FROM databases WHERE id = ?`).get(request.params.id) as Record<string, unknown> | undefined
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
        // The parent is looked up first, so an unknown databaseId answers 404, while a known
        // database without tables answers an empty page.
        if (!db.prepare('SELECT 1 FROM databases WHERE id = ?').get(databaseId)) throw new ApiError(404, '数据库不存在')
        // This condition is always present; a table name can only narrow the search within the one
        // database.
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
        // The rows go out as read: none of the selected columns is a time, so withTimes is not
        // needed.
        return paged(rows, total)
      },
    },
  )
}
