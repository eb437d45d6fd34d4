// What every route reaches through `app.ctx`, and the per-request signed-in user.
import type { Db } from './db'
import type { TimeKit } from './time'
import type { Mailer } from './mail'
import type { ModelClient } from './llm'
import type { SignInLimits } from './sign-in-limits'
import type { WindowLimiter } from './limiter'

export interface AuthUser {
  id: number
  username: string
  name: string
  email: string
  avatar: string
  buttons: string[]
  sessionId: number
}

export interface AppContext {
  db: Db
  time: TimeKit
  now: () => number
  /** Waits on the same clock as `now` (tests pass one that moves their clock instead). */
  sleep: (ms: number) => Promise<void>
  tokenTtlMs: number
  mailer: Mailer
  model: ModelClient
  signIn: SignInLimits
  /** Report mails sent per user id. */
  reportMails: WindowLimiter
}

export interface RouteDoc {
  summary: string
  tag: string
  /** JSON schema of the envelope's `data`. */
  data?: Record<string, unknown>
  /** Paged list: `data` is the page's records and `totalCount` the total. */
  paged?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    user: AuthUser | null
  }
  interface FastifyContextConfig {
    /** false for the calls that need no sign-in. */
    auth?: boolean
    /** Permission code the signed-in user must hold, or a list of which any one will do (an empty list holds all). */
    perm?: string | string[]
    /** A second permission the user must hold as well, in the same form as `perm`. */
    alsoPerm?: string | string[]
    doc?: RouteDoc
    /** Set on the routes that serve the built client. */
    isStatic?: boolean
  }
}
