// Builds the reference back end: database, settings, every route, and the built client when a
// dist directory is given. Returns the instance without listening.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { setTimeout as delay } from 'node:timers/promises'
import { openDatabase, isSeeded } from './db'
import { readSettings, type ServerSettings } from './config'
import { createTimeKit, HOUR } from './time'
import { outboxMailer, smtpMailer, type Mailer } from './mail'
import { builtinModel, remoteModel } from './llm'
import { SignInLimits } from './sign-in-limits'
import { WindowLimiter } from './limiter'
import { clientErrorHandler, frameworkErrors, MAX_PARAM_LENGTH, registerWire } from './http'
import { serverFactory, WIRE_LIMITS, type WireLimits } from './transport'
import { proxyTrust } from './trust-proxy'
import { inlineScriptHashes } from './client-build'
import { registerAuth } from './auth'
import { validatorCompiler } from './validation'
import { seedDatabase } from './seed'
import { demoPassword } from './demo'
import { registerContract } from './contract'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { sessionRoutes } from './routes/session'
import { userRoutes } from './routes/users'
import { dashboardRoutes } from './routes/dashboard'
import { alarmRoutes } from './routes/alarms'
import { workOrderRoutes } from './routes/workOrders'
import { patrolRoutes } from './routes/patrols'
import { serverRoutes } from './routes/servers'
import { aiRoutes, REPORT_MAILS_PER_MINUTE } from './routes/ai'
import { llmLogRoutes } from './routes/llmLog'
import { collectorRoutes } from './routes/collector'
import { databaseRoutes } from './routes/databases'
import { dbCheckRoutes } from './routes/dbCheck'
import { backupRoutes } from './routes/backups'
import { statisticsRoutes } from './routes/statistics'
import { pushRoutes } from './routes/push'
import { createPush } from './push/service'
import type { Agent } from 'node:https'
import './context'

export interface AppOptions {
  dbFile: string
  outboxDir: string
  distDir?: string
  /** Seed the demo data when the database is empty. */
  seed?: boolean
  /** The clock of every rule (expiry, throttles, deadlines); Date.now by default. */
  now?: () => number
  /** Waits on that clock; a timer by default. */
  sleep?: (ms: number) => Promise<void>
  logger?: boolean
  /** Where the log lines go when `logger` is on (stdout by default). */
  logStream?: { write(line: string): void }
  /** Settings; read from the environment when not given. */
  settings?: Partial<ServerSettings>
  /** Mail transport; by default SMTP when configured, else the outbox directory. */
  mailer?: Mailer
  /** HTTP client of the remote model (tests put a fake here). */
  fetch?: typeof fetch
  /** Time-outs and the connection caps of the listening server. */
  wire?: Partial<WireLimits>
  /** Run the push sender, the order sweep and the demo alarms on timers (the start script does). */
  jobs?: boolean
  /** HTTPS agent of the Web Push sends (tests trust their stand-in push service with it). */
  pushAgent?: Agent
}

const REDACTED = ['req.headers.authorization', 'req.headers.cookie']

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...readSettings(), ...options.settings }
  const tls = settings.tlsCertFile ? { certFile: settings.tlsCertFile, keyFile: settings.tlsKeyFile } : null
  const headers = { ...settings, scriptHashes: inlineScriptHashes(options.distDir), hsts: tls !== null }
  const trust = proxyTrust(settings.trustProxy)
  // A trusted proxy's connections carry many clients: they count against the global cap only.
  const factory = serverFactory({
    limits: { ...WIRE_LIMITS, ...options.wire },
    maxPerAddress: settings.maxConnectionsPerAddress,
    tls,
    isProxy: (address) => (trust ? trust(address, 0) : false),
  })
  const now = options.now ?? Date.now
  const time = createTimeKit(settings.timeZone)
  const db = openDatabase(options.dbFile, settings.timeZone)
  if (options.seed && !isSeeded(db)) seedDatabase(db, { now: now(), password: demoPassword() })

  const llmReady = settings.llmBaseUrl && settings.llmApiKey && settings.llmModel
  if (llmReady && !/^https?:\/\//.test(settings.llmBaseUrl)) throw new Error('LLM_BASE_URL must start with http:// or https://')

  const app = Fastify({
    serverFactory: factory,
    logger: options.logger ? { level: 'info', redact: { paths: REDACTED, censor: '[hidden]' }, ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: trust,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: frameworkErrors(headers),
    clientErrorHandler: clientErrorHandler(headers),
  })
  app.setValidatorCompiler(validatorCompiler)
  app.decorate('ctx', {
    db,
    time,
    now,
    sleep: options.sleep ?? ((ms) => delay(ms)),
    tokenTtlMs: settings.tokenTtlHours * HOUR,
    mailer:
      options.mailer ??
      (settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : outboxMailer(options.outboxDir, settings.mailFrom, now)),
    model: llmReady
      ? remoteModel(
          { baseUrl: settings.llmBaseUrl, apiKey: settings.llmApiKey, model: settings.llmModel, timeoutMs: settings.llmTimeoutMs },
          options.fetch,
        )
      : builtinModel,
    signIn: new SignInLimits(),
    reportMails: new WindowLimiter(REPORT_MAILS_PER_MINUTE, 60_000),
    push: createPush({ db, settings, time, now, fetch: options.fetch, agent: options.pushAgent, log: app.log }),
    ingestToken: settings.ingestToken,
  })
  app.addHook('onClose', async () => {
    await app.ctx.push.stop()
    db.close()
  })
  if (options.jobs) app.addHook('onReady', async () => app.ctx.push.start())

  registerWire(app, headers)
  registerAuth(app)
  const publishContract = await registerContract(app)

  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  sessionRoutes(typed)
  userRoutes(typed)
  dashboardRoutes(typed)
  alarmRoutes(typed)
  workOrderRoutes(typed)
  patrolRoutes(typed)
  serverRoutes(typed)
  aiRoutes(typed)
  llmLogRoutes(typed)
  collectorRoutes(typed)
  databaseRoutes(typed)
  dbCheckRoutes(typed)
  backupRoutes(typed)
  statisticsRoutes(typed)
  pushRoutes(typed)
  publishContract()

  if (options.distDir && existsSync(options.distDir)) {
    const root = options.distDir
    await app.register(async (scope) => {
      scope.addHook('onRoute', (route) => {
        route.config = { ...(route.config ?? {}), auth: false, isStatic: true }
      })
      // The build writes .br and .gz beside each text file: phones on a slow network get those.
      await scope.register(fastifyStatic, {
        root,
        cacheControl: false,
        etag: true,
        lastModified: true,
        dotfiles: 'ignore',
        index: ['index.html'],
        preCompressed: true,
      })
    })
  }
  return app
}
