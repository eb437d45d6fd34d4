// The listening server: plain HTTP, or HTTPS with a certificate from the settings, with the
// time-outs and connection caps that keep slow or hoarding clients from shutting others out.
import { createServer as createHttpServer, type RequestListener, type Server } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import { readFileSync } from 'node:fs'
import { guardConnections } from './connections'

export interface WireLimits {
  /** Time a client has to send its request line and headers (and, over TLS, its handshake). */
  headersTimeoutMs: number
  /** Time a client has to send the whole request, body included. */
  requestTimeoutMs: number
  /** How often open connections are checked against the two time-outs. */
  checkIntervalMs: number
  /** Time a served keep-alive connection may sit idle before it is closed. */
  keepAliveTimeoutMs: number
  /** Connections served at once; near it idle keep-alive ones are closed, beyond it new ones. */
  maxConnections: number
}

export const WIRE_LIMITS: WireLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  checkIntervalMs: 1000,
  keepAliveTimeoutMs: 5000,
  maxConnections: 1000,
}

export interface Transport {
  limits: WireLimits
  maxPerAddress: number
  /** PEM files of the certificate and its key; null for plain HTTP. */
  tls: { certFile: string; keyFile: string } | null
  /** The peer is a trusted proxy, whose connections carry many clients. */
  isProxy: (address: string) => boolean
}

function readPem(setting: string, file: string): Buffer {
  try {
    return readFileSync(file)
  } catch (err) {
    throw new Error(`${setting}: cannot read ${file} (${(err as NodeJS.ErrnoException).code ?? String(err)})`, { cause: err })
  }
}

/** A server factory for Fastify: the certificate is read at once, so a bad file stops the start. */
export function serverFactory(transport: Transport): (handler: RequestListener) => Server {
  const { limits, tls } = transport
  const options = { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs }
  const pem = tls && { cert: readPem('TLS_CERT_FILE', tls.certFile), key: readPem('TLS_KEY_FILE', tls.keyFile) }
  return (handler) => {
    // An unfinished TLS handshake holds its connection no longer than unsent headers would.
    const server: Server = pem
      ? createHttpsServer({ ...options, ...pem, handshakeTimeout: limits.headersTimeoutMs }, handler)
      : createHttpServer(options, handler)
    // A request never sent in full is answered 408, and a connection idle between requests is
    // closed. No time-out while a request is served: an AI call may rightly wait minutes for its
    // model with nothing on the wire.
    server.requestTimeout = limits.requestTimeoutMs
    server.keepAliveTimeout = limits.keepAliveTimeoutMs
    guardConnections(server, { maxConnections: limits.maxConnections, maxPerAddress: transport.maxPerAddress }, transport.isProxy)
    return server
  }
}
