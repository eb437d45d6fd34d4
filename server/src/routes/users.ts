// The user directory and the self-service password change confirmed by an e-mailed code.
import { Type, type Static } from 'typebox'
import type { App } from '../context'
import { randomBytes, randomInt } from 'node:crypto'
import { requireUser, revokeUserSessions } from '../auth'
import { ApiError, doneSchema, ok, okSchema } from '../envelope'
import { hashPassword, sameSecret, sha256 } from '../passwords'
import { obj, text } from '../schemas'
import { rec, USER_ENTRY } from '../records'
import { CODE_PATTERN, PASSWORD_MIN } from '../bounds'
import { deliver } from '../mail'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_CODE_FAILURES = 5

export function maskEmail(email: string): string {
  const at = email.indexOf('@')
  if (at < 1) return ''
  const local = email.slice(0, at)
  const shown = local.length <= 2 ? local.slice(0, 1) : local.slice(0, 2)
  return `${shown}***${email.slice(at)}`
}

interface CodeRow {
  codeHash: string
  salt: string
  sentAt: number
  expiresAt: number
}

export function userRoutes(app: App): void {
  const { ctx } = app
  const { db } = ctx

  app.get('/admin/sysUser/findAll', {
    config: { perm: 'bnt.sysUser.list' },
    schema: { tags: ['用户'], summary: '用户列表（通讯录）', response: { 200: okSchema(Type.Array(USER_ENTRY)) } },
    handler: async () => ok(db.prepare('SELECT id, username, name, avatar FROM users ORDER BY id').all() as Static<typeof USER_ENTRY>[]),
  })

  const failuresToday = (userId: number) =>
    (db.prepare('SELECT failures FROM password_code_failures WHERE userId = ? AND day = ?').get(userId, ctx.time.dayKey(ctx.now())) as
      | { failures: number }
      | undefined)?.failures ?? 0

  const BLOCKED = `验证码连续输错 ${MAX_CODE_FAILURES} 次，今日已禁止修改密码`

  app.post('/admin/sysUser/sendPasswordCode', {
    config: { refuses: [403, 429, 502] },
    schema: { tags: ['用户'], summary: '发送修改密码的邮箱验证码', response: { 200: okSchema(rec({ maskedEmail: Type.String() })) } },
    handler: async (request) => {
      const user = requireUser(request)
      const now = ctx.now()
      if (!user.email) throw new ApiError(400, '账号未绑定邮箱，无法发送验证码')
      if (failuresToday(user.id) >= MAX_CODE_FAILURES) throw new ApiError(403, BLOCKED)
      const last = db.prepare('SELECT sentAt FROM password_codes WHERE userId = ?').get(user.id) as { sentAt: number } | undefined
      if (last && now - last.sentAt < RESEND_MS) {
        const wait = Math.ceil((RESEND_MS - (now - last.sentAt)) / 1000)
        throw new ApiError(429, `验证码发送过于频繁，请 ${wait} 秒后再试`)
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const salt = randomBytes(16).toString('hex')
      // The mail goes first: a code that never left must not block the next request for a minute.
      await deliver(ctx.mailer, {
        to: user.email,
        subject: 'Veltrix 修改密码验证码',
        text: `${user.name}，你好：\n\n你正在修改 Veltrix 账号的登录密码，验证码：${code}\n验证码 5 分钟内有效，请勿告诉他人。如非本人操作，请忽略本邮件。\n\nVeltrix 智能运维平台`,
      }, request.log)
      db.prepare(
        `INSERT INTO password_codes (userId, codeHash, salt, sentAt, expiresAt) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(userId) DO UPDATE SET codeHash = excluded.codeHash, salt = excluded.salt,
           sentAt = excluded.sentAt, expiresAt = excluded.expiresAt`,
      ).run(user.id, sha256(salt + code), salt, now, now + CODE_TTL_MS)
      return ok({ maskedEmail: maskEmail(user.email) }, '验证码已发送')
    },
  })

  app.post('/admin/sysUser/changeMyPassword', {
    config: { refuses: [403] },
    schema: {
      tags: ['用户'],
      summary: '用邮箱验证码修改本人密码（成功后吊销本人全部会话）',
      body: obj(
        {
          password: text(128, PASSWORD_MIN, { minLength: `新密码长度不能少于 ${PASSWORD_MIN} 位` }),
          code: Type.String({ pattern: CODE_PATTERN, 'x-messages': { pattern: '请输入 6 位邮箱验证码' } }),
        },
        ['password', 'code'],
      ),
      response: { 200: doneSchema },
    },
    handler: async (request) => {
      const user = requireUser(request)
      const { password, code } = request.body
      const now = ctx.now()
      const failures = failuresToday(user.id)
      if (failures >= MAX_CODE_FAILURES) throw new ApiError(403, BLOCKED)
      const row = db.prepare('SELECT codeHash, salt, sentAt, expiresAt FROM password_codes WHERE userId = ?').get(user.id) as
        | CodeRow
        | undefined
      if (!row) throw new ApiError(400, '请先获取邮箱验证码')
      if (now >= row.expiresAt) throw new ApiError(400, '验证码已过期，请重新获取')
      if (!sameSecret(sha256(row.salt + code), row.codeHash)) {
        db.prepare(
          `INSERT INTO password_code_failures (userId, day, failures) VALUES (?, ?, 1)
           ON CONFLICT(userId, day) DO UPDATE SET failures = failures + 1`,
        ).run(user.id, ctx.time.dayKey(now))
        const left = MAX_CODE_FAILURES - failures - 1
        throw new ApiError(400, left > 0 ? `验证码错误，还可尝试 ${left} 次` : BLOCKED)
      }
      const hash = await hashPassword(password)
      db.transaction(() => {
        db.prepare('UPDATE users SET passwordHash = ? WHERE id = ?').run(hash, user.id)
        db.prepare('DELETE FROM password_codes WHERE userId = ?').run(user.id)
        db.prepare('DELETE FROM password_code_failures WHERE userId = ?').run(user.id)
        revokeUserSessions(db, user.id, now)
      }).immediate()
      return ok(null, '密码修改成功，请重新登录')
    },
  })
}
