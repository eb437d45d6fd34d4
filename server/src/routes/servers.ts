// The managed servers.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { withTimes } from '../rows'
import { SERVER } from '../records'

/**
 * Registers a single route without paging or filters: the whole table goes out in id order, so the
 * answer grows with the number of servers.
 */
export function serverRoutes(app: FastifyInstance): void {
  const { db, time } = app.ctx
  app.get('/admin/opsServer/findAll', {
    config: { perm: 'bnt.opsServer.list', doc: { tag: '服务器', summary: '全部纳管服务器', data: { type: 'array', items: SERVER } } },
    handler: async () => {
      const rows = db
        .prepare('SELECT id, hostname, ip, intranetIp, osName, cpuCores, memoryGb, status, syncStatus, remark, createTime FROM servers ORDER BY id')
        .all()
      // Only createTime needs conversion; the other columns are passed on as stored.
      return ok(rows.map((r) => withTimes(r as Record<string, unknown>, time, ['createTime'])))
    },
  })
}
