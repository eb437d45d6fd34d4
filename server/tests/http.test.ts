/*
 * Sends injected requests to a freshly built app and checks what reaches the client: headers, body
 * parsing, static files, cross-origin answers, log output and the published list of calls. Each
 * test builds its own app because the options differ, and leaves it in the shared variable for the
 * hook after each test to close. The tests that serve a client build close a first app and start a
 * second one on files they have written themselves.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'
import { demoPassword } from '../src/demo'

let t: TestApp | undefined
// Clearing the variable keeps a test that fails before building its app from closing the previous
// one a second time.
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('wire', () => {
  it('puts the security headers on every answer, errors included', async () => {
    t = await testApp()
    // Three kinds of answer: a published document, a call made without a token, and a path that
    // does not exist.
    for (const url of ['/openapi.json', '/info', '/nowhere']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("script-src 'self'")
      // `[^;]*` stops at the end of the directive, so the `'unsafe-inline'` that `style-src` is
      // expected to have does not trip this check.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/)
      // The print export writes an inline <style> into a window of this origin.
      expect(csp).toContain("style-src 'self' 'unsafe-inline'")
      expect(res.headers['cache-control']).toBe('no-store')
      // Only a server that speaks TLS itself may tell browsers to keep to HTTPS.
      expect(res.headers['strict-transport-security']).toBeUndefined()
    }
  })

  // The same login body under three spellings of the content type: upper-case charset, quoted
  // charset without a hyphen or space, and no charset.
  it.each(['application/json; charset=UTF-8', 'application/json;charset="utf8"', 'application/json'])('reads a JSON body sent as %s', async (type) => {
    t = await testApp()
    const res = await t.app.inject({ method: 'POST', url: '/login', headers: { 'content-type': type }, payload: JSON.stringify({ username: 'admin', password: demoPassword() }) })
    expect(res.json()).toMatchObject({ code: 200 })
  })

  it('serves the client: the page revalidated, hashed assets cached for a year', async () => {
    t = await testApp()
    // Closing also deletes the app's directory. The path itself is reused, and the recursive
    // `mkdirSync` below creates it again together with `dist`.
    await t.close()
    const dist = join(t.dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Veltrix</title>')
    writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'console.log(1)')
    writeFileSync(join(dist, '.veltrix-build.json'), '{}')
    // The arguments are evaluated before `t` is assigned, so `t.dir` is still the first app's
    // directory. The second app gets a database file of its own there.
    t = await testApp({ distDir: dist, dbFile: join(t.dir, 'again.db') })
    const page = await t.app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['cache-control']).toBe('no-cache')
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-AbC123.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['content-security-policy']).toBeTruthy()
    // A dotfile that really exists in `dist`, an asset that does not, and a path that climbs out
    // of the root. Each must get the JSON 404 and not the client's page.
    for (const url of ['/.veltrix-build.json', '/assets/missing.js', '/../package.json']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 404 })
    }
    // The client's catch-all route must not turn an over-long id into "not found".
    const long = await t.app.inject({ method: 'GET', url: '/admin/opsAlarm/get/' + '9'.repeat(250) })
    expect(long.statusCode).toBe(414)
    expect(long.json()).toEqual({ code: 414, message: '请求地址无效', data: null })
  })

  it("lets the page's own inline script run by its hash, and sends the build's compressed files", async () => {
    t = await testApp()
    await t.close()
    const dist = join(t.dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    // The script text is kept in a variable because the hash has to cover exactly the characters
    // between the tags; one extra space would give a different hash.
    const boot = "document.documentElement.classList.add('t-light')"
    writeFileSync(join(dist, 'index.html'), `<!doctype html><script>${boot}</script><title>Veltrix</title>`)
    writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'console.log(1)')
    // The compressed copy sits beside the original under the same name plus `.br`.
    writeFileSync(join(dist, 'assets', 'index-AbC123.js.br'), brotliCompressSync('console.log(1)'))
    t = await testApp({ distDir: dist, dbFile: join(t.dir, 'again.db') })
    const page = await t.app.inject({ method: 'GET', url: '/' })
    const hash = createHash('sha256').update(boot).digest('base64')
    // The closing semicolon is part of the expectation: the hash must be the last source of the
    // directive, with nothing allowed after it.
    expect(String(page.headers['content-security-policy'])).toContain(`script-src 'self' 'sha256-${hash}';`)
    expect(String(page.headers['content-security-policy'])).not.toMatch(/script-src[^;]*unsafe/)
    // The request has to name `br` as an accepted encoding. The body is then read as raw bytes,
    // since decoding it as text would damage the compressed data.
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'br' } })
    expect(asset.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe('console.log(1)')
  })

  it('allows only configured origins across origins', async () => {
    t = await testApp({ settings: { corsOrigins: ['http://127.0.0.1:5173'] } })
    // A browser's preflight is an OPTIONS request, answered with 204 and no body. The port belongs
    // to the origin, so the configured value must match in full.
    const ok = await t.app.inject({ method: 'OPTIONS', url: '/login', headers: { origin: 'http://127.0.0.1:5173' } })
    expect(ok.statusCode).toBe(204)
    expect(ok.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    // The header is missing from the answer to an origin that is not configured, and without it a
    // browser does not let the calling page read the response.
    const other = await t.app.inject({ method: 'GET', url: '/openapi.json', headers: { origin: 'http://evil.example' } })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('keeps tokens, passwords, codes and authorization headers out of the log', async () => {
    const lines: string[] = []
    // Collects the log lines in memory. `void` drops the number that `push` returns.
    t = await testApp({ logger: true, logStream: { write: (line) => void lines.push(line) } })
    const token = await t.login('zhangwei')
    await t.call({ method: 'POST', url: '/admin/sysUser/sendPasswordCode', token })
    // The code is made up, so this also covers a request that is likely to be refused: its
    // password and code must stay out of the log whatever the answer.
    await t.call({ method: 'POST', url: '/admin/sysUser/changeMyPassword', token, payload: { password: 'Secret#Pass1', code: '314159' } })
    await t.call({ method: 'GET', url: '/info', token, headers: { cookie: 'a=b' } })
    const log = lines.join('\n')
    // Without this an empty log would pass all the checks below.
    expect(lines.length).toBeGreaterThan(0)
    // The session token, the login password, the new password, the code, and the scheme word that
    // would give away a logged header value.
    for (const secret of [token, demoPassword(), 'Secret#Pass1', '314159', 'Bearer']) expect(log).not.toContain(secret)
    // Lower-cased first, so the header name is found in any spelling.
    expect(log.toLowerCase()).not.toContain('authorization')
  })
})

describe('contract', () => {
  it('publishes every call of the client in /openapi.json', async () => {
    t = await testApp()
    const doc = (await t.app.inject({ method: 'GET', url: '/openapi.json' })).json() as { paths: Record<string, Record<string, unknown>> }
    const expected: [string, string][] = [
      ['post', '/login'],
      ['get', '/info'],
      ['get', '/logout'],
      ['get', '/admin/sysUser/findAll'],
      ['post', '/admin/sysUser/sendPasswordCode'],
      ['post', '/admin/sysUser/changeMyPassword'],
      ['get', '/admin/dashboard/summary'],
      ['get', '/admin/opsAlarm/list/{page}/{size}'],
      ['get', '/admin/opsAlarm/get/{id}'],
      ['get', '/admin/opsAlarm/relatedWorkOrder/{alarmId}'],
      ['get', '/admin/workOrder/myList/{page}/{size}'],
      ['get', '/admin/workOrder/myReviewList/{page}/{size}'],
      ['get', '/admin/workOrder/pendingStats'],
      ['get', '/admin/workOrder/get/{id}'],
      ['get', '/admin/workOrder/record/list/{id}'],
      ['put', '/admin/workOrder/handle'],
      ['put', '/admin/workOrder/review'],
      ['get', '/admin/opsServicePatrol/list/{page}/{size}'],
      ['get', '/admin/opsServicePatrol/get/{id}'],
      ['post', '/admin/aiAnalysis/generate'],
      ['post', '/admin/aiAnalysis/sendEmail'],
      ['get', '/admin/opsServer/findAll'],
      ['post', '/admin/rag/chat'],
      ['post', '/admin/llmInvokeLog/list/{page}/{size}'],
      ['get', '/admin/opsCollector/record/list/{page}/{size}'],
      ['get', '/admin/opsCollector/record/get/{id}'],
      ['get', '/admin/opsCollector/config/get'],
      ['get', '/admin/opsDatabaseCheckRecord/list/{page}/{size}'],
      ['get', '/admin/opsDatabaseCheckRecord/overview'],
      ['get', '/admin/opsDatabaseCheckRecord/get/{id}'],
      ['get', '/admin/opsDatabase/list/{page}/{size}'],
      ['get', '/admin/opsDatabase/get/{id}'],
      ['get', '/admin/opsDatabaseTable/list/{databaseId}/{page}/{size}'],
      ['get', '/admin/opsDatabaseBackup/list/{databaseId}/{page}/{size}'],
      ['get', '/admin/opsDatabaseBackup/get/{id}'],
      ['get', '/admin/opsDatabaseBackup/stats/{databaseId}'],
      ['get', '/admin/opsDatabaseBackup/log/{id}'],
      ['get', '/admin/opsDatabaseBackupPolicy/get/{databaseId}'],
    ]
    // Checks that each listed call is present and names the missing one in the message. Further
    // calls in the document do not fail the test.
    for (const [method, path] of expected) expect(doc.paths[path]?.[method], `${method} ${path}`).toBeTruthy()
    // The statistics calls are pinned by number only, so adding or removing one means changing
    // this count.
    expect(Object.keys(doc.paths).filter((p) => p.startsWith('/admin/statistics/'))).toHaveLength(5)
  })
})
