// Wire-level behaviour shared by every answer: the JSON body parser, security headers, CORS for
// the dev server, and the mapping of every failure onto an envelope without internals.
import type { FastifyError, FastifyInstance } from 'fastify'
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

  const csp = contentSecurityPolicy(options.cspConnectSrc)
  const allowed = new Set(options.corsOrigins)
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Content-Security-Policy', csp)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('X-Frame-Options', 'DENY')
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('Cross-Origin-Resource-Policy', 'same-origin')
    reply.header('Permissions-Policy', 'camera=(), microphone=(), geolocation=(), payment=()')
    const origin = request.headers.origin
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Vary', 'Origin')
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT')
      reply.header('Access-Control-Max-Age', '600')
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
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
    reply.code(404).send({ code: 404, message: '接口不存在', data: null })
  })

  app.setErrorHandler((error: FastifyError | ApiError | ValidationError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ code: error.code, message: error.message, data: null })
    }
    if (error instanceof ValidationError) {
      return reply.code(400).send({ code: 400, message: error.message, data: null })
    }
    const status = (error as FastifyError).statusCode ?? 500
    if (status === 413) return reply.code(413).send({ code: 413, message: '请求体过大', data: null })
    if (status === 415) {
      return reply.code(415).send({ code: 415, message: '不支持的请求格式，请使用 application/json', data: null })
    }
    if (status >= 400 && status < 500 && status !== 401) {
      return reply.code(status).send({ code: status, message: '请求无效', data: null })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ code: 500, message: '服务器内部错误', data: null })
  })
}
