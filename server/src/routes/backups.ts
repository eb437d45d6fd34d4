// Backup runs of one database, their figures and logs, and the database's backup policy.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok, paged } from '../envelope'
import { withTimes } from '../rows'
import { backedUpDatabases, backupFigures, backupLog, findBackup, findPolicy, listBackups } from '../data/backups'
import { databaseExists } from '../data/databases'
import { idPageParams, idParams, int, obj, type PageQuery } from '../schemas'
import { BACKUP_POLICY, BACKUP_RECORD, BACKUP_STATS } from '../records'
import { DAY } from '../time'

const TIMES = ['startTime', 'endTime', 'createTime', 'verifyTime'] as const
export const BACKUP_PERM = 'bnt.opsDatabaseBackup.list'

export function backupRoutes(app: FastifyInstance): void {
  const { ctx } = app
  const { db, time } = ctx
  const requireDatabase = (id: number) => {
    if (!databaseExists(db, id)) throw new ApiError(404, '数据库不存在')
  }

  app.get<{ Params: PageQuery & { databaseId: number }; Querystring: { status?: number } }>(
    '/admin/opsDatabaseBackup/list/:databaseId/:page/:size',
    {
      config: { perm: BACKUP_PERM, doc: { tag: '数据库备份', summary: '某数据库的备份记录（新到旧）', paged: true, data: BACKUP_RECORD } },
      schema: { params: idPageParams('databaseId'), querystring: obj({ status: int(0, 2) }) },
      handler: async (request) => {
        const { databaseId } = request.params
        requireDatabase(databaseId)
        const { rows, total } = listBackups(db, databaseId, request.query.status, request.params)
        return paged(rows.map((r) => withTimes(r, time, TIMES)), total)
      },
    },
  )

  app.get<{ Params: { id: number } }>('/admin/opsDatabaseBackup/get/:id', {
    config: { perm: BACKUP_PERM, doc: { tag: '数据库备份', summary: '备份记录详情', data: BACKUP_RECORD } },
    schema: { params: idParams() },
    handler: async (request) => {
      const row = findBackup(db, request.params.id)
      if (!row) throw new ApiError(404, '备份记录不存在')
      return ok(withTimes(row, time, TIMES))
    },
  })

  app.get<{ Params: { databaseId: number } }>('/admin/opsDatabaseBackup/stats/:databaseId', {
    config: {
      perm: BACKUP_PERM,
      doc: { tag: '数据库备份', summary: '备份统计：备份数据库数为全局，今日与占用空间为该数据库', data: BACKUP_STATS },
    },
    schema: { params: idParams('databaseId') },
    handler: async (request) => {
      const { databaseId } = request.params
      requireDatabase(databaseId)
      const today = time.startOfDay(ctx.now())
      const own = backupFigures(db, databaseId, today, today + DAY)
      return ok({ totalDatabases: backedUpDatabases(db), ...own })
    },
  })

  app.get<{ Params: { id: number } }>('/admin/opsDatabaseBackup/log/:id', {
    config: { perm: BACKUP_PERM, doc: { tag: '数据库备份', summary: '备份执行日志', data: obj({ id: { type: 'integer' }, logMessage: { type: 'string' } }) } },
    schema: { params: idParams() },
    handler: async (request) => {
      const row = backupLog(db, request.params.id)
      if (!row) throw new ApiError(404, '备份记录不存在')
      return ok(row)
    },
  })

  app.get<{ Params: { databaseId: number } }>('/admin/opsDatabaseBackupPolicy/get/:databaseId', {
    config: { perm: BACKUP_PERM, doc: { tag: '数据库备份', summary: '备份策略（未配置时 data 为 null）', data: { ...BACKUP_POLICY, nullable: true } } },
    schema: { params: idParams('databaseId') },
    handler: async (request) => {
      requireDatabase(request.params.databaseId)
      return ok(findPolicy(db, request.params.databaseId) ?? null)
    },
  })
}
