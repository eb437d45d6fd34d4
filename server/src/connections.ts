// Caps on open connections, so that one address holding sockets open cannot shut everyone else out:
// a cap per client address, and a global cap that first makes room by closing keep-alive
// connections that sit idle between requests.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Server, Socket } from 'node:net'

export interface ConnectionCaps {
  /** Connections open at once; beyond it a new one is refused unless idle ones can make room. */
  maxConnections: number
  /** Connections open at once from one client address. */
  maxPerAddress: number
}

/** Share of the global cap from which idle keep-alive connections are closed for new ones. */
const NEAR_CAP = 0.9

interface Connection {
  key: string
  socket: Socket
  /** The client address counted against the per-address cap; null for a trusted proxy. */
  address: string | null
  closed: boolean
}

// A TLS server hands requests a socket of its own over the accepted one; both share these four.
const connectionKey = (s: Socket) => `${s.remoteAddress}|${s.remotePort}|${s.localAddress}|${s.localPort}`

/** `uncapped(address)`: the peer is a trusted proxy, whose connections carry many clients. */
export function guardConnections(server: Server, caps: ConnectionCaps, uncapped: (address: string) => boolean): void {
  const open = new Map<string, Connection>()
  const perAddress = new Map<string, number>()
  // Served connections waiting for their next request, longest idle first.
  const idle = new Set<Connection>()
  const roomAt = Math.max(1, Math.floor(caps.maxConnections * NEAR_CAP))

  const forget = (connection: Connection) => {
    if (connection.closed) return
    connection.closed = true
    if (open.get(connection.key) === connection) open.delete(connection.key)
    idle.delete(connection)
    if (connection.address === null) return
    const left = (perAddress.get(connection.address) ?? 1) - 1
    if (left > 0) perAddress.set(connection.address, left)
    else perAddress.delete(connection.address)
  }

  const makeRoom = () => {
    for (const connection of idle) {
      if (open.size < roomAt) return
      forget(connection)
      connection.socket.destroy()
    }
  }

  server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress
    if (remote === undefined) return void socket.destroy()
    const address = uncapped(remote) ? null : remote
    if (address !== null && (perAddress.get(address) ?? 0) >= caps.maxPerAddress) return void socket.destroy()
    if (open.size >= roomAt) makeRoom()
    if (open.size >= caps.maxConnections) return void socket.destroy()
    const connection: Connection = { key: connectionKey(socket), socket, address, closed: false }
    open.set(connection.key, connection)
    if (address !== null) perAddress.set(address, (perAddress.get(address) ?? 0) + 1)
    socket.once('close', () => forget(connection))
  })

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = open.get(connectionKey(request.socket))
    if (!connection) return
    idle.delete(connection)
    response.once('finish', () => {
      if (!connection.closed && !request.socket.destroyed) idle.add(connection)
    })
  })
}
