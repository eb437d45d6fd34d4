// The published contract against the server that publishes it: the document is lint-clean, and
// every answer of the seeded data validates against the schema the document gives for it.
import { existsSync, readdirSync } from 'node:fs'
import { isDeepStrictEqual } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Ajv, type ValidateFunction } from 'ajv'
import { createConfig, lintFromString } from '@redocly/openapi-core'
import { Type } from 'typebox'
import { DEMO_ACCOUNTS } from '../src/demo'
import { failureSchema } from '../src/envelope'
import { isExact } from '../src/exact'
import { rec } from '../src/records'
import { testApp, type TestApp } from './helpers'

/**
 * Only the parts of an OpenAPI operation that these tests read. `content` is optional because a
 * response may be documented without a JSON body, and `check` counts such an answer as a failure.
 */
interface Operation {
  operationId: string
  security: unknown[]
  requestBody: { required: boolean }
  responses: Record<string, { content?: { 'application/json': { schema: object } } }>
}
/**
 * Keyed first by path template, such as `/admin/opsAlarm/get/{id}`, then by the method in lower
 * case. Lookups must use these forms, not the filled-in URL.
 */
type Doc = { paths: Record<string, Record<string, Operation>> }

let t: TestApp
let doc: Doc
let admin: string
/**
 * Mismatches from the hooks and from `check` gather here instead of throwing, so one run shows
 * them all. The list is not emptied between tests, so a failure noted early also shows up in a
 * later assertion on it.
 */
const failures: string[] = []
beforeAll(async () => {
  t = await testApp()
  // The answers as the handlers give them, before any serialiser has seen them, against the
  // route's own schemas (the walk below checks what reaches the wire against the document).
  const ajv = new Ajv({ strict: false, allErrors: true })
  // Carries the payload from the first hook to the second. The request object is the key, so
  // concurrent answers cannot mix and an entry can be collected along with its request.
  const given = new WeakMap<object, unknown>()
  // Fastify takes no more hooks once the app has started, so both are added before the first
  // inject. It skips this one for string, buffer, stream and null payloads, which therefore never
  // enter `given`.
  t.app.addHook('preSerialization', async (request, reply, payload) => {
    const schemas = request.routeOptions.schema?.response as Record<number, object> | undefined
    if (!schemas) return payload
    given.set(request, payload)
    // Looked up by the exact status number, so a status the route does not list is a failure even
    // when the body looks right.
    const schema = schemas[reply.statusCode]
    if (!schema) failures.push(`${request.method} ${request.url}: status ${reply.statusCode} has no schema`)
    else if (!ajv.validate(schema, payload)) failures.push(`${request.method} ${request.url} as sent: ${ajv.errorsText(ajv.errors)}`)
    return payload
  })
  // Where an answer is serialised through its schema, it must come out as it went in.
  t.app.addHook('onSend', async (request, _reply, payload) => {
    // Strict equality catches a field the serialiser dropped or converted. It also catches a
    // handler that sends `{ a: undefined }`, because JSON leaves the key out and `{}` is not
    // strictly equal to it. Answers that did not pass the first hook are left alone.
    if (given.has(request) && typeof payload === 'string' && !isDeepStrictEqual(JSON.parse(payload), given.get(request))) {
      failures.push(`${request.method} ${request.url}: serialised as ${payload.slice(0, 200)}`)
    }
    return payload
  })
  doc = (await t.app.inject({ url: '/openapi.json' })).json() as Doc
  admin = await t.login('admin')
})
afterAll(() => t.close())

describe('the published contract', () => {
  it('passes the recommended lint rules with no error and no warning', async () => {
    const config = await createConfig({ extends: ['recommended'] })
    const problems = await lintFromString({ source: JSON.stringify(doc), absoluteRef: 'openapi.json', config })
    // Problems become strings before the comparison, so a failing run prints the severity, rule
    // and pointer of each one.
    expect(problems.map((p) => `${p.severity} ${p.ruleId}: ${p.message} @ ${p.location[0]?.pointer}`)).toEqual([])
  })

  it('names the session-free calls and documents every failure with its envelope', () => {
    // In OpenAPI an empty list on an operation overrides any document-wide security, which is
    // different from leaving the field out.
    expect(doc.paths['/login'].post.security).toEqual([])
    expect(doc.paths['/login'].post.requestBody.required).toBe(true)
    expect(doc.paths['/admin/llmInvokeLog/list/{page}/{size}'].post.requestBody.required).toBe(false)
    expect(doc.paths['/openapi.json']).toBeUndefined()
    const handle = doc.paths['/admin/workOrder/handle'].put
    // JavaScript lists integer-like keys in ascending order, whatever order they were written in.
    // A newly documented status must therefore be inserted here by number.
    expect(Object.keys(handle.responses)).toEqual(['200', '400', '401', '403', '404', '408', '409', '413', '415'])
    expect(handle.security).toEqual([{ bearer: [] }])
    expect(Object.keys(doc.paths['/admin/opsAlarm/get/{id}'].get.responses)).toEqual(['200', '400', '401', '403', '404', '408', '414'])
  })
})

// The table each id of a path comes from; a documented path with parameters missing here fails the walk.
const ID_SOURCES: Record<string, string> = {
  '/admin/opsAlarm/get/{id}': 'alarms',
  '/admin/opsAlarm/relatedWorkOrder/{alarmId}': 'alarms',
  '/admin/workOrder/get/{id}': 'work_orders',
  '/admin/workOrder/record/list/{id}': 'work_orders',
  '/admin/opsServicePatrol/get/{id}': 'patrols',
  '/admin/opsCollector/record/get/{id}': 'collect_records',
  '/admin/opsDatabaseCheckRecord/get/{id}': 'check_records',
  '/admin/opsDatabase/get/{id}': 'databases',
  '/admin/opsDatabaseTable/list/{databaseId}/{page}/{size}': 'databases',
  '/admin/opsDatabaseBackup/list/{databaseId}/{page}/{size}': 'databases',
  '/admin/opsDatabaseBackup/stats/{databaseId}': 'databases',
  '/admin/opsDatabaseBackupPolicy/get/{databaseId}': 'databases',
  '/admin/opsDatabaseBackup/get/{id}': 'backup_records',
  '/admin/opsDatabaseBackup/log/{id}': 'backup_records',
}
// Calls that act are answered in the tests of their area; their answers are checked below.
const ACTS = new Set(['/login', '/logout', '/admin/sysUser/sendPasswordCode', '/admin/sysUser/changeMyPassword', '/admin/workOrder/handle', '/admin/workOrder/review', '/admin/aiAnalysis/generate', '/admin/aiAnalysis/sendEmail', '/admin/rag/chat'])

describe('every answer of the seeded data matches its schema', () => {
  // `strict: false` lets schemas carry keywords Ajv does not know without failing to compile, and
  // `allErrors` puts every mismatch of an answer into the one message.
  const ajv = new Ajv({ strict: false, allErrors: true })
  const validators = new Map<string, ValidateFunction>()
  let answers = 0

  // Validates one answer against the document. `path` is the template used for the lookup, while
  // `url` is the address really called and serves only the failure message.
  function check(path: string, method: string, res: { status: number; body: unknown }, url: string) {
    answers++
    const schema = doc.paths[path]?.[method]?.responses[String(res.status)]?.content?.['application/json'].schema
    if (!schema) return failures.push(`${method} ${url}: status ${res.status} not in the contract`)
    const key = `${method} ${path} ${res.status}`
    let validate = validators.get(key)
    // Compiling is the costly step, so each method, path and status is compiled once. All alarms
    // read by id share the key `get /admin/opsAlarm/get/{id} 200`.
    if (!validate) validators.set(key, (validate = ajv.compile(schema)))
    if (!validate(res.body)) failures.push(`${method} ${url}: ${ajv.errorsText(validate.errors)}`)
  }

  // Sends the request and checks the answer in one go, so no caller can forget the check. Without
  // a payload the key is left out entirely and no body is sent.
  async function call(path: string, method: string, url: string, token: string, payload?: object) {
    const res = await t.call({ method: method.toUpperCase() as 'GET', url, token, ...(payload ? { payload } : {}) })
    check(path, method, res, url)
    return res
  }

  /** Every page of a paged list, 200 records at a time. */
  async function everyPage(path: string, method: string, base: string, token: string) {
    // With a total of 450 the pages reach 200, 400 and 600, so the loop ends after the third. A
    // total of 400 ends after the second, and an empty list or an answer without a total still
    // gets one call.
    for (let page = 1; ; page++) {
      const res = await call(path, method, base.replace('{page}', String(page)).replace('{size}', '200'), token, method === 'post' ? {} : undefined)
      const total = res.body.totalCount ?? 0
      // A refusal ends the loop at once. It has already been checked against the schema for its
      // own status.
      if (res.body.code !== 200 || page * 200 >= total) break
    }
  }

  // SQL cannot bind a table name as a parameter, so it is written into the statement. The names
  // come from the constants in `ID_SOURCES`.
  const ids = (table: string) => (t.app.ctx.db.prepare(`SELECT id FROM ${table} ORDER BY id`).all() as { id: number }[]).map((r) => r.id)

  it('walks every list page, every record by id and every other read', async () => {
    for (const [path, operations] of Object.entries(doc.paths)) {
      if (ACTS.has(path)) continue
      for (const method of Object.keys(operations)) {
        const params = path.match(/\{[A-Za-z]+\}/g) ?? []
        // The one parameter that is not paging. For
        // `/admin/opsDatabaseTable/list/{databaseId}/{page}/{size}` it is `{databaseId}`, and
        // filling in 7 leaves `/admin/opsDatabaseTable/list/7/{page}/{size}` for `everyPage` to
        // complete.
        const key = params.find((p) => p !== '{page}' && p !== '{size}')
        if (!key) {
          // With no id in the path, any parameters left are the page and the size.
          if (params.length) await everyPage(path, method, path, admin)
          else await call(path, method, path, admin, method === 'post' ? {} : undefined)
          continue
        }
        const table = ID_SOURCES[path]
        // Stops the walk immediately, unlike the collected failures, because without a table there
        // are no ids to ask for.
        expect(table, `where the ids of ${path} come from`).toBeTruthy()
        for (const id of ids(table)) {
          const url = path.replace(key, String(id))
          // More than one parameter means the id comes with paging; a single one is the id itself.
          if (params.length > 1) await everyPage(path, method, url, admin)
          else await call(path, method, url, admin)
        }
      }
    }
    // The lists of one's own orders differ per user.
    for (const account of DEMO_ACCOUNTS.slice(1)) {
      const token = await t.login(account.username)
      // Only `${list}` is filled in here. `{page}` and `{size}` have no dollar sign, so they stay
      // as literal text for the document lookup and for `everyPage`.
      for (const list of ['myList', 'myReviewList']) await everyPage(`/admin/workOrder/${list}/{page}/{size}`, 'get', `/admin/workOrder/${list}/{page}/{size}`, token)
      await call('/admin/workOrder/pendingStats', 'get', '/admin/workOrder/pendingStats', token)
    }
    expect(failures).toEqual([])
    // A floor on the count, so the walk cannot pass merely because it found few paths or empty
    // tables.
    expect(answers).toBeGreaterThan(500)
    // Thousands of answers: the walk has a minute, whatever else the machine is running.
  }, 60_000)

  it('checks the answers of the calls that act, and their refusals', async () => {
    const token = await t.login('zhangwei')
    const order = t.app.ctx.db.prepare('SELECT id FROM work_orders WHERE handlerId = 2 AND status = 1 LIMIT 1').get() as { id: number }
    const reviewable = t.app.ctx.db.prepare('SELECT id FROM work_orders WHERE status = 2 LIMIT 1').get() as { id: number }
    // The order matters, because the calls share one session and one database: the same order is
    // handled twice, the code is requested twice in a row, and `/info` is asked with the token
    // just given to `/logout`. The test does not fix which status each call gets, only that the
    // answer fits the schema documented for it.
    const calls: [string, string, object?][] = [
      ['/admin/aiAnalysis/generate', 'post', { hours: 24 }],
      ['/admin/aiAnalysis/generate', 'post', { hours: 24, serverId: 999_999 }],
      ['/admin/rag/chat', 'post', { message: '最近有哪些高危告警？' }],
      ['/admin/aiAnalysis/sendEmail', 'post', { reportMarkdown: '# 报告', recipientId: 2 }],
      ['/admin/aiAnalysis/sendEmail', 'post', { reportMarkdown: '# 报告', recipientId: 3 }],
      ['/admin/workOrder/handle', 'put', { id: order.id, handleOpinion: '已重启服务，恢复正常' }],
      ['/admin/workOrder/handle', 'put', { id: order.id, handleOpinion: '再次提交处理意见' }],
      ['/admin/workOrder/review', 'put', { id: reviewable.id, reviewOpinion: '不是本人审核的工单', reviewResult: 1 }],
      ['/admin/sysUser/sendPasswordCode', 'post'],
      ['/admin/sysUser/sendPasswordCode', 'post'],
      ['/admin/sysUser/changeMyPassword', 'post', { password: 'abcdef', code: '000000' }],
      ['/admin/opsAlarm/get/{id}', 'get'],
      ['/login', 'post', { username: 'zhangwei', password: 'wrong-password' }],
      ['/logout', 'get'],
      ['/info', 'get'],
    ]
    // Only one of these paths has an `{id}`; `replace` leaves the others as they are.
    for (const [path, method, payload] of calls) await call(path, method, path.replace('{id}', '424242'), token, payload)
    expect(failures).toEqual([])
  })
})

describe('serialising through a schema', () => {
  // Fastify's schema-built serialiser can leave out keys the schema does not name, so a schema
  // counts as exact only if nothing in it is open. Openness further down counts too: one untyped
  // field, or a list of open objects, makes the whole schema inexact.
  it.each([
    ['a closed record of typed fields', rec({ id: Type.Integer(), name: Type.Union([Type.String(), Type.Null()]) }), true],
    ['the failure envelope', failureSchema('失败'), true],
    ['an open object', Type.Object({ id: Type.Integer() }), false],
    ['a key-to-anything map', Type.Record(Type.String(), Type.Unknown()), false],
    ['a field of any JSON value', rec({ detail: Type.Unknown() }), false],
    ['a list of open objects', Type.Array(Type.Object({})), false],
  ])('%s is exact: %s', (_name, schema, exact) => {
    expect(isExact(schema)).toBe(exact)
  })
})

describe('refusals of the contract', () => {
  it('answers a known path asked with another method 405, naming the methods it has', async () => {
    // Method asked, address, and the `Allow` header expected. Paths with a GET also list HEAD.
    const cases: [string, string, string][] = [
      ['DELETE', '/admin/opsAlarm/get/12', 'GET, HEAD'],
      ['POST', '/admin/opsAlarm/list/1/15', 'GET, HEAD'],
      ['GET', '/login', 'POST'],
      ['HEAD', '/admin/workOrder/handle', 'PUT'],
    ]
    for (const [method, url, allow] of cases) {
      const res = await t.app.inject({ method: method as 'GET', url })
      expect(res.statusCode, `${method} ${url}`).toBe(405)
      expect(res.headers.allow).toBe(allow)
      // An answer to HEAD carries no body, so there is nothing to parse.
      if (method !== 'HEAD') expect(res.json()).toEqual({ code: 405, message: '该接口不支持此请求方法', data: null })
    }
    // A path that exists under no method stays 404, so 405 is kept for known paths.
    expect((await t.app.inject({ method: 'DELETE', url: '/admin/nothing/here' })).statusCode).toBe(404)
  })

  it('refuses a body key the call does not know, and acts on nothing', async () => {
    const token = await t.login('lina')
    // The directory may not exist before a first mail, which counts as zero.
    const mails = () => (existsSync(t.outboxDir) ? readdirSync(t.outboxDir).length : 0)
    // The app is shared with the tests above, which may have left mails already, so the count is
    // compared with itself and not with zero.
    const before = mails()
    const res = await t.call({ method: 'POST', url: '/admin/aiAnalysis/sendEmail', token, payload: { reportMarkdown: '# 报告', recipientId: 3, cc: 'x@example.com' } })
    expect(res.body).toEqual({ code: 400, message: '未知参数 cc', data: null })
    expect(mails()).toBe(before)
  })
})
