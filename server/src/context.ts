// What every route reaches through `app.ctx`, the per-request signed-in user, and the instance type
// the routes are declared on (its schemas type their requests and answers).
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Db } from './db'
import type { TimeKit } from './time'
import type { Mailer } from './mail'
import type { ModelClient } from './llm'
import type { SignInLimits } from './sign-in-limits'
import type { WindowLimiter } from './limiter'
import type { PushService } from './push/service'

export type App = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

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
  push: PushService
  /** The setting INGEST_TOKEN; empty: ingestion refused. */
  ingestToken: string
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
    /** Failures the route answers beyond those its schemas, session and permission imply (contract). */
    refuses?: number[]
    /** Set on the routes that serve the built client. */
    isStatic?: boolean
  }
}
