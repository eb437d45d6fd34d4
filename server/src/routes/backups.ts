// Backup runs of one database, their figures and logs, and the database's backup policy.
import { Type, type Static } from 'typebox'
import type { App } from '../context'
import { ApiError, ok, okSchema, paged, pagedSchema } from '../envelope'
import { withTimes } from '../rows'
import { Where, selectPage } from '../paging'
import { idPageParams, idParams, int, obj } from '../schemas'
import { BACKUP_LOG, BACKUP_POLICY, BACKUP_RECORD, BACKUP_STATS, type BackupRecord } from '../records'
import { DAY } from '../time'

const COLUMNS = `id, databaseId, backupName, status, backupType, fileSize, duration, startTime, endTime, createTime,
  verifyStatus, verifyTime, verifyMessage, backupPath, logMessage`
const TIMES = ['startTime', 'endTime', 'createTime', 'verifyTime']
export const BACKUP_PERM = 'bnt.opsDatabaseBackup.list'

export function backupRoutes(app: App): void {
  const { ctx } = app
  const { db, time } = ctx
  const requireDatabase = (id: number) => {
    if (!db.prepare('SELECT 1 FROM databases WHERE id = ?').get(id)) throw new ApiError(404, '数据库不存在')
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
        const where = new Where().and('databaseId = ?', databaseId)
        if (request.query.status !== undefined) where.and('status = ?', request.query.status)
        const { rows, total } = selectPage(db, {
          from: 'backup_records',
          select: `SELECT ${COLUMNS} FROM backup_records`,
          where,
          orderBy: 'createTime DESC, id DESC',
          page: request.params,
        })
        return paged(rows.map((r) => withTimes(r, time, TIMES) as BackupRecord), total)
      },
    },
  )

  app.get('/admin/opsDatabaseBackup/get/:id', {
    config: { perm: BACKUP_PERM },
    schema: { tags: ['数据库备份'], summary: '备份记录详情', params: idParams(), response: { 200: okSchema(BACKUP_RECORD) } },
    handler: async (request) => {
      const row = db.prepare(`SELECT ${COLUMNS} FROM backup_records WHERE id = ?`).get(request.params.id) as Record<string, unknown> | undefined
      if (!row) throw new ApiError(404, '备份记录不存在')
      return ok(withTimes(row, time, TIMES) as BackupRecord)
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
      const today = time.startOfDay(ctx.now())
      const own = db
        .prepare(
          `SELECT COALESCE(SUM(createTime >= ? AND createTime < ?), 0) AS todayBackups,
             COALESCE(SUM(createTime >= ? AND createTime < ? AND status = 2), 0) AS todayFailures,
             COALESCE(SUM(CASE WHEN status = 1 THEN fileSize END), 0) AS totalSize
           FROM backup_records WHERE databaseId = ?`,
        )
        .get(today, today + DAY, today, today + DAY, databaseId) as { todayBackups: number; todayFailures: number; totalSize: number }
      const all = db.prepare('SELECT COUNT(DISTINCT databaseId) AS n FROM backup_records').get() as { n: number }
      return ok({ totalDatabases: all.n, ...own })
    },
  })

  app.get('/admin/opsDatabaseBackup/log/:id', {
    config: { perm: BACKUP_PERM },
    schema: { tags: ['数据库备份'], summary: '备份执行日志', params: idParams(), response: { 200: okSchema(BACKUP_LOG) } },
    handler: async (request) => {
      const row = db.prepare('SELECT id, COALESCE(executionLog, logMessage) AS logMessage FROM backup_records WHERE id = ?').get(request.params.id) as
        | Static<typeof BACKUP_LOG>
        | undefined
      if (!row) throw new ApiError(404, '备份记录不存在')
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
      const row = db
        .prepare('SELECT databaseId, retentionDays, enableCompression, enableVerify, status, cronExpression FROM backup_policies WHERE databaseId = ?')
        .get(request.params.databaseId) as Static<typeof BACKUP_POLICY> | undefined
      return ok(row ?? null)
    },
  })
}
