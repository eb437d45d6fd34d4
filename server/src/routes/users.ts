// The user directory and the self-service password change confirmed by an e-mailed code.
import { Type } from 'typebox'
import type { App } from '../context'
import { randomBytes, randomInt } from 'node:crypto'
import { requireUser } from '../auth'
import { ApiError, doneSchema, ok, okSchema } from '../envelope'
import { hashPassword, sameSecret, sha256 } from '../passwords'
import { obj, text } from '../schemas'
import { rec, USER_ENTRY } from '../records'
import { deliver } from '../mail'
import { changePassword, codeFailures, countCodeFailure, findPasswordCode, listUsers, savePasswordCode } from '../data/users'
import {
  CODE_FORMAT,
  CODE_LENGTH,
  CODE_RESEND_SECONDS,
  CODE_TTL_MINUTES,
  isCodeFormat,
  MAX_CODE_FAILURES,
  MIN_PASSWORD_LENGTH,
  PASSWORD_TOO_SHORT,
  passwordLongEnough,
} from '../../../common/password'

const CODE_TTL_MS = CODE_TTL_MINUTES * 60_000
const RESEND_MS = CODE_RESEND_SECONDS * 1000

/**
 * A local part of abcd is shown as ab***, while ab is shown as a***, so that a short one is not
 * revealed in full. Text without an @, or starting with one, gives an empty string. The domain
 * stays readable.
 */
export function maskEmail(email: string): string {
  const at = email.indexOf('@')
  if (at < 1) return ''
  const local = email.slice(0, at)
  const shown = local.length <= 2 ? local.slice(0, 1) : local.slice(0, 2)
  return `${shown}***${email.slice(at)}`
}

export function userRoutes(app: App): void {
  const { ctx } = app
  const { db } = ctx

  app.get('/admin/sysUser/findAll', {
    config: { perm: 'bnt.sysUser.list' },
    schema: { tags: ['用户'], summary: '用户列表（通讯录）', response: { 200: okSchema(Type.Array(USER_ENTRY)) } },
    handler: async () => ok(listUsers(db)),
  })

  // Failures are counted per user and local day, so the block lifts by itself when the day key
  // changes. Both routes below ask this, which means a blocked user can neither request a code nor
  // use one.
  const failuresToday = (userId: number) => codeFailures(db, userId, ctx.time.dayKey(ctx.now()))

  const BLOCKED = `验证码连续输错 ${MAX_CODE_FAILURES} 次，今日已禁止修改密码`

  app.post('/admin/sysUser/sendPasswordCode', {
    config: { refuses: [403, 429, 502] },
    schema: { tags: ['用户'], summary: '发送修改密码的邮箱验证码', body: obj({}), response: { 200: okSchema(rec({ maskedEmail: Type.String() })) } },
    handler: async (request) => {
      const user = requireUser(request)
      const now = ctx.now()
      if (!user.email) throw new ApiError(400, '账号未绑定邮箱，无法发送验证码')
      if (failuresToday(user.id) >= MAX_CODE_FAILURES) throw new ApiError(403, BLOCKED)
      const last = findPasswordCode(db, user.id)
      // The wait is rounded up, so 41.2 remaining seconds are reported as 42 and a client that
      // waits as told is not refused again.
      if (last && now - last.sentAt < RESEND_MS) {
        const wait = Math.ceil((RESEND_MS - (now - last.sentAt)) / 1000)
        throw new ApiError(429, `验证码发送过于频繁，请 ${wait} 秒后再试`)
      }
      // The upper bound of randomInt is exclusive, so the values run from 0 to 999999, and padding
      // keeps leading zeros: 42 becomes 000042. The six digits have to agree with CODE_LENGTH,
      // from which the change route builds its pattern.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const salt = randomBytes(16).toString('hex')
      // The mail goes first: a code that never left must not block the next request for a minute.
      await deliver(ctx.mailer, {
        to: user.email,
        subject: 'Veltrix 修改密码验证码',
        text: `${user.name}，你好：\n\n你正在修改 Veltrix 账号的登录密码，验证码：${code}\n验证码 ${CODE_TTL_MINUTES} 分钟内有效，请勿告诉他人。如非本人操作，请忽略本邮件。\n\nVeltrix 智能运维平台`,
      }, request.log)
      // Only the salted hash is stored, so the code itself exists nowhere but in the mail. Both
      // times count from the start of the request, so a slow delivery shortens the period left to
      // enter the code.
      savePasswordCode(db, user.id, { codeHash: sha256(salt + code), salt, sentAt: now, expiresAt: now + CODE_TTL_MS })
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
          password: text(128, MIN_PASSWORD_LENGTH, { minLength: PASSWORD_TOO_SHORT }),
          code: Type.String({ pattern: `^[0-9]{${CODE_LENGTH}}$`, 'x-messages': { pattern: CODE_FORMAT } }),
        },
        ['password', 'code'],
      ),
      response: { 200: doneSchema },
    },
    handler: async (request) => {
      const user = requireUser(request)
      const { password, code } = request.body
      // The schema has checked length and digits already; these shared helpers apply the common
      // rules again before any lookup is made.
      if (!passwordLongEnough(password)) throw new ApiError(400, PASSWORD_TOO_SHORT)
      if (!isCodeFormat(code)) throw new ApiError(400, CODE_FORMAT)
      const now = ctx.now()
      const failures = failuresToday(user.id)
      // This comes before the code is compared, so even the right code is refused once the day's
      // failures are used up.
      if (failures >= MAX_CODE_FAILURES) throw new ApiError(403, BLOCKED)
      const row = findPasswordCode(db, user.id)
      if (!row) throw new ApiError(400, '请先获取邮箱验证码')
      // The expiry moment itself counts as expired. Neither a missing nor an expired code reaches
      // the failure counter below; only a wrong guess at a valid one does.
      if (now >= row.expiresAt) throw new ApiError(400, '验证码已过期，请重新获取')
      // The hash is rebuilt with the stored salt in the same order as when it was saved, salt
      // first and then code. Changing the order in one place would make every code fail.
      if (!sameSecret(sha256(row.salt + code), row.codeHash)) {
        countCodeFailure(db, user.id, ctx.time.dayKey(now))
        // failures was read before this attempt was counted, hence the extra minus one. With a
        // limit of 5 and 3 earlier failures, 1 try is left; with 4, none is, and the message
        // switches to the block notice.
        const left = MAX_CODE_FAILURES - failures - 1
        throw new ApiError(400, left > 0 ? `验证码错误，还可尝试 ${left} 次` : BLOCKED)
      }
      // The costly password hash is computed only once the code has proved right, so wrong guesses
      // do not cause that work.
      const hash = await hashPassword(password)
      changePassword(db, user.id, hash, now)
      return ok(null, '密码修改成功，请重新登录')
    },
  })
}
