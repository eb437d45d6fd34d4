// Sign-in, profile and sign-out.
import { Type } from 'typebox'
import type { App } from '../context'
import { createSession, requireUser } from '../auth'
import { revokeSession } from '../data/sessions'
import { findCredentials } from '../data/users'
import { ApiError, doneSchema, ok, okSchema } from '../envelope'
import { verifyPassword } from '../passwords'
import { obj, text } from '../schemas'
import { PROFILE, rec } from '../records'

// Checked against when the user name is unknown, so both paths cost the same time.
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'

export function sessionRoutes(app: App): void {
  const { ctx } = app

  app.post('/login', {
    config: { auth: false, refuses: [429] },
    schema: {
      tags: ['会话'],
      summary: '登录',
      body: obj({ username: text(64, 1), password: text(128, 1) }, ['username', 'password']),
      response: { 200: okSchema(rec({ token: Type.String() })) },
    },
    // The steps are ordered: reserve an attempt, wait if told to, verify, then report success.
    // Reserving before the slow password check means that parallel guesses are already registered
    // while earlier ones are still being verified.
    handler: async (request) => {
      const username = request.body.username.trim()
      // The name is lower-cased for the limiter only, so Admin and admin share one allowance. The
      // lookup below uses the trimmed name with its case kept.
      const attempt = ctx.signIn.reserve(username.toLowerCase(), request.ip, ctx.now())
      if (!attempt) throw new ApiError(429, '登录失败次数过多，请稍后再试')
      if (attempt.waitMs > 0) await ctx.sleep(attempt.waitMs)
      const user = findCredentials(ctx.db, username)
      const valid = await verifyPassword(request.body.password, user?.passwordHash ?? DUMMY_HASH)
      // Both failures give the same answer, so a caller cannot learn which user names exist. The
      // check on user must stay even though valid is tested, as an unknown name is verified
      // against the dummy hash.
      if (!user || !valid) throw new ApiError(400, '用户名或密码错误')
      // Reached only with a correct password; each refusal above leaves the attempt without this
      // call.
      attempt.succeeded()
      return ok({ token: createSession(ctx.db, user.id, ctx.now(), ctx.tokenTtlMs) }, '登录成功')
    },
  })

  app.get('/info', {
    schema: { tags: ['会话'], summary: '当前用户信息', response: { 200: okSchema(PROFILE) } },
    handler: async (request) => {
      const user = requireUser(request)
      return ok({ id: user.id, username: user.username, name: user.name, avatar: user.avatar, email: user.email, buttons: user.buttons })
    },
  })

  app.get('/logout', {
    schema: { tags: ['会话'], summary: '退出登录（吊销当前令牌）', response: { 200: doneSchema } },
    handler: async (request) => {
      // The id of the current session is passed, not that of the user, so signing out on one
      // device leaves the user's other sessions alone.
      revokeSession(ctx.db, requireUser(request).sessionId, ctx.now())
      return ok(null, '已退出登录')
    },
  })
}
