/*
 * Sends malformed, mistyped, out-of-range and misaddressed requests to the app and checks how they
 * are refused. One app and one login token are made before the tests and shared by them. The table
 * rows pass through a single test body, which compares the HTTP status, the code and message in
 * the JSON envelope, and the headers, and looks for leaked internals. The last test breaks the
 * database on purpose to see the answer to a fault that is not the caller's, and must undo that
 * because the app is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'

let t: TestApp
let token: string
// The requests carry a valid login, so a refusal concerns the input and not a missing session.
beforeAll(async () => {
  t = await testApp()
  token = await t.login('zhangwei')
})
afterAll(() => t.close())

/**
 * Inject sets a JSON content type by itself for object payloads but not for strings, so raw JSON
 * text needs this header. The case of a body without a type relies on leaving it out.
 */
const json = { 'content-type': 'application/json' }

// Several rows sit just past a limit, such as 501 characters against 500 or a page size of 201
// against 200. Others would slip through a loose conversion: Number reads '1e1' as 10 and '0x10'
// as 16, and parseInt reads '12abc' as 12. The prototype key is sent as raw text because an object
// literal would set the prototype and lose the key when serialised. In %c3%28 the second byte
// cannot continue the UTF-8 sequence that the first one opens.
describe('bad input', () => {
  // name, request, HTTP status, envelope code, message (a part of it)
  const cases: [string, { method: 'GET' | 'POST' | 'PUT'; url: string; payload?: string | object; headers?: Record<string, string> }, number, number, string][] = [
    ['malformed JSON', { method: 'PUT', url: '/admin/workOrder/handle', payload: '{"id": 1,', headers: json }, 400, 400, '不是有效的 JSON'],
    ['a JSON array as body', { method: 'PUT', url: '/admin/workOrder/handle', payload: '[1,2]', headers: json }, 400, 400, 'JSON 对象'],
    ['a prototype key', { method: 'PUT', url: '/admin/workOrder/handle', payload: '{"id":1,"handleOpinion":"已处理完成了","__proto__":{"x":1}}', headers: json }, 400, 400, '不是有效的 JSON'],
    ['missing field', { method: 'PUT', url: '/admin/workOrder/handle', payload: { id: 1 } }, 400, 400, '缺少参数 handleOpinion'],
    ['wrong type of opinion', { method: 'PUT', url: '/admin/workOrder/handle', payload: { id: 1, handleOpinion: 123456 } }, 400, 400, '参数 handleOpinion 类型错误'],
    ['id that is no number', { method: 'PUT', url: '/admin/workOrder/handle', payload: { id: 'abc', handleOpinion: '已处理完成了' } }, 400, 400, '参数 id 类型错误'],
    ['review result out of range', { method: 'PUT', url: '/admin/workOrder/review', payload: { id: 1, reviewOpinion: '审核通过了', reviewResult: 2 } }, 400, 400, 'reviewResult'],
    ['review result as boolean', { method: 'PUT', url: '/admin/workOrder/review', payload: { id: 1, reviewOpinion: '审核通过了', reviewResult: true } }, 400, 400, 'reviewResult'],
    ['over-long opinion', { method: 'PUT', url: '/admin/workOrder/handle', payload: { id: 1, handleOpinion: 'x'.repeat(501) } }, 400, 400, '意见不能超过 500 个字'],
    ['short opinion', { method: 'PUT', url: '/admin/workOrder/review', payload: { id: 1, reviewOpinion: '好', reviewResult: 1 } }, 400, 400, '意见至少 5 个字'],
    ['unknown body key', { method: 'PUT', url: '/admin/workOrder/handle', payload: { id: 1, handleOpinion: '已处理完成了', extra: 1 } }, 400, 400, '未知参数 extra'],
    ['a key for a call that takes none', { method: 'POST', url: '/admin/sysUser/sendPasswordCode', payload: { email: 'x@example.com' } }, 400, 400, '未知参数 email'],
    ['unknown key in a filter body', { method: 'POST', url: '/admin/llmInvokeLog/list/1/15', payload: { scene: 'analysis', page: 2 } }, 400, 400, '未知参数 page'],
    ['blank chat question', { method: 'POST', url: '/admin/rag/chat', payload: { message: ' \n\t ' } }, 400, 400, '问题不能为空'],
    ['over-long chat question', { method: 'POST', url: '/admin/rag/chat', payload: { message: '问'.repeat(2001) } }, 400, 400, '过长'],
    ['hours out of range', { method: 'POST', url: '/admin/aiAnalysis/generate', payload: { hours: 4321 } }, 400, 400, 'hours'],
    ['page zero', { method: 'GET', url: '/admin/opsAlarm/list/0/15' }, 400, 400, '页码必须是正整数'],
    ['page not a number', { method: 'GET', url: '/admin/opsAlarm/list/abc/15' }, 400, 400, '页码必须是正整数'],
    ['fractional size', { method: 'GET', url: '/admin/opsAlarm/list/1/1.5' }, 400, 400, '每页条数必须是正整数'],
    ['negative size', { method: 'GET', url: '/admin/opsAlarm/list/1/-3' }, 400, 400, '每页条数必须是正整数'],
    ['size above 200', { method: 'GET', url: '/admin/opsAlarm/list/1/201' }, 400, 400, '每页条数不能超过 200'],
    ['filter of the wrong type', { method: 'GET', url: '/admin/opsAlarm/list/1/15?status=x' }, 400, 400, '参数 status'],
    ['repeated filter', { method: 'GET', url: '/admin/opsAlarm/list/1/15?status=0&status=1' }, 400, 400, '参数 status'],
    ['path id not a number', { method: 'GET', url: '/admin/opsAlarm/get/12abc' }, 400, 400, '参数 id'],
    ['unknown id', { method: 'GET', url: '/admin/opsAlarm/get/424242' }, 404, 404, '告警不存在'],
    ['bad time in the model log filter', { method: 'POST', url: '/admin/llmInvokeLog/list/1/15', payload: { startTime: '2025-02-30 00:00:00' } }, 400, 400, 'startTime'],
    ['unknown route', { method: 'GET', url: '/admin/nothing/here' }, 404, 404, '接口不存在'],
    ['wrong method', { method: 'POST', url: '/admin/opsAlarm/list/1/15' }, 405, 405, '不支持此请求方法'],
    ['form body', { method: 'PUT', url: '/admin/workOrder/handle', payload: 'id=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415, 415, 'application/json'],
    ['text body', { method: 'POST', url: '/admin/sysUser/changeMyPassword', payload: '{"password":"abcdef","code":"123456"}', headers: { 'content-type': 'text/plain' } }, 415, 415, 'application/json'],
    ['body without a type', { method: 'PUT', url: '/admin/workOrder/handle', payload: '{"id":1,"handleOpinion":"已处理完成了"}' }, 415, 415, 'application/json'],
    ['malformed percent-encoding', { method: 'GET', url: '/admin/opsAlarm/get/%c3%28' }, 400, 400, '请求地址无效'],
    ['id in exponent form', { method: 'GET', url: '/admin/opsAlarm/get/1e1' }, 400, 400, '参数 id 类型错误'],
    ['id in hexadecimal', { method: 'GET', url: '/admin/opsAlarm/get/0x10' }, 400, 400, '参数 id 类型错误'],
    ['id after an encoded space', { method: 'GET', url: '/admin/workOrder/get/%201' }, 400, 400, '参数 id 类型错误'],
    ['page in exponent form', { method: 'GET', url: '/admin/opsAlarm/list/1e0/15' }, 400, 400, '页码必须是正整数'],
    ['filter in hexadecimal', { method: 'GET', url: '/admin/opsAlarm/list/1/15?status=0x0' }, 400, 400, '参数 status'],
    ['a JSON body in another charset', { method: 'PUT', url: '/admin/workOrder/handle', payload: '{"id":1,"handleOpinion":"已处理完成了"}', headers: { 'content-type': 'application/json; charset=iso-8859-1' } }, 415, 415, 'UTF-8'],
    ['a 250-digit id', { method: 'GET', url: '/admin/opsAlarm/get/' + '9'.repeat(250) }, 414, 414, '请求地址无效'],
    ['body over 1 MiB', { method: 'POST', url: '/admin/aiAnalysis/sendEmail', payload: { reportMarkdown: 'x'.repeat(1_100_000), recipientId: 2 } }, 413, 413, '请求体过大'],
  ]

  // The first column serves as the test's name, so a failing row can be told from the report.
  it.each(cases)('%s', async (_name, req, status, code, message) => {
    // The headers are rebuilt after the spread of req, since a row's own headers would otherwise
    // replace the authorization. A row's headers come last and win over it.
    const res = await t.app.inject({ ...req, headers: { authorization: `Bearer ${token}`, ...req.headers } })
    expect(res.statusCode).toBe(status)
    const body = res.json()
    // The envelope repeats the HTTP status in these rows, so clients reading either one see the
    // same result.
    expect(body.code).toBe(code)
    expect(body.message).toContain(message)
    // Looks for traces of an exception: a stack frame such as "at x.ts:12", the word "stack" or an
    // "Error:" prefix.
    expect(res.body).not.toMatch(/at .*\.ts:\d+|stack|Error:/)
    // The address, with its query if there is one, must not be echoed back to the caller.
    expect(res.body).not.toContain(req.url)
    // These headers are expected on refusals too, even where no route matched, as with the unknown
    // address.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
  })

  it('answers an internal fault with code 500 and no internals', async () => {
    // With the table renamed, the list query fails inside the server although the request itself
    // is valid. Renaming keeps the rows, so the change can be undone.
    t.app.ctx.db.exec('ALTER TABLE alarms RENAME TO alarms_gone')
    try {
      const res = await t.call({ method: 'GET', url: '/admin/opsAlarm/list/1/15', token })
      expect(res.status).toBe(500)
      // The whole body is compared, so an added field carrying details of the fault would fail the
      // test.
      expect(res.body).toEqual({ code: 500, message: '服务器内部错误', data: null })
    } finally {
      // Runs even when an expectation fails; otherwise the shared database would stay without its
      // alarms table.
      t.app.ctx.db.exec('ALTER TABLE alarms_gone RENAME TO alarms')
    }
  })
})
