// Sessions: random bearer tokens kept only as hashes, with an expiry; the sign-in check and the
// permission check that run before every route.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { AuthUser } from './context'
import { ApiError } from './envelope'
import { sha256 } from './passwords'
import { findLiveSession, insertSession } from './data/sessions'

export const EXPIRED_MESSAGE = '登录已过期，请重新登录'

export function createSession(db: Db, userId: number, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString('base64url')
  insertSession(db, sha256(token), userId, now, ttlMs)
  return token
}

export function findSession(db: Db, token: string, now: number): AuthUser | null {
  const row = findLiveSession(db, sha256(token), now)
  if (!row) return null
  return { ...row, buttons: parseButtons(row.buttons) }
}

export function parseButtons(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : []
  } catch {
    return []
  }
}

export function hasPerm(user: AuthUser, code: string): boolean {
  return user.buttons.length === 0 || user.buttons.includes(code)
}

/** The permissions a route checks, each a list of codes of which any one will do. */
export function permRequirements(config: { perm?: string | string[]; alsoPerm?: string | string[] }): string[][] {
  return [config.perm, config.alsoPerm].map((p) => (p === undefined ? [] : [p].flat())).filter((codes) => codes.length > 0)
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization
  if (typeof header !== 'string') return ''
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : ''
}

/** Returns the signed-in user of a request; refuses with HTTP 401 otherwise. */
export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new ApiError(401, EXPIRED_MESSAGE, 401)
  return request.user
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    const config = request.routeOptions.config
    // Unknown routes have no url; they are answered 404 whoever asks.
    if (!request.routeOptions.url || config.auth === false) return
    const token = bearerToken(request)
    const user = token ? findSession(app.ctx.db, token, app.ctx.now()) : null
    if (!user) throw new ApiError(401, EXPIRED_MESSAGE, 401)
    request.user = user
    for (const codes of permRequirements(config)) {
      if (!codes.some((code) => hasPerm(user, code))) {
        throw new ApiError(403, `当前账号没有该操作的权限（${codes.join(' 或 ')}）`)
      }
    }
  })
}
