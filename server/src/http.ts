// Wire-level behaviour shared by every answer: the JSON body parser, security headers, CORS for
// the dev server, and the mapping of every failure onto an envelope without internals.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { ApiError } from './envelope'
import { ValidationError } from './validation'

export interface HeaderOptions {
  corsOrigins: string[]
  cspConnectSrc: string[]
}

export function contentSecurityPolicy(connectSrc: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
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

export function registerWire(app: FastifyInstance, options: HeaderOptions): void {
  // Empty bodies count as no body: clients send the JSON content type on every call.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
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

  const security = {
    'Content-Security-Policy': contentSecurityPolicy(options.cspConnectSrc),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=()',
  }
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

  app.setNotFoundHandler((_request, reply) => {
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
