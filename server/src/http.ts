// Wire-level behaviour shared by every answer: the JSON body parser, security headers, CORS for
// the dev server, and the mapping of every failure onto an envelope without internals, including
// the failures the framework and the HTTP parser answer before any route is found.
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify'
import { ApiError } from './envelope'
import { ValidationError } from './validation'

export interface HeaderOptions {
  corsOrigins: string[]
  cspConnectSrc: string[]
  /** Hash sources of the served page's own inline scripts ("'sha256-…'"). */
  scriptHashes?: string[]
  /** Served over TLS: browsers are told to keep to HTTPS. */
  hsts?: boolean
}

/** Longest path segment (after decoding) the router matches; a longer one is answered 414. */
export const MAX_PARAM_LENGTH = 200

export function contentSecurityPolicy(connectSrc: string[], scriptHashes: string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    // The report export writes a document with an inline <style> into a window of this origin.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...connectSrc].join(' '),
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

function securityHeaders(options: HeaderOptions): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(options.cspConnectSrc, options.scriptHashes),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=()',
    ...(options.hsts ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
  }
}

const BAD_URL = '请求地址无效'

function hasOverlongSegment(url: string): boolean {
  return (url.split('?')[0] ?? '').split('/').some((segment) => {
    if (segment.length <= MAX_PARAM_LENGTH) return false
    try {
      return decodeURIComponent(segment).length > MAX_PARAM_LENGTH
    } catch {
      return true
    }
  })
}

/** A charset other than UTF-8 named in a JSON request's content type. */
function foreignCharset(contentType: string | undefined): boolean {
  const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(contentType ?? '')?.[1]
  return charset !== undefined && !/^utf-?8$/i.test(charset)
}

/**
 * Answers for what fails before routing (a malformed percent-encoding, an over-long path segment):
 * the envelope and the headers of every answer, and not the address sent.
 */
export function frameworkErrors(options: HeaderOptions): NonNullable<FastifyServerOptions['frameworkErrors']> {
  const headers = { ...securityHeaders(options), 'Cache-Control': 'no-store' }
  return (error, _request, reply) => {
    const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
    void refuse(reply.headers(headers), status, BAD_URL)
  }
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求发送超时'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
}

/** Answers what the HTTP parser refuses (a request sent too slowly, malformed HTTP), then hangs up. */
export function clientErrorHandler(options: HeaderOptions): (error: Error & { code?: string }, socket: Socket) => void {
  const headers = Object.entries({ ...securityHeaders(options), 'Cache-Control': 'no-store', Connection: 'close' })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', '请求无效']
    const body = JSON.stringify({ code: status, message, data: null })
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\n${headers}Content-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      )
    }
    socket.destroy()
  }
}

export function registerWire(app: FastifyInstance, options: HeaderOptions): void {
  // Bodies are JSON or nothing: any other type is refused with 415 rather than read as text.
  app.removeContentTypeParser('text/plain')
  // Empty bodies count as no body: clients send the JSON content type on every call.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (foreignCharset(req.headers['content-type'])) return done(new ApiError(415, '不支持的字符编码，请使用 UTF-8'), undefined)
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      // Keys that could reach an object's prototype are refused outright.
      done(null, JSON.parse(text, (key, value) => {
        if (key === '__proto__' || (key === 'constructor' && value && typeof value === 'object' && 'prototype' in value)) {
          throw new Error('prototype key')
        }
        return value
      }))
    } catch {
      done(new ApiError(400, '请求体不是有效的 JSON'), undefined)
    }
  })

  const security = securityHeaders(options)
  const cors = {
    Vary: 'Origin',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Allow-Methods': 'GET, POST, PUT',
    'Access-Control-Max-Age': '600',
    'Cross-Origin-Resource-Policy': 'cross-origin',
  }
  const allowed = new Set(options.corsOrigins)
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(security)
    const origin = request.headers.origin
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.headers(cors)
    }
    if (request.method === 'OPTIONS' && typeof origin === 'string' && allowed.has(origin)) {
      return reply.code(204).send()
    }
  })
  app.addHook('onSend', async (request, reply, payload) => {
    let cache = 'no-store'
    if (request.routeOptions.config.isStatic && reply.statusCode < 400) {
      // Hashed build assets never change under their name; the page itself must be revalidated.
      cache = request.url.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
    }
    reply.header('Cache-Control', cache)
    return payload
  })

  app.setNotFoundHandler((request, reply) => {
    // The served client's catch-all route takes what the API router turned down as too long.
    if (hasOverlongSegment(request.url)) return refuse(reply, 414, BAD_URL)
    refuse(reply, 404, '接口不存在')
  })

  app.setErrorHandler((error: FastifyError | ApiError | ValidationError, request, reply) => {
    if (error instanceof ApiError) return refuse(reply, error.status, error.message, error.code)
    if (error instanceof ValidationError) return refuse(reply, 400, error.message)
    const status = (error as FastifyError).statusCode ?? 500
    if (status === 413) return refuse(reply, 413, '请求体过大')
    if (status === 415) return refuse(reply, 415, '不支持的请求格式，请使用 application/json')
    if (status >= 400 && status < 500 && status !== 401) return refuse(reply, status, '请求无效')
    request.log.error({ err: error }, 'request failed')
    return refuse(reply, 500, '服务器内部错误')
  })
}

/** Answers a failure as an envelope; `code` is the envelope's own, by default the HTTP status. */
function refuse(reply: FastifyReply, status: number, message: string, code = status): FastifyReply {
  return reply.code(status).send({ code, message, data: null })
}
