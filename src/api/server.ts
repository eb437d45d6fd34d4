// The managed servers: the whole list, for the target and filter pickers.
import { request } from '@/core/request'
import type { Envelope } from '@/core/envelope'
import { asList } from '@/utils/read'

export type ServerId = string | number

export interface ServerRecord {
  /** Sent back as `serverId` by the screens that filter or target one server. */
  id: ServerId
  ip?: string | null
  intranetIp?: string | null
  hostname?: string | null
}

/** Every managed server in the order received; `data` that is not a list comes back as none. */
export async function listServers(): Promise<Envelope<ServerRecord[]>> {
  const envelope = await request<unknown>({ url: '/admin/opsServer/findAll' })
  return { ...envelope, data: asList<ServerRecord>(envelope.data) }
}
