// Backup runs of one database, their figures and logs, and the database's backup policy.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok, paged } from '../envelope'
import { withTimes } from '../rows'
import { Where, selectPage } from '../paging'
import { idPageParams, idParams, int, obj, type PageQuery } from '../schemas'
import { BACKUP_POLICY, BACKUP_RECORD, BACKUP_STATS } from '../records'
import { dayNumber } from '../time'
import { backupFigures } from '../tallies/read'

const COLUMNS = `id, databaseId, backupName, status, backupType, fileSize, duration, startTime, endTime, createTime,
  verifyStatus, verifyTime, verifyMessage, backupPath, logMessage`
const TIMES = ['startTime', 'endTime', 'createTime', 'verifyTime']
export const BACKUP_PERM = 'bnt.opsDatabaseBackup.list'

export function backupRoutes(app: FastifyInstance): void {
  const { ctx } = app
  const { db, time } = ctx
  const requireDatabase = (id: number) => {
    if (!db.prepare('SELECT 1 FROM databases WHERE id = ?').get(id)) throw new ApiError(404, '数据库不存在')
  }

  app.get<{ Params: PageQuery & { databaseId: number }; Querystring: { status?: number } }>(
    '/admin/opsDatabaseBackup/list/:databaseId/:page/:size',
    {
      config: { perm: BACKUP_PERM, doc: { tag: '数据库备份', summary: '某数据库的备份记录（新到旧）', paged: true, data: BACKUP_RECORD } },
      schema: { params: idPageParams('databaseId'), querystring: obj({ status: int(0, 2) }) },
      handler: async (request) => {
        const { databaseId } = request.params
        requireDatabase(databaseId)
        const where = new Where().and('databaseId = ?', databaseId)
        if (request.query.status !== undefined) where.and('status = ?', request.query.status)
        const { rows, total } = selectPage(db, {
          from: 'backup_records',
          select: `SELECT ${COLUMNS} FROM backup_records`,
          where,
          orderBy: 'createTime DESC, id DESC',
          page: request.params,
        })
        return paged(rows.map((r) => withTimes(r, time, TIMES)), total)
      },
    },
  )

  app.get<{ Params: { id: number } }>('/admin/opsDatabaseBackup/get/:id', {
    config: { perm: BACKUP_PERM, doc: { tag: '数据库备份', summary: '备份记录详情', data: BACKUP_RECORD } },
    schema: { params: idParams() },
    handler: async (request) => {
      const row = db.prepare(`SELECT ${COLUMNS} FROM backup_records WHERE id = ?`).get(request.params.id) as Record<string, unknown> | undefined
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
      return ok(backupFigures(db, databaseId, dayNumber(time, ctx.now())))
    },
  })

  app.get<{ Params: { id: number } }>('/admin/opsDatabaseBackup/log/:id', {
    config: { perm: BACKUP_PERM, doc: { tag: '数据库备份', summary: '备份执行日志', data: obj({ id: { type: 'integer' }, logMessage: { type: 'string' } }) } },
    schema: { params: idParams() },
    handler: async (request) => {
      const row = db.prepare('SELECT id, COALESCE(executionLog, logMessage) AS logMessage FROM backup_records WHERE id = ?').get(request.params.id)
      if (!row) throw new ApiError(404, '备份记录不存在')
      return ok(row)
    },
  })

  app.get<{ Params: { databaseId: number } }>('/admin/opsDatabaseBackupPolicy/get/:databaseId', {
    config: { perm: BACKUP_PERM, doc: { tag: '数据库备份', summary: '备份策略（未配置时 data 为 null）', data: { ...BACKUP_POLICY, nullable: true } } },
    schema: { params: idParams('databaseId') },
    handler: async (request) => {
      requireDatabase(request.params.databaseId)
      const row = db
        .prepare('SELECT databaseId, retentionDays, enableCompression, enableVerify, status, cronExpression FROM backup_policies WHERE databaseId = ?')
        .get(request.params.databaseId)
      return ok(row ?? null)
    },
  })
}
