// Settings of the reference back end, read from the environment once at start.
import { resolve } from 'node:path'

export interface ServerSettings {
  port: number
  host: string
  dbFile: string
  outboxDir: string
  distDir: string
  tokenTtlHours: number
  smtpUrl: string
  mailFrom: string
  llmBaseUrl: string
  llmApiKey: string
  llmModel: string
  llmTimeoutMs: number
  corsOrigins: string[]
  cspConnectSrc: string[]
  timeZone: string
  /** Connections open at once from one client address. */
  maxConnectionsPerAddress: number
  /** Proxies whose X-Forwarded-For names the client (see trust-proxy.ts); empty: none. */
  trustProxy: string
  /** PEM files of the certificate and its key; both empty: plain HTTP. */
  tlsCertFile: string
  tlsKeyFile: string
  /** Address the users open the app at; links in work-chat messages start with it (none without it). */
  publicUrl: string
  /** The secret a monitoring source sends in X-Ingest-Token; empty: ingestion refused. */
  ingestToken: string
  /** Seconds between demo alarms; 0: none. */
  demoAlarmsEvery: number
  /** VAPID keys and contact; empty keys: made on first start and kept in the database. */
  vapidPublicKey: string
  vapidPrivateKey: string
  vapidSubject: string
  /** Work-chat robots (webhook address, and the secret of the signed mode where the robot has one). */
  dingtalkWebhook: string
  dingtalkSecret: string
  feishuWebhook: string
  feishuSecret: string
  wecomWebhook: string
  /** Alarm levels the robots are told of. */
  robotAlarmLevels: string[]
}

/** The zone of the product's back end and of its users; the client reads zone-less times as its own. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/**
 * A blank value counts as unset; without that test Number would turn it into 0, which PORT
 * accepts. Both bounds are allowed, and text such as "80a" or "12.5" stops the start with an error
 * naming the key.
 */
function intSetting(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${key} must be an integer from ${min} to ${max}`)
  }
  return value
}

/**
 * Empty items are dropped: "a, ,b," gives a and b, and an unset key gives an empty list.
 */
function listSetting(env: NodeJS.ProcessEnv, key: string): string[] {
  return (env[key] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

function fileSetting(env: NodeJS.ProcessEnv, key: string, root: string): string {
  const raw = env[key]?.trim()
  return raw ? resolve(root, raw) : ''
}

const ROBOT_LEVELS = ['高危', '中危', '低危', '已恢复']

function urlSetting(env: NodeJS.ProcessEnv, key: string, schemes: string[]): string {
  const raw = env[key]?.trim() ?? ''
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${key} must be an absolute ${schemes.join(' or ')} address`)
  }
  if (!schemes.includes(url.protocol.slice(0, -1))) throw new Error(`${key} must be an absolute ${schemes.join(' or ')} address`)
  return raw
}

function robotLevels(env: NodeJS.ProcessEnv): string[] {
  const raw = env.ROBOT_ALARM_LEVELS
  const levels = raw === undefined || raw.trim() === '' ? ['高危', '中危'] : listSetting(env, 'ROBOT_ALARM_LEVELS')
  const unknown = levels.filter((l) => !ROBOT_LEVELS.includes(l))
  if (unknown.length) throw new Error(`ROBOT_ALARM_LEVELS must list levels of ${ROBOT_LEVELS.join(',')}`)
  return levels
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServerSettings {
  const tlsCertFile = fileSetting(env, 'TLS_CERT_FILE', root)
  const tlsKeyFile = fileSetting(env, 'TLS_KEY_FILE', root)
  if (!tlsCertFile !== !tlsKeyFile) throw new Error('TLS_CERT_FILE and TLS_KEY_FILE must be set together')
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dbFile: resolve(root, env.DB_FILE?.trim() || 'data/veltrix.db'),
    outboxDir: resolve(root, env.MAIL_OUTBOX_DIR?.trim() || 'data/outbox'),
    distDir: resolve(root, 'dist'),
    tokenTtlHours: intSetting(env, 'TOKEN_TTL_HOURS', 12, 1, 24 * 90),
    smtpUrl: env.SMTP_URL?.trim() ?? '',
    mailFrom: env.MAIL_FROM?.trim() || 'Veltrix <noreply@veltrix.example>',
    llmBaseUrl: (env.LLM_BASE_URL?.trim() ?? '').replace(/\/+$/, ''),
    llmApiKey: env.LLM_API_KEY?.trim() ?? '',
    llmModel: env.LLM_MODEL?.trim() ?? '',
    llmTimeoutMs: intSetting(env, 'LLM_TIMEOUT_MS', 170_000, 1000, 600_000),
    corsOrigins: listSetting(env, 'CORS_ORIGINS'),
    cspConnectSrc: listSetting(env, 'CSP_CONNECT_SRC'),
    timeZone: env.TIME_ZONE?.trim() || DEFAULT_TIME_ZONE,
    maxConnectionsPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 100_000),
    trustProxy: env.TRUST_PROXY?.trim() ?? '',
    tlsCertFile,
    tlsKeyFile,
    publicUrl: urlSetting(env, 'PUBLIC_URL', ['http', 'https']).replace(/\/+$/, ''),
    ingestToken: env.INGEST_TOKEN?.trim() ?? '',
    demoAlarmsEvery: intSetting(env, 'DEMO_ALARMS_EVERY', 0, 0, 86_400),
    vapidPublicKey: env.VAPID_PUBLIC_KEY?.trim() ?? '',
    vapidPrivateKey: env.VAPID_PRIVATE_KEY?.trim() ?? '',
    vapidSubject: env.VAPID_SUBJECT?.trim() || 'mailto:noreply@veltrix.example',
    dingtalkWebhook: urlSetting(env, 'DINGTALK_WEBHOOK', ['https', 'http']),
    dingtalkSecret: env.DINGTALK_SECRET?.trim() ?? '',
    feishuWebhook: urlSetting(env, 'FEISHU_WEBHOOK', ['https', 'http']),
    feishuSecret: env.FEISHU_SECRET?.trim() ?? '',
    wecomWebhook: urlSetting(env, 'WECOM_WEBHOOK', ['https', 'http']),
    robotAlarmLevels: robotLevels(env),
  }
}
