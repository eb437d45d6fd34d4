// The published contract, generated from the schemas the routes run with. Each documented route
// (one with a summary) gets, as it is declared, the failures it can answer, its security, its
// operation id and its permission note; /openapi.json is built from the result, and a known path
// asked with another method answers 405.
import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { readFileSync } from 'node:fs'
import { permRequirements } from './auth'
import { ApiError, failureSchema } from './envelope'
import { hasUnion, isExact } from './exact'

// The contract carries the version of the product it ships with.
const APP_VERSION: string = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version

const FAILURES: Record<number, string> = {
  400: '参数错误：缺少、类型或格式不符、超出范围、未知参数，或请求体不是 JSON 对象',
  401: '未登录、令牌过期或已吊销',
  403: '没有权限',
  404: '记录不存在',
  408: '请求未在时限内发送完，随后连接关闭',
  409: '当前状态不允许该操作',
  413: '请求体超过 1 MiB',
  414: '路径参数过长',
  415: '请求体不是 application/json',
  429: '请求过于频繁，请稍后再试',
  502: '上游服务（大模型或邮件）调用失败',
}
const failures = Object.fromEntries(Object.entries(FAILURES).map(([status, text]) => [status, failureSchema(text)]))

const TAGS: [string, string][] = [
  ['会话', '登录、当前用户与退出'],
  ['用户', '通讯录与本人密码'],
  ['首页', '首页汇总'],
  ['告警', '告警记录'],
  ['工单', '工单、流转记录与处理审核'],
  ['服务巡检', '服务巡检记录'],
  ['服务器', '纳管服务器'],
  ['AI', '分析报告、报告邮件与知识库问答'],
  ['模型调用记录', '大模型调用日志'],
  ['数据采集', '采集记录与定时配置'],
  ['数据库巡检', '数据库巡检记录与报告'],
  ['数据库', '数据库资产与数据表'],
  ['数据库备份', '备份记录、统计、日志与策略'],
  ['统计中心', '各领域统计'],
  ['推送', 'Web Push 订阅、推送偏好与测试通知'],
]

type RouteSchema = Record<string, unknown> & { response?: Record<string, unknown> }

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])
const PAGING = new Set(['page', 'size'])

/** `/admin/opsAlarm/list/:page/:size` → `opsAlarmList`. */
function operationIdOf(url: string): string {
  const words = url.split('/').filter((part) => part && part !== 'admin' && !part.startsWith(':'))
  return words.map((w, k) => (k === 0 ? w : w[0].toUpperCase() + w.slice(1))).join('')
}

function statusesOf(route: RouteOptions, schema: RouteSchema): number[] {
  const config = route.config ?? {}
  const statuses = new Set([408, ...(config.refuses ?? [])])
  const params = Object.keys(((schema.params as { properties?: object } | undefined)?.properties ?? {}))
  if (schema.params || schema.querystring || schema.body) statuses.add(400)
  if (config.auth !== false) statuses.add(401)
  if (permRequirements(config).length) statuses.add(403)
  // An id in the path may name a record that does not exist.
  if (params.some((name) => !PAGING.has(name))) statuses.add(404)
  if (params.length) statuses.add(414)
  if ([route.method].flat().some((m) => BODY_METHODS.has(m))) [400, 413, 415].forEach((s) => statuses.add(s))
  return [...statuses].sort((a, b) => a - b)
}

function complete(route: RouteOptions): void {
  const schema = route.schema as RouteSchema | undefined
  if (!schema?.summary) return
  const config = route.config ?? {}
  const response = { ...schema.response }
  for (const status of statusesOf(route, schema)) response[status] ??= failures[status]
  schema.response = response
  schema.operationId ??= operationIdOf(route.url)
  schema.security = config.auth === false ? [] : [{ bearer: [] }]
  const perms = permRequirements(config)
  if (perms.length) schema.description = `权限点：${perms.map((codes) => codes.join(' 或 ')).join('，且 ')}（权限列表为空的账号拥有全部权限）`
  // Answers go through the schema serialiser only where every schema is exact, and free of unions,
  // whose members it tries one by one (slower than JSON.stringify on a page of nullable records).
  // The tests check every answer against its schema either way.
  const throughSchema = Object.values(response).every((s) => isExact(s) && !hasUnion(s))
  if (!throughSchema) route.serializerCompiler = () => (data) => JSON.stringify(data)
}

type Operation = { requestBody?: { required?: boolean; content?: Record<string, { schema?: { required?: string[] } }> } }

/** A body whose keys are all optional may be left out (it reads as {}), so the contract says so. */
function withOptionalBodies<T extends { paths?: object }>(doc: T): T {
  for (const operations of Object.values(doc.paths ?? {}) as Record<string, Operation>[]) {
    for (const { requestBody } of Object.values(operations)) {
      if (requestBody && !requestBody.content?.['application/json']?.schema?.required?.length) requestBody.required = false
    }
  }
  return doc
}

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const

/**
 * Registers the contract: call before the first route. The function it gives back serves
 * /openapi.json and the 405 answers; call it after the last route.
 */
export async function registerContract(app: FastifyInstance): Promise<() => void> {
  const methodsOf = new Map<string, Set<string>>()
  app.addHook('onRoute', (route) => {
    complete(route)
    if (!(route.schema as RouteSchema | undefined)?.summary) return
    const methods = methodsOf.get(route.url) ?? new Set<string>()
    for (const method of [route.method].flat()) methods.add(method)
    if (methods.has('GET')) methods.add('HEAD')
    methodsOf.set(route.url, methods)
  })
  await app.register(fastifySwagger, {
    hideUntagged: true,
    transformObject: (document) => ('openapiObject' in document ? withOptionalBodies(document.openapiObject) : document.swaggerObject),
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Veltrix 参考后端接口',
        version: APP_VERSION,
        description:
          '所有应答为 JSON 信封 {code, message, data, totalCount}：code 200 为成功，其余为失败，message 为给用户看的原因。' +
          '已知路径用了别的方法时应答 405，Allow 头给出可用的方法；未知路径应答 404。',
        license: { name: '专有软件，保留所有权利', identifier: 'LicenseRef-Proprietary' },
      },
      servers: [
        {
          url: '{scheme}://{host}:{port}',
          description: '参考后端（npm start；配置 TLS 证书时为 https）',
          variables: { scheme: { enum: ['http', 'https'], default: 'http' }, host: { default: '127.0.0.1' }, port: { default: '8080' } },
        },
      ],
      tags: TAGS.map(([name, description]) => ({ name, description })),
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: '登录接口返回的令牌' } } },
    },
  })
  return () => {
    app.get('/openapi.json', { config: { auth: false } }, async () => app.swagger())
    for (const [url, methods] of methodsOf) {
      const allow = [...methods].join(', ')
      app.route({
        method: METHODS.filter((m) => !methods.has(m)),
        url,
        config: { auth: false },
        handler: async (_request, reply) => {
          reply.header('Allow', allow)
          throw new ApiError(405, '该接口不支持此请求方法')
        },
      })
    }
  }
}
