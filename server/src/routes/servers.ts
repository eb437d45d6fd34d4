// The managed servers.
import { Type } from 'typebox'
import type { App } from '../context'
import { ok, okSchema } from '../envelope'
import { withTimes } from '../rows'
import { SERVER } from '../records'
import { listServers } from '../data/servers'

/**
 * Unlike the patrol and work order lists, this one has no paging: the answer holds every row
 * listServers returns, each with its createTime converted.
 */
export function serverRoutes(app: App): void {
  const { db, time } = app.ctx
  app.get('/admin/opsServer/findAll', {
    config: { perm: 'bnt.opsServer.list' },
    schema: { tags: ['服务器'], summary: '全部纳管服务器', response: { 200: okSchema(Type.Array(SERVER)) } },
    handler: async () => ok(listServers(db).map((r) => withTimes(r, time, ['createTime']))),
  })
}
