// The records as they go out: the schemas of the published contract, the types the routes return,
// and what the tests check every answer against. Nullable fields are those the store may leave empty.
import { Type, type Static, type TProperties, type TSchema } from 'typebox'
import { oneOf, TIME_TEXT_PATTERN } from './schemas'
import {
  ALARM_LEVELS,
  ALARM_STATUS_TEXT,
  BACKUP_RUN_TEXT,
  BACKUP_TYPE_TEXT,
  BACKUP_VERIFY_TEXT,
  CHECK_RUN_TEXT,
  codeList,
  COLLECT_RUN_TEXT,
  COLLECT_TRIGGER_TEXT,
  DB_CHECK_STATUS_TEXT,
  DB_STATUS_TEXT,
  DB_SYNC_TEXT,
  LLM_SCENE_TEXT,
  PATROL_RESULT_TEXT,
} from '../../common/codes'
import { WORK_ORDER_PRIORITY_TEXT, WORK_ORDER_SOURCE_TEXT, WORK_ORDER_STATUS_TEXT } from '../../common/workOrder'

/**
 * Assembles TypeBox schemas from a few small helpers and derives the TypeScript types from the
 * same constants, so a change to a field reaches both the contract and the compiler. The helpers
 * add null, a code description or the time pattern to a base type, and `rec` closes the finished
 * record. Field sets that more than one record needs, such as COLLECT_FIELDS and CHECK_FIELDS,
 * stay plain property objects, so a list record and its full version can both spread them. The
 * constants are built once, when the module loads.
 */
const s = Type.String()
const i = Type.Integer()
const n = Type.Number()
/**
 * Null becomes a permitted value, but the key itself stays required: a record that leaves the
 * field out does not match. Use it for "may be empty", not for "may be missing".
 */
const nullable = <T extends TSchema>(schema: T, description?: string) => Type.Union([schema, Type.Null()], description ? { description } : {})
/**
 * The code table only feeds the description. Any integer still matches, so a code missing from the
 * table is not caught by the schema.
 */
const coded = (description: string | Readonly<Record<string, string>>) =>
  Type.Integer({ description: typeof description === 'string' ? description : codeList(description) })
/**
 * Object.keys yields plain strings; the cast restores the literal keys, which lets callers derive
 * exact unions from a table. Adding a key to a table therefore widens each schema built from it.
 */
const keysOf = <T extends Readonly<Record<string, string>>>(texts: T) => Object.keys(texts) as (keyof T & string)[]
/**
 * Matches formatted text or null, never a number, so a route has to format its time columns before
 * it answers.
 */
const time = nullable(Type.String({ pattern: TIME_TEXT_PATTERN }), '本地时间 YYYY-MM-DD HH:mm:ss')
const anyJson = (description: string) => Type.Unknown({ description })

/** A closed record: every field is sent (null when empty) and no other. */
export const rec = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false })
/** Some fields of a record. */
export function pick<P extends TProperties, K extends keyof P & string>(properties: P, keys: readonly K[]): Pick<P, K> {
  // The result is a bare property map, not a schema: pick(BACKUP_FIELDS, ['id', 'fileSize']) gives
  // those two entries, which still need `rec` to become a closed record. The cast is needed
  // because fromEntries forgets which keys it was given.
  return Object.fromEntries(keys.map((k) => [k, properties[k]])) as Pick<P, K>
}

/**
 * Text fields here are not nullable, so an unset ip or remark has to go out as a string; null
 * would not match.
 */
export const SERVER = rec({
  id: i,
  hostname: s,
  ip: s,
  intranetIp: s,
  osName: s,
  cpuCores: nullable(i),
  memoryGb: nullable(i),
  status: coded('1 在线，0 离线，2 维护'),
  syncStatus: coded('0 待同步，1 已同步，2 同步失败'),
  remark: s,
  createTime: time,
})

export const ALARM = rec({
  id: i,
  alarmTypeName: nullable(s),
  alarmLevel: oneOf(...ALARM_LEVELS),
  alarmContent: nullable(s),
  serverId: nullable(i),
  serverHostname: nullable(s),
  serverIp: nullable(s),
  aggregationCount: i,
  status: coded(ALARM_STATUS_TEXT),
  servicePatrolId: nullable(i),
  createTime: time,
})

export const WORK_ORDER = rec({
  id: i,
  workOrderNo: s,
  title: s,
  priority: coded(WORK_ORDER_PRIORITY_TEXT),
  status: coded(WORK_ORDER_STATUS_TEXT),
  handlerId: nullable(i),
  handlerName: nullable(s),
  reviewerId: nullable(i),
  reviewerName: nullable(s),
  deadlineTime: time,
  createTime: time,
  handleTime: time,
  reviewTime: time,
  sourceType: nullable(oneOf(...keysOf(WORK_ORDER_SOURCE_TEXT))),
  sourceId: nullable(i),
  description: nullable(s),
  handleOpinion: nullable(s),
  reviewOpinion: nullable(s),
})

/**
 * The actions are a closed list, unlike the integer codes: a new kind of step must be added here
 * before a record carrying it can match.
 */
export const FLOW_RECORD = rec({
  id: i,
  workOrderId: i,
  action: oneOf('create', 'assign', 'handle', 'approve', 'reject', 'timeout'),
  actionDesc: nullable(s),
  operatorId: nullable(i, '系统步骤为 null'),
  changeContent: nullable(s),
  createTime: time,
})

/**
 * Both "35%" and 35 match, so a reader must check the type before calculating with the value.
 */
const figure = Type.Union([s, n, Type.Null()], { description: '文本（如 "35%"）或数字' })
export const PATROL = rec({
  id: i,
  serverId: nullable(i),
  serverHostname: nullable(s),
  serverIp: nullable(s),
  serviceName: nullable(s),
  serviceTypeName: nullable(s),
  inspectionResult: coded(PATROL_RESULT_TEXT),
  cpuUsage: figure,
  memoryUsage: figure,
  diskUsage: figure,
  loadAvg: figure,
  detailInfo: anyJson('检查输出：文本或 JSON 值，可为 null'),
  createTime: time,
  lastCheckTime: time,
})

/**
 * Null keeps a run without a result yet apart from one that really counted 0 services.
 */
const count = (description: string) => nullable(i, description)
/**
 * Permitted values of taskType and status are the keys of their text tables. The collector's list
 * route spells out its own filter values, so a new key has to be added there as well before it can
 * be filtered on.
 */
const COLLECT_FIELDS = {
  id: i,
  serverId: nullable(i),
  serverHostname: nullable(s),
  serverIp: nullable(s),
  taskType: oneOf(...keysOf(COLLECT_TRIGGER_TEXT)),
  status: oneOf(...keysOf(COLLECT_RUN_TEXT)),
  successServices: count('执行中为 null'),
  failedServices: count('执行中为 null'),
  totalServices: count('执行中为 null'),
  startTime: time,
  endTime: time,
  createTime: time,
}
export const COLLECT_RECORD = rec(COLLECT_FIELDS)

/**
 * An empty object also matches and differs from null: collected with nothing in it, as against not
 * collected.
 */
const info = nullable(Type.Record(Type.String(), Type.Unknown()), '键到任意 JSON 值；未采集时为 null')
export const COLLECT_DETAIL = rec({
  id: i,
  serviceName: nullable(s),
  serviceType: nullable(s),
  collectStatus: nullable(oneOf('success', 'failed')),
  errorMessage: nullable(s),
  baseInfo: info,
  runtimeInfo: info,
  configInfo: info,
  metricsInfo: info,
  extraInfo: info,
})

/**
 * The run's errorMessage stands beside one in each detail. Both arrays are required and not
 * nullable, so a run without services sends [] for them.
 */
export const COLLECT_RECORD_FULL = rec({
  ...COLLECT_FIELDS,
  servicesDiscovered: Type.Array(s),
  errorMessage: nullable(s),
  details: Type.Array(COLLECT_DETAIL),
})

export const COLLECT_CONFIG = rec({ cron_expression: nullable(s), enabled: coded('1 启用，0 停用') })

/**
 * lastCheckStatus is not nullable while lastCheckTime is, so a database without any check time
 * still needs a status code.
 */
export const DATABASE = rec({
  id: i,
  name: s,
  dbType: oneOf('mysql', 'postgresql', 'sqlserver', 'oracle', 'redis', 'mongodb', 'clickhouse', 'elasticsearch'),
  tag: nullable(s),
  host: nullable(s),
  port: nullable(i),
  instanceName: nullable(s),
  version: nullable(s),
  status: coded(DB_STATUS_TEXT),
  syncStatus: coded(DB_SYNC_TEXT),
  lastSyncTime: time,
  tableCount: nullable(i),
  lastCheckStatus: coded(DB_CHECK_STATUS_TEXT),
  lastCheckTime: time,
  serverId: nullable(i),
  serverHostname: nullable(s),
  serverIp: nullable(s),
  remark: nullable(s),
  createTime: time,
})

export const DATABASE_TABLE = rec({
  id: i,
  databaseId: i,
  tableName: s,
  tableComment: nullable(s),
  tableRows: nullable(i),
  dataLength: nullable(i, '字节'),
  engine: nullable(s),
})

/**
 * Durations are in milliseconds here but in seconds in BACKUP_FIELDS: a run of 90 seconds is 90000
 * in this record and 90 in that one.
 */
export const CHECK_FIELDS = {
  id: i,
  databaseId: nullable(i),
  databaseName: nullable(s),
  dbType: nullable(s),
  version: nullable(s),
  checkStatus: coded(CHECK_RUN_TEXT),
  healthScore: nullable(n),
  duration: nullable(i, '毫秒；执行中为 null'),
  checkTime: time,
  createTime: time,
  errorMessage: nullable(s),
  aiAnalysisEnabled: coded('1 已做 AI 分析，0 未做'),
  aiAnalysisTime: time,
}
export const CHECK_RECORD = rec(CHECK_FIELDS)

/**
 * The two JSON fields travel as text and are checked only as strings; the receiver parses them,
 * and malformed JSON would still match.
 */
export const CHECK_RECORD_FULL = rec({
  ...CHECK_FIELDS,
  detailData: nullable(s, 'CheckItem 数组的 JSON 文本'),
  scoreDetail: nullable(s, '{"score": 数字, "deductions": [ScoreDeduction]} 的 JSON 文本'),
  aiAnalysisResult: nullable(s, 'Markdown'),
})

export const CHECK_OVERVIEW = rec({
  totalChecks: i,
  successCount: i,
  failCount: i,
  avgScore: n,
  latestCheckTime: time,
  latestScore: nullable(n),
})

export const BACKUP_FIELDS = {
  id: i,
  databaseId: i,
  backupName: nullable(s),
  status: coded(BACKUP_RUN_TEXT),
  backupType: nullable(oneOf(...keysOf(BACKUP_TYPE_TEXT))),
  fileSize: nullable(i, '字节'),
  duration: nullable(i, '秒'),
  startTime: time,
  endTime: time,
  createTime: time,
  verifyStatus: coded(BACKUP_VERIFY_TEXT),
  verifyTime: time,
  verifyMessage: nullable(s),
  backupPath: nullable(s),
  logMessage: nullable(s),
}
export const BACKUP_RECORD = rec(BACKUP_FIELDS)

export const BACKUP_STATS = rec({ totalDatabases: i, todayBackups: i, todayFailures: i, totalSize: i })

export const BACKUP_POLICY = rec({
  databaseId: i,
  retentionDays: nullable(i),
  enableCompression: coded('1 开启，0 关闭'),
  enableVerify: coded('1 开启，0 关闭'),
  status: coded('1 启用，0 停用'),
  cronExpression: nullable(s),
})

export const BACKUP_LOG = rec({ id: i, logMessage: nullable(s) })

/**
 * The model call helper in the AI routes takes its scene type from this list, so a scene name that
 * is not a key of LLM_SCENE_TEXT fails to compile.
 */
export const LLM_SCENES = keysOf(LLM_SCENE_TEXT)

/**
 * A failed call is logged with 0 tokens, not null, so read the token counts together with
 * `success`.
 */
export const LLM_LOG = rec({
  id: i,
  success: coded('1 成功，0 失败'),
  modelName: nullable(s),
  scene: nullable(oneOf(...LLM_SCENES)),
  userId: nullable(i),
  username: nullable(s, '系统调用为 null'),
  durationMs: nullable(i),
  promptTokens: nullable(i),
  completionTokens: nullable(i),
  totalTokens: nullable(i),
  errorMsg: nullable(s),
  createTime: time,
})

/**
 * Closed without an email field: an entry that carried the address would not match. Only PROFILE
 * includes it.
 */
export const USER_ENTRY = rec({ id: i, username: s, name: s, avatar: s })
export const PROFILE = rec({ id: i, username: s, name: s, avatar: s, email: s, buttons: Type.Array(s) })
export const TOKEN_USAGE = rec({ prompt_tokens: i, completion_tokens: i, total_tokens: i })

/**
 * Static reads the type off the schema, so nullable(i) becomes number | null. Change the schema
 * constant, not the type.
 */
export type Server = Static<typeof SERVER>
export type Alarm = Static<typeof ALARM>
export type WorkOrder = Static<typeof WORK_ORDER>
export type FlowRecord = Static<typeof FLOW_RECORD>
export type Patrol = Static<typeof PATROL>
export type CollectRecord = Static<typeof COLLECT_RECORD>
export type CollectRecordFull = Static<typeof COLLECT_RECORD_FULL>
export type CollectDetail = Static<typeof COLLECT_DETAIL>
export type DatabaseAsset = Static<typeof DATABASE>
export type DatabaseTable = Static<typeof DATABASE_TABLE>
export type CheckRecord = Static<typeof CHECK_RECORD>
export type CheckRecordFull = Static<typeof CHECK_RECORD_FULL>
export type BackupRecord = Static<typeof BACKUP_RECORD>
export type BackupPolicy = Static<typeof BACKUP_POLICY>
export type LlmLog = Static<typeof LLM_LOG>
