/*
 * Drives sign-in over HTTP against a new app for each test and checks what a token gives, how it
 * ends, and how wrong passwords are held back. Two brakes work together: hard limits that answer
 * 429, and a growing wait between attempts at one user name. `t.clock` is moved by hand to pass
 * lifetimes and windows, and `t.sleeps` shows the waits that were asked for. Because the client
 * address decides who is locked out, the last part covers when a proxy may name that address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'
import { demoPassword, DEMO_ACCOUNTS } from '../src/demo'
import { HOUR } from '../src/time'
import { proxyTrust } from '../src/trust-proxy'

let t: TestApp
// Sessions, failure counts and the clock all start afresh, so a lock from one test cannot reach
// the next.
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

describe('sign-in and sessions', () => {
  it('signs in, reads the profile with numeric id and permission codes', async () => {
    // The spaces around the name are trimmed by the server.
    const token = await t.login('  zhaolei ')
    const info = await t.call({ method: 'GET', url: '/info', token })
    expect(info.status).toBe(200)
    const data = info.body.data as { id: unknown; name: string; buttons: string[] }
    // `toBe` is strict, so the id has to be the number 4 and not the text "4".
    expect(data.id).toBe(4)
    expect(data.name).toBe('赵磊')
    expect(data.buttons).not.toContain('bnt.opsDatabase.list')
    expect(data.buttons).not.toContain('bnt.llmInvokeLog.list')
    expect(data.buttons).toContain('bnt.aiAnalysis.generate')
    const admin = await t.call({ method: 'GET', url: '/info', token: await t.login('admin') })
    // The administrator's list is empty, not a list of every code.
    expect((admin.body.data as { buttons: string[] }).buttons).toEqual([])
  })

  it('stores only a hash of the token', async () => {
    const token = await t.login('admin')
    const rows = t.app.ctx.db.prepare('SELECT tokenHash FROM sessions').all() as { tokenHash: string }[]
    // One sign-in on a fresh database leaves exactly one session row.
    expect(rows).toHaveLength(1)
    expect(rows[0].tokenHash).not.toContain(token)
  })

  it('refuses a wrong password or unknown user with a reason, never with HTTP 401', async () => {
    // Both cases must give the same message, so the answer does not tell whether the user name
    // exists.
    for (const payload of [
      { username: 'admin', password: 'wrong-password' },
      { username: 'nobody', password: demoPassword() },
    ]) {
      const res = await t.call({ method: 'POST', url: '/login', payload })
      expect(res.status).not.toBe(401)
      expect(res.body).toMatchObject({ code: 400, message: '用户名或密码错误' })
    }
  })

  it.each([
    ['no header', undefined],
    ['unknown token', 'Bearer not-a-token'],
    ['wrong scheme', 'Basic abc'],
  ])('answers HTTP 401 with an envelope for %s', async (_name, authorization) => {
    // Uses `inject` directly so that the header can be left out or carry another scheme.
    const res = await t.app.inject({ method: 'GET', url: '/info', headers: authorization ? { authorization } : {} })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401, message: '登录已过期，请重新登录' })
  })

  it('expires a token after its lifetime', async () => {
    const token = await t.login('lina')
    // One second before 12 hours the token still works, and at exactly 12 hours it does not. The
    // successful read in between also shows that use does not extend the lifetime.
    t.clock.now += 12 * HOUR - 1000
    expect((await t.call({ method: 'GET', url: '/info', token })).status).toBe(200)
    t.clock.now += 1000
    expect((await t.call({ method: 'GET', url: '/info', token })).status).toBe(401)
  })

  it('sign-out revokes the token used, and only that one', async () => {
    const first = await t.login('zhangwei')
    const second = await t.login('zhangwei')
    expect((await t.call({ method: 'GET', url: '/logout', token: first })).body.code).toBe(200)
    expect((await t.call({ method: 'GET', url: '/info', token: first })).status).toBe(401)
    // A revoked token cannot even sign out again.
    expect((await t.call({ method: 'GET', url: '/logout', token: first })).status).toBe(401)
    expect((await t.call({ method: 'GET', url: '/info', token: second })).status).toBe(200)
  })

  it('limits failed sign-ins per user name and address, then lets the user in again after the window', async () => {
    for (let i = 0; i < 5; i++) {
      await t.call({ method: 'POST', url: '/login', payload: { username: 'lina', password: 'guess' + i } })
    }
    // The password is right this time, so the 429 comes from the five failures before it.
    const blocked = await t.call({ method: 'POST', url: '/login', payload: { username: 'lina', password: demoPassword() } })
    expect(blocked.body).toMatchObject({ code: 429 })
    expect(blocked.body.message).toContain('稍后再试')
    // Other users are not affected by one user's lock.
    expect(await t.login('admin')).toBeTruthy()
    // Moves the clock by exactly the length of the window, which is already enough.
    t.clock.now += 15 * 60_000
    expect(await t.login('lina')).toBeTruthy()
  })

  it('limits failed sign-ins per address across user names', async () => {
    // Twenty different names with one failure each keep every name far below its own limit of
    // five, so only the address's limit can refuse `admin`, who has not failed at all.
    for (let i = 0; i < 20; i++) {
      await t.call({ method: 'POST', url: '/login', payload: { username: `user${i}`, password: 'guess' } })
    }
    const res = await t.call({ method: 'POST', url: '/login', payload: { username: 'admin', password: demoPassword() } })
    expect(res.body.code).toBe(429)
  })

  // Signs in from a chosen client address and gives back the envelope's code rather than the HTTP
  // status.
  const signIn = (username: string, password: string, remoteAddress = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/login', payload: { username, password }, remoteAddress }).then((res) => res.json().code as number)

  // failures of lina as [address, count], then her right password from an address, and the answer
  it.each([
    ['a stranger locks her out of his own address only', [['10.0.0.9', 5]], '10.0.0.1', 200],
    ['her own five failures lock her address', [['10.0.0.1', 5]], '10.0.0.1', 429],
    ['thirty failures from six addresses only slow her down', [1, 2, 3, 4, 5, 6].map((n) => [`10.0.1.${n}`, 5]), '10.0.0.1', 200],
    ['thirty failures from fifty addresses only slow her down', Array.from({ length: 50 }, (_, n) => [`10.0.2.${n}`, n < 30 ? 1 : 0]), '10.0.0.1', 200],
  ] as [string, [string, number][], string, number][])('%s', async (_name, failures, from, code) => {
    for (const [address, count] of failures) {
      // Each of these must still be answered as a wrong password; a 429 here would mean the lock
      // came before the limit.
      for (let i = 0; i < count; i++) expect(await signIn('lina', 'guess' + i, address)).toBe(400)
    }
    // Emptied so that the check below sees only the wait of the final sign-in, not those of the
    // failures.
    t.sleeps.length = 0
    expect(await signIn('lina', demoPassword(), from)).toBe(code)
    expect(t.sleeps.every((ms) => ms <= 10_000)).toBe(true)
  })

  it('spaces out attempts at a user name 1, 2, 4, 8 and then 10 s after each failure, and forgets the own ones on success', async () => {
    // A new address for each try keeps the limit per address out of play, leaving only the spacing
    // by user name. The first try does not wait, so seven tries give six waits; doubling would go
    // on to 16 s, but 10 s is the cap.
    for (let n = 1; n <= 7; n++) expect(await signIn('lina', 'guess', `10.0.3.${n}`)).toBe(400)
    expect(t.sleeps).toEqual([1000, 2000, 4000, 8000, 10_000, 10_000])
    // The wait runs from the last failure: a later attempt waits only for what is left of it.
    t.clock.now += 4000
    // Of the 10 s due after the seventh failure, 4 s have passed, so 6 s are left.
    expect(await signIn('lina', demoPassword(), '10.0.3.7')).toBe(200)
    expect(t.sleeps.at(-1)).toBe(6000)
    // Her own failure from 10.0.3.7 is forgiven; the six strangers' still count towards the spacing.
    t.clock.now += 60_000
    t.sleeps.length = 0
    // A minute has passed since the last failure, so this try does not wait. It is the seventh
    // failure still counted, next to the six from strangers, so the sign-in after it waits the
    // full 10 s, the only wait recorded.
    expect(await signIn('lina', 'typo', '10.0.0.1')).toBe(400)
    expect(await signIn('lina', demoPassword(), '10.0.0.1')).toBe(200)
    expect(t.sleeps).toEqual([10_000])
    // Fifteen minutes after the failures, nothing is left of them.
    t.clock.now += 15 * 60_000
    t.sleeps.length = 0
    expect(await signIn('lina', demoPassword(), '10.0.0.1')).toBe(200)
    expect(t.sleeps).toEqual([])
  })

  it.each([
    ['one user from many requests at once', () => ['lina', '10.0.0.1'], 5],
    ['many users from one address at once', (i: number) => [`user${i}`, '10.0.0.2'], 20],
  ] as [string, (i: number) => [string, string], number][])('checks no more passwords than the limit for %s', async (_name, who, limit) => {
    // The right password comes last: a limit checked only after each hash would let it through.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => {
        const [username, address] = who(i)
        return signIn(i === 59 ? 'lina' : username, i === 59 ? demoPassword() : 'guess' + i, address)
      }),
    )
    // For one user, 5 are checked and 55 refused; for one address, 20 and 40. The right password
    // is among the refused, or a 200 would break these sums.
    expect(answers.filter((code) => code === 400)).toHaveLength(limit)
    expect(answers.filter((code) => code === 429)).toHaveLength(60 - limit)
    // The leading 0 covers a run without any wait, where `Math.max` of nothing would be minus
    // infinity.
    expect(Math.max(0, ...t.sleeps)).toBeLessThanOrEqual(10_000)
  })

  it('lets a burst at one user name from many addresses wait 10 s at most, and still lets the right password in', async () => {
    // Each of the 39 wrong tries has its own address, so none reaches a limit and only the spacing
    // applies; the right password comes from yet another address.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i === 39 ? signIn('lina', demoPassword(), '10.0.0.1') : signIn('lina', 'guess', `10.0.4.${i}`))),
    )
    expect(answers.slice(0, 39).every((code) => code === 400)).toBe(true)
    expect(answers[39]).toBe(200)
    // Exactly 10 s, so the cap is reached as well as kept.
    expect(Math.max(...t.sleeps)).toBe(10_000)
  })

  // TRUST_PROXY, the peer, the address its X-Forwarded-For names for five failures, then for the
  // right password, and the answer to that
  it.each([
    ['off: every client behind the proxy shares its address', '', '127.0.0.1', '10.0.5.1', '10.0.5.2', 429],
    ['the proxy named: each client has its own address', '127.0.0.1', '127.0.0.1', '10.0.5.1', '10.0.5.2', 200],
    ['the proxy named by subnet', '127.0.0.0/8', '127.0.0.1', '10.0.5.1', '10.0.5.2', 200],
    ['one hop', '1', '127.0.0.1', '10.0.5.1', '10.0.5.2', 200],
    ['a peer that is not the proxy cannot name another address', '127.0.0.1', '10.0.6.1', '10.0.5.1', '10.0.5.2', 429],
  ])('TRUST_PROXY %s', async (_name, trustProxy, peer, first, second, code) => {
    // The setting is given when the app is built, so the one from `beforeEach` is replaced;
    // `afterEach` then closes the new one.
    await t.close()
    t = await testApp({ settings: { trustProxy } })
    const from = (forwarded: string, password: string) =>
      t.app
        .inject({ method: 'POST', url: '/login', payload: { username: 'lina', password }, remoteAddress: peer, headers: { 'x-forwarded-for': forwarded } })
        .then((res) => res.json().code as number)
    for (let i = 0; i < 5; i++) expect(await from(first, 'guess' + i)).toBe(400)
    expect(await from(second, demoPassword())).toBe(code)
  })

  // The prefixes go past the 32 bits of IPv4 and the 128 of IPv6; the others are a host name, a
  // second slash and a prefix that is not a number.
  it.each(['10.0.0.1/33', 'proxy.example', '10.0.0.1/8/1', '::1/129', '10.0.0.1/x'])('refuses TRUST_PROXY=%s at start', (trustProxy) => {
    expect(() => proxyTrust(trustProxy)).toThrow(/TRUST_PROXY/)
  })

  it('lists the directory without e-mail addresses', async () => {
    const res = await t.call({ method: 'GET', url: '/admin/sysUser/findAll', token: await t.login('admin') })
    const users = res.body.data as Record<string, unknown>[]
    // Compares the order as well as the names.
    expect(users.map((u) => u.username)).toEqual(DEMO_ACCOUNTS.map((a) => a.username))
    expect(users[0]).not.toHaveProperty('email')
    expect(users[0]).not.toHaveProperty('passwordHash')
  })
})
