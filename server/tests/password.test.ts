/*
 * Runs the password change from start to end: request a code, read it from the mail in the outbox,
 * and submit it with a new password. Each test starts with a fresh app and a logged-in user, held
 * in two shared variables that the helpers read when called, so a test can swap in another app or
 * token midway. Time moves through the test clock, which lets the limits of a minute, five minutes
 * and a day be checked to the millisecond without waiting.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'
import { demoPassword } from '../src/demo'
import { DAY } from '../src/time'

let t: TestApp
let token: string
beforeEach(async () => {
  t = await testApp()
  token = await t.login('zhangwei')
})
afterEach(() => t.close())

/**
 * Declares JSON but sends no body, a combination Fastify's default parser refuses. The call has to
 * accept it.
 */
const send = () => t.call({ method: 'POST', url: '/admin/sysUser/sendPasswordCode', token, headers: { 'content-type': 'application/json' } })
const change = (code: string, password = 'NewPass#2025') =>
  t.call({ method: 'POST', url: '/admin/sysUser/changeMyPassword', token, payload: { password, code } })

/** The code in the newest mail of the outbox: the only six-digit number in it. */
function lastCode(): string {
  // The newest mail is taken to be the last name in sort order, so file names must sort by time of
  // sending.
  const files = readdirSync(t.outboxDir).sort()
  const mail = readFileSync(join(t.outboxDir, files[files.length - 1]), 'utf8')
  // The lookarounds reject six digits inside a longer run, so an eight-digit date is not mistaken
  // for a code.
  const codes = mail.match(/(?<!\d)\d{6}(?!\d)/g) ?? []
  expect(codes).toHaveLength(1)
  return codes[0] ?? ''
}

/**
 * Always a well-formed code that differs from the given one: 000041 becomes 000042, and 999999
 * wraps round to 000000. The padding restores leading zeros lost in the number.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('password code and change', () => {
  it('mails a code, keeps only its hash, and changes the password with it', async () => {
    const sent = await send()
    expect(sent.body).toMatchObject({ code: 200, data: { maskedEmail: 'zh***@veltrix.example.com' } })
    const code = lastCode()
    // The whole table is dumped as text, so the plain code would be found in whichever column it
    // was stored.
    const stored = JSON.stringify(t.app.ctx.db.prepare('SELECT * FROM password_codes').all())
    expect(stored).not.toContain(code)
    // A second session of the same user, to show that the change ends more than the session that
    // asked for it.
    const other = await t.login('zhangwei')
    expect((await change(code)).body).toMatchObject({ code: 200, message: '密码修改成功，请重新登录' })
    // Every session of the user ends; the new password works, the old one does not.
    for (const tk of [token, other]) expect((await t.call({ method: 'GET', url: '/info', token: tk })).status).toBe(401)
    await expect(t.login('zhangwei')).rejects.toThrow()
    expect(await t.login('zhangwei', 'NewPass#2025')).toBeTruthy()
  })

  it('accepts a code once only', async () => {
    await send()
    const code = lastCode()
    await change(code)
    // The first change ended the session. Without a new login the second attempt would be refused
    // for its token and would prove nothing about the code.
    token = await t.login('zhangwei', 'NewPass#2025')
    expect((await change(code, 'Another#2025')).body.code).not.toBe(200)
  })

  it('throttles sending to one code per 60 seconds', async () => {
    expect((await send()).body.code).toBe(200)
    // After 59 seconds one is left, which the message must state; one more second reaches exactly
    // 60, and sending works again.
    t.clock.now += 59_000
    const again = await send()
    expect(again.body.code).toBe(429)
    expect(again.body.message).toContain('1 秒后再试')
    t.clock.now += 1000
    expect((await send()).body.code).toBe(200)
  })

  // The mail promises five minutes: the code works to their last moment, and not after.
  it.each([
    ['works a moment before 5 minutes', 5 * 60_000 - 1, { code: 200 }],
    ['expires at 5 minutes', 5 * 60_000, { code: 400, message: '验证码已过期，请重新获取' }],
  ])('a code %s', async (_name, age, answer) => {
    await send()
    const code = lastCode()
    t.clock.now += age
    expect((await change(code)).body).toMatchObject(answer)
  })

  it('blocks changes for the rest of the day after five wrong codes', async () => {
    await send()
    const code = lastCode()
    // Wrong tries one to four report 4, 3, 2 and 1 left; the fifth, below, sets the block.
    for (let left = 4; left >= 1; left--) {
      expect((await change(wrong(code))).body.message).toBe(`验证码错误，还可尝试 ${left} 次`)
    }
    expect((await change(wrong(code))).body).toMatchObject({ code: 400, message: '验证码连续输错 5 次，今日已禁止修改密码' })
    // The right code no longer helps, nor does a new one.
    expect((await change(code)).body.code).toBe(403)
    // Steps past the 60-second throttle, so the refusal that follows comes from the block.
    t.clock.now += 60_000
    expect((await send()).body.code).toBe(403)
    // The next day (Shanghai time) the user may try again.
    t.clock.now += DAY
    // A day is longer than the 12-hour token lifetime set in the helpers, so the old token cannot
    // be used here.
    token = await t.login('zhangwei')
    expect((await send()).body.code).toBe(200)
    expect((await change(lastCode())).body.code).toBe(200)
  })

  // The first three rows break a format rule; the last is well formed but has no code to compare
  // with. None may use up one of the five tries.
  it.each([
    ['short password', { password: '12345', code: '123456' }, '新密码长度不能少于 6 位'],
    ['code of five digits', { password: 'abcdef', code: '12345' }, '请输入 6 位邮箱验证码'],
    ['code with a letter', { password: 'abcdef', code: '12345a' }, '请输入 6 位邮箱验证码'],
    ['no code sent yet', { password: 'abcdef', code: '123456' }, '请先获取邮箱验证码'],
  ])('refuses a %s without counting it as a wrong code', async (_name, payload, message) => {
    const res = await t.call({ method: 'POST', url: '/admin/sysUser/changeMyPassword', token, payload })
    expect(res.body).toMatchObject({ code: 400, message })
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM password_code_failures').get()).toEqual({ n: 0 })
  })

  it('reports a mail that could not be sent, and lets the user ask again at once', async () => {
    // The hook after each test closes only the current app, so the first one is closed before it
    // is replaced.
    await t.close()
    // The mailer reads this flag at each sending, so the same app can fail first and succeed
    // later.
    let fail = true
    t = await testApp({ mailer: { send: async () => { if (fail) throw new Error('connect ECONNREFUSED 127.0.0.1:25') } } })
    token = await t.login('zhangwei')
    expect((await send()).body).toMatchObject({ code: 502, message: '邮件发送失败，请稍后重试' })
    fail = false
    // The test does not move the clock in between: a failed sending must not start the 60-second
    // wait.
    expect((await send()).body.code).toBe(200)
  })

  it('keeps the demo password valid for the others', async () => {
    expect(await t.login('lina', demoPassword())).toBeTruthy()
  })
})
