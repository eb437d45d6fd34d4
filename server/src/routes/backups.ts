// Backup runs of one database, their figures and logs, and the database's backup policy.
import { Type } from 'typebox'
import type { App } from '../context'
import { ApiError, ok, okSchema, paged, pagedSchema } from '../envelope'
import { withTimes } from '../rows'
import { backedUpDatabases, backupFigures, backupLog, findBackup, findPolicy, listBackups } from '../data/backups'
import { databaseExists } from '../data/databases'
import { idPageParams, idParams, int, obj } from '../schemas'
import { BACKUP_LOG, BACKUP_POLICY, BACKUP_RECORD, BACKUP_STATS } from '../records'
import { dayNumber } from '../time'

/**
 * Serves five read-only routes that share one permission code. Routes keyed by a database id first
 * confirm that the database exists, while those keyed by a backup id look for the row itself and
 * answer 404 when it is missing. Backup rows pass through withTimes with the columns listed here,
 * which must match the time fields of BACKUP_FIELDS; a column left out would reach the client
 * unformatted.
 */
const TIMES = ['startTime', 'endTime', 'createTime', 'verifyTime'] as const
export const BACKUP_PERM = 'bnt.opsDatabaseBackup.list'

export function backupRoutes(app: App): void {
  const { ctx } = app
  const { db, time } = ctx
  // Throws instead of returning a flag, so callers simply go on after it. Because of it, an empty
  // list, zero figures or a null policy can be read as a known database that has none.
  const requireDatabase = (id: number) => {
    if (!databaseExists(db, id)) throw new ApiError(404, '数据库不存在')
  }

  app.get(
    '/admin/opsDatabaseBackup/list/:databaseId/:page/:size',
    {
      config: { perm: BACKUP_PERM },
      schema: {
        tags: ['数据库备份'],
        summary: '某数据库的备份记录（新到旧）',
        params: idPageParams('databaseId'),
        querystring: obj({ status: int(0, 2) }),
        response: { 200: pagedSchema(BACKUP_RECORD) },
      },
      handler: async (request) => {
        const { databaseId } = request.params
        requireDatabase(databaseId)
        // status is undefined when the query omits it, which differs from 0, a valid code to
        // filter on.
        const { rows, total } = listBackups(db, databaseId, request.query.status, request.params)
        return paged(rows.map((r) => withTimes(r, time, TIMES)), total)
      },
    },
  )

  app.get('/admin/opsDatabaseBackup/get/:id', {
    config: { perm: BACKUP_PERM },
    schema: { tags: ['数据库备份'], summary: '备份记录详情', params: idParams(), response: { 200: okSchema(BACKUP_RECORD) } },
    handler: async (request) => {
      const row = findBackup(db, request.params.id)
      if (!row) throw new ApiError(404, '备份记录不存在')
      return ok(withTimes(row, time, TIMES))
    },
  })

  app.get('/admin/opsDatabaseBackup/stats/:databaseId', {
    config: { perm: BACKUP_PERM },
    schema: {
      tags: ['数据库备份'],
      summary: '备份统计：备份数据库数为全局，今日与占用空间为该数据库',
      params: idParams('databaseId'),
      response: { 200: okSchema(BACKUP_STATS) },
    },
    handler: async (request) => {
      const { databaseId } = request.params
      requireDatabase(databaseId)
      // The current time is reduced to a day number through the app's own `time`, so "today"
      // follows the same clock settings as the formatted times.
      const own = backupFigures(db, databaseId, dayNumber(time, ctx.now()))
      // The first figure takes no database id and spans all of them, so it can exceed what this
      // database's own figures suggest. The spread has to supply exactly the other three fields of
      // BACKUP_STATS.
      return ok({ totalDatabases: backedUpDatabases(db), ...own })
    },
  })

  app.get('/admin/opsDatabaseBackup/log/:id', {
    config: { perm: BACKUP_PERM },
    schema: { tags: ['数据库备份'], summary: '备份执行日志', params: idParams(), response: { 200: okSchema(BACKUP_LOG) } },
    handler: async (request) => {
      const row = backupLog(db, request.params.id)
      if (!row) throw new ApiError(404, '备份记录不存在')
      // Sent as it was read: BACKUP_LOG has no time field to format and admits nothing beyond id
      // and logMessage.
      return ok(row)
    },
  })

  app.get('/admin/opsDatabaseBackupPolicy/get/:databaseId', {
    config: { perm: BACKUP_PERM },
    schema: {
      tags: ['数据库备份'],
      summary: '备份策略（未配置时 data 为 null）',
      params: idParams('databaseId'),
      response: { 200: okSchema(Type.Union([BACKUP_POLICY, Type.Null()])) },
    },
    handler: async (request) => {
      requireDatabase(request.params.databaseId)
      // A missing policy is turned into null because the response schema admits null but not
      // undefined.
      return ok(findPolicy(db, request.params.databaseId) ?? null)
    },
  })
}
