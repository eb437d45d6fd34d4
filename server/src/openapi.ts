// Publishes the contract at /openapi.json, built from the route schemas and their doc notes.
import type { FastifyInstance, RouteOptions } from 'fastify'
import { readFileSync } from 'node:fs'
import { permRequirements } from './auth'

// The contract carries the version of the product it ships with.
const APP_VERSION: string = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version

type Schema = Record<string, unknown>

interface CollectedRoute {
  method: string
  url: string
  schema: Schema
  config: RouteOptions['config']
}

/**
 * Call this before the routes are registered, because the hook sees only later registrations. The
 * returned array starts empty and fills as routes are added, so callers must keep this same array.
 */
export function collectRoutes(app: FastifyInstance): CollectedRoute[] {
  const routes: CollectedRoute[] = []
  app.addHook('onRoute', (route) => {
    const config = route.config as { doc?: unknown } | undefined
    // A route without a `doc` note stays out of the contract.
    if (!config?.doc) return
    // A route may name one method or several; each gets its own entry, in the lower case that
    // OpenAPI uses for operation keys.
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue
      routes.push({ method: method.toLowerCase(), url: route.url, schema: (route.schema ?? {}) as Schema, config: route.config })
    }
  })
  return routes
}

function parametersOf(schema: Schema | undefined, where: 'path' | 'query') {
  const props = (schema?.properties ?? {}) as Record<string, Schema>
  const required = new Set((schema?.required as string[] | undefined) ?? [])
  // OpenAPI demands `required: true` for path parameters, so they get it even when the route
  // schema doesn't list them.
  return Object.entries(props).map(([name, s]) => ({ name, in: where, required: where === 'path' || required.has(name), schema: s }))
}

/**
 * For a paged answer `data` describes a single record and is wrapped in an array here; without a
 * schema, `data` is documented as nullable.
 */
function envelope(data: Schema | undefined, pagedList: boolean): Schema {
  const properties: Record<string, Schema> = {
    code: { type: 'integer', description: '200 表示成功，其他值为失败' },
    message: { type: 'string' },
    data: pagedList ? { type: 'array', items: data ?? {} } : (data ?? { nullable: true }),
  }
  if (pagedList) properties.totalCount = { type: 'integer', description: '全部页的记录总数' }
  return { type: 'object', required: ['code', 'message'], properties }
}

export function buildOpenApi(routes: CollectedRoute[]): Schema {
  // Methods that share a path are merged under one key.
  const paths: Record<string, Record<string, Schema>> = {}
  for (const route of routes) {
    const doc = route.config?.doc
    if (!doc) continue
    // Fastify's `/orders/:id/handle` becomes `/orders/{id}/handle`.
    const path = route.url.replace(/:([A-Za-z_]+)/g, '{$1}')
    const operation: Schema = {
      tags: [doc.tag],
      summary: doc.summary,
      parameters: [...parametersOf(route.schema.params as Schema, 'path'), ...parametersOf(route.schema.querystring as Schema, 'query')],
      responses: {
        200: { description: '信封；失败时 code ≠ 200 并带 message', content: { 'application/json': { schema: envelope(doc.data, !!doc.paged) } } },
        401: { description: '未登录、令牌过期或已吊销' },
      },
    }
    // Only an explicit `false` drops the token requirement; a route that leaves `auth` unset is
    // documented as needing one.
    if (route.config?.auth !== false) operation.security = [{ bearer: [] }]
    const perms = route.config ? permRequirements(route.config) : []
    // Codes inside a group are alternatives, and the groups must all be met: `[['a', 'b'], ['c']]`
    // reads `a 或 b，且 c`.
    if (perms.length) operation.description = `权限点：${perms.map((codes) => codes.join(' 或 ')).join('，且 ')}（权限列表为空的账号拥有全部权限）`
    if (route.schema.body) {
      operation.requestBody = { required: true, content: { 'application/json': { schema: route.schema.body } } }
    }
    ;(paths[path] ??= {})[route.method] = operation
  }
  return {
    openapi: '3.0.3',
    info: { title: 'Veltrix 参考后端接口', version: APP_VERSION, description: '所有应答为 JSON 信封 {code, message, data, totalCount}。' },
    components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    paths,
  }
}

export function openApiRoute(app: FastifyInstance, routes: CollectedRoute[]): void {
  // Built on the first request rather than at registration, when `routes` may still be filling,
  // and then kept for later requests. Anything added to `routes` after that first request doesn't
  // appear.
  let cached: Schema | null = null
  // Having no `doc` note, this route doesn't list itself.
  app.get('/openapi.json', { config: { auth: false } }, async () => (cached ??= buildOpenApi(routes)))
}
