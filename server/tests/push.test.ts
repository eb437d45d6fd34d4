// The push calls: subscriptions (their bounds and their owner), preferences, the test call's limit,
// and what a password change takes away.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'
import { fakePushService, noticesOf, type FakePushService } from './push/fakePushService'
import { userSubscriptions } from '../src/data/push'
import { changePassword } from '../src/data/users'
import { join } from 'node:path'
import { generateVAPIDKeys } from 'web-push'

/**
 * The push service starts once for the whole file, while the app is rebuilt for each test.
 * Requests and modes therefore pile up in `push` across tests, so a new test needs device names of
 * its own, or it will see another's paths.
 */
let push: FakePushService
let t: TestApp
beforeAll(async () => {
  push = await fakePushService()
})
afterAll(() => push.close())
// The agent trusts the push service's self-signed certificate. Without it the app's sends would
// fail at the TLS handshake.
beforeEach(async () => {
  t = await testApp({ pushAgent: push.agent })
})
afterEach(() => t.close())

const subscribe = (token: string, payload: object) => t.call({ method: 'POST', url: '/admin/push/subscription', token, payload })

describe('push calls', () => {
  it('answers the key and the channels, and never the private key', async () => {
    const token = await t.login('zhangwei')
    const res = await t.call({ method: 'GET', url: '/admin/push/config', token })
    // An uncompressed P-256 public key is 65 bytes, or 520 bits. At 6 bits a character, unpadded
    // base64url needs 87 characters.
    expect(res.body.data).toEqual({ vapidPublicKey: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/), channels: ['webpush'] })
    // The stored pair is read straight from the database and its private half is searched for in
    // the whole serialised answer, so a leak under any field name fails the test.
    expect(JSON.stringify(res.body)).not.toContain(JSON.parse((t.app.ctx.db.prepare("SELECT value FROM meta WHERE key = 'vapid'").get() as { value: string }).value).privateKey)
    expect((await t.call({ method: 'GET', url: '/admin/push/config' })).status).toBe(401)
  })

  it('keeps its VAPID keys across restarts, unless the settings give a pair', async () => {
    // The second app opens the database file of `t`, so an equal key must have come from the
    // stored row and not from a fresh pair.
    const again = await testApp({ dbFile: join(t.dir, 'test.db') })
    expect(again.app.ctx.push.vapidPublicKey).toBe(t.app.ctx.push.vapidPublicKey)
    await again.close()
    const given = generateVAPIDKeys()
    const set = await testApp({ settings: { vapidPublicKey: given.publicKey, vapidPrivateKey: given.privateKey } })
    expect(set.app.ctx.push.vapidPublicKey).toBe(given.publicKey)
    await set.close()
    // A bad pair makes the start itself reject, so there is no app to close here.
    await expect(testApp({ settings: { vapidPublicKey: given.publicKey, vapidPrivateKey: 'short' } })).rejects.toThrow('VAPID settings refused')
  })

  // Each row returns just the fields it spoils. The rows for `keys` copy the other key first,
  // because the merge in the test replaces `keys` as a whole. The compressed case has the right
  // length, 1 + 64 = 65 bytes, but starts with 2 where an uncompressed point starts with 4, so a
  // length check alone would let it pass.
  it.each([
    ['an http endpoint', (d: { endpoint: string }) => ({ endpoint: d.endpoint.replace('https:', 'http:') }), '推送地址必须是 https 地址，且不超过 1024 字节'],
    ['an endpoint over 1 KB', (d: { endpoint: string }) => ({ endpoint: d.endpoint + '/' + 'x'.repeat(1024) }), '推送地址必须是 https 地址，且不超过 1024 字节'],
    ['an endpoint that is no address', () => ({ endpoint: 'not a url' }), '推送地址必须是 https 地址，且不超过 1024 字节'],
    ['a short p256dh', (d: { keys: { p256dh: string } }) => ({ keys: { ...d.keys, p256dh: d.keys.p256dh.slice(0, 60) } }), '订阅密钥长度不正确'],
    ['a compressed p256dh', (d: { keys: { p256dh: string } }) => ({ keys: { ...d.keys, p256dh: Buffer.concat([Buffer.from([2]), Buffer.alloc(64)]).toString('base64url') } }), '订阅密钥长度不正确'],
    ['a long auth', (d: { keys: { auth: string } }) => ({ keys: { ...d.keys, auth: Buffer.alloc(32).toString('base64url') } }), '订阅密钥长度不正确'],
    ['an auth that is not base64url', (d: { keys: { auth: string } }) => ({ keys: { ...d.keys, auth: '!!!!' } }), '订阅密钥长度不正确'],
  ])('refuses %s', async (_name, change, message) => {
    const token = await t.login('zhangwei')
    const device = push.device('bad')
    const res = await subscribe(token, { ...device.json, ...change(device.json as never) })
    expect(res.body).toEqual({ code: 400, message, data: null })
    // User 2 is the account logged in above. The refusal must also leave nothing stored.
    expect(userSubscriptions(t.app.ctx.db, 2)).toEqual([])
  })

  it('keeps the ten newest of a user, takes expirationTime, and removes only the caller\'s own', async () => {
    const token = await t.login('zhangwei')
    const devices = Array.from({ length: 11 }, (_, k) => push.device(`d${k}`))
    for (const [k, d] of devices.entries()) {
      // Each save gets its own second, so which subscription is oldest never depends on a tie.
      t.clock.now += 1000
      // The first device alone sends a numeric expirationTime, a day ahead; the others send null.
      // Both forms must be accepted.
      expect((await subscribe(token, k === 0 ? { ...d.json, expirationTime: t.clock.now + 86_400_000 } : d.json)).body.code).toBe(200)
    }
    const kept = userSubscriptions(t.app.ctx.db, 2).map((s) => s.endpoint)
    expect(kept).toHaveLength(10)
    // Eleven were saved and ten fit, so the one with index 0, the oldest, has made room.
    expect(kept).not.toContain(devices[0].endpoint)

    const other = await t.login('lina')
    const remove = (tk: string, endpoint: string) => t.call({ method: 'POST', url: '/admin/push/subscription/remove', token: tk, payload: { endpoint } })
    // Another user's endpoint is answered as if it did not exist, and the owner's ten stay as they
    // were.
    expect((await remove(other, devices[1].endpoint)).body).toEqual({ code: 404, message: '订阅不存在', data: null })
    expect(userSubscriptions(t.app.ctx.db, 2)).toHaveLength(10)
    expect((await remove(token, devices[1].endpoint)).body.code).toBe(200)
    expect(userSubscriptions(t.app.ctx.db, 2).map((s) => s.endpoint)).not.toContain(devices[1].endpoint)
  })

  it('moves an endpoint saved again by another user to that user', async () => {
    const device = push.device('shared')
    await subscribe(await t.login('zhangwei'), device.json)
    await subscribe(await t.login('lina'), device.json)
    // An endpoint belongs to one user at a time. If the first owner kept it, that user's notices
    // would still reach a browser now used by someone else.
    expect(userSubscriptions(t.app.ctx.db, 2)).toEqual([])
    expect(userSubscriptions(t.app.ctx.db, 3).map((s) => s.endpoint)).toEqual([device.endpoint])
  })

  it('answers the default preferences, saves a change, and refuses bad ones', async () => {
    const token = await t.login('zhangwei')
    const get = () => t.call({ method: 'GET', url: '/admin/push/preferences', token })
    const put = (payload: object) => t.call({ method: 'PUT', url: '/admin/push/preferences', token, payload })
    expect((await get()).body.data).toEqual({ alarmLevels: ['高危', '中危'], workOrders: true, quietHours: null })
    const chosen = { alarmLevels: ['低危', '高危'], workOrders: false, quietHours: { start: '22:00', end: '07:30' } }
    // Levels come back in a fixed order, not the order sent: 低危, 高危 is stored as 高危, 低危. Quiet
    // hours may run past midnight, as 22:00 to 07:30 does.
    expect((await put(chosen)).body.data).toEqual({ ...chosen, alarmLevels: ['高危', '低危'] })
    expect((await get()).body.data).toEqual({ ...chosen, alarmLevels: ['高危', '低危'] })
    // In turn: a level that cannot be chosen, a repeated level, an hour past 23, an hour without
    // its leading zero, an empty span, and a missing quietHours, which must be given even when it
    // is null.
    for (const bad of [
      { ...chosen, alarmLevels: ['已恢复'] },
      { ...chosen, alarmLevels: ['高危', '高危'] },
      { ...chosen, quietHours: { start: '24:00', end: '07:00' } },
      { ...chosen, quietHours: { start: '7:00', end: '08:00' } },
      { ...chosen, quietHours: { start: '08:00', end: '08:00' } },
      { alarmLevels: ['高危'], workOrders: true },
    ]) {
      expect((await put(bad)).body.code, JSON.stringify(bad)).toBe(400)
    }
    // None of the refused bodies may have changed part of the saved row.
    expect((await get()).body.data).toEqual({ ...chosen, alarmLevels: ['高危', '低危'] })
  })

  it('sends a test to the caller\'s own subscriptions, 3 a minute', async () => {
    const token = await t.login('zhangwei')
    const mine = push.device('test-mine')
    const gone = push.device('test-gone')
    const theirs = push.device('test-theirs')
    // Modes are looked up by request path when a request arrives, so this must be set before the
    // first test call.
    push.modes.set('/push/test-gone', 410)
    await subscribe(token, mine.json)
    await subscribe(token, gone.json)
    await subscribe(await t.login('lina'), theirs.json)
    const test = () => t.call({ method: 'POST', url: '/admin/push/test', token, payload: {} })
    const first = await test()
    expect(first.body.message).toBe('已发送 1/2')
    expect(first.body.data).toEqual({ delivered: 1, total: 2 })
    expect(noticesOf(push, mine)).toEqual([{ title: 'Veltrix 测试通知', body: '收到这条通知，说明本设备的告警推送已开启', link: '/#/pages/mine/push', tag: 'push-test' }])
    expect(noticesOf(push, theirs)).toEqual([])
    // The 410 removed the dead subscription during the first call, which is why the next call
    // counts 1 of 1 and not 1 of 2.
    expect(userSubscriptions(t.app.ctx.db, 2).map((s) => s.endpoint)).toEqual([mine.endpoint])
    expect((await test()).body.data).toEqual({ delivered: 1, total: 1 })
    expect((await test()).body.code).toBe(200)
    // The clock has not moved since the first call, so this is the fourth within one minute.
    // Moving it on by 60 seconds opens the limit again.
    expect((await test()).body).toEqual({ code: 429, message: '测试通知发送过于频繁，请稍后再试', data: null })
    t.clock.now += 60_000
    expect((await test()).body.code).toBe(200)
  })

  it('drops every subscription of a user whose password changes', async () => {
    const token = await t.login('zhangwei')
    await subscribe(token, push.device('pw1').json)
    await subscribe(token, push.device('pw2').json)
    // The data function is called directly, so the removal is shown to come with the password
    // change itself and not with a route around it.
    changePassword(t.app.ctx.db, 2, 'scrypt$x', t.clock.now)
    expect(userSubscriptions(t.app.ctx.db, 2)).toEqual([])
  })
})
