// The managed servers.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { withTimes } from '../rows'
import { SERVER } from '../records'
import { listServers } from '../data/servers'

export function serverRoutes(app: FastifyInstance): void {
  const { db, time } = app.ctx
  app.get('/admin/opsServer/findAll', {
    config: { perm: 'bnt.opsServer.list', doc: { tag: '服务器', summary: '全部纳管服务器', data: { type: 'array', items: SERVER } } },
    handler: async () => ok(listServers(db).map((r) => withTimes(r, time, ['createTime']))),
  })
}
