// The managed servers.
import { Type } from 'typebox'
import type { App } from '../context'
import { ok, okSchema } from '../envelope'
import { withTimes } from '../rows'
import { SERVER, type Server } from '../records'

export function serverRoutes(app: App): void {
  const { db, time } = app.ctx
  app.get('/admin/opsServer/findAll', {
    config: { perm: 'bnt.opsServer.list' },
    schema: { tags: ['服务器'], summary: '全部纳管服务器', response: { 200: okSchema(Type.Array(SERVER)) } },
    handler: async () => {
      const rows = db
        .prepare('SELECT id, hostname, ip, intranetIp, osName, cpuCores, memoryGb, status, syncStatus, remark, createTime FROM servers ORDER BY id')
        .all()
      return ok(rows.map((r) => withTimes(r as Record<string, unknown>, time, ['createTime']) as Server))
    },
  })
}
