// The records as they go out: the schemas of the published contract, the types the routes return,
// and what the tests check every answer against. Nullable fields are those the store may leave empty.
import { Type, type Static, type TProperties, type TSchema } from 'typebox'
import { oneOf, TIME_TEXT_PATTERN } from './schemas'

const s = Type.String()
const i = Type.Integer()
const n = Type.Number()
const nullable = <T extends TSchema>(schema: T, description?: string) => Type.Union([schema, Type.Null()], description ? { description } : {})
const coded = (description: string) => Type.Integer({ description })
const time = nullable(Type.String({ pattern: TIME_TEXT_PATTERN }), '本地时间 YYYY-MM-DD HH:mm:ss')
const anyJson = (description: string) => Type.Unknown({ description })

/** A closed record: every field is sent (null when empty) and no other. */
export const rec = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false })
/** Some fields of a record. */
export function pick<P extends TProperties, K extends keyof P & string>(properties: P, keys: readonly K[]): Pick<P, K> {
  return Object.fromEntries(keys.map((k) => [k, properties[k]])) as Pick<P, K>
}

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
  alarmLevel: oneOf('高危', '中危', '低危', '已恢复'),
  alarmContent: nullable(s),
  serverId: nullable(i),
  serverHostname: nullable(s),
  serverIp: nullable(s),
  aggregationCount: i,
  status: coded('0 未处理，1 已处理'),
  servicePatrolId: nullable(i),
  createTime: time,
})

export const WORK_ORDER = rec({
  id: i,
  workOrderNo: s,
  title: s,
  priority: coded('1 紧急，2 高，3 中，4 低'),
  status: coded('1 待处理，2 待审核，3 已超时，4 审核不通过，5 已完成'),
  handlerId: nullable(i),
  handlerName: nullable(s),
  reviewerId: nullable(i),
  reviewerName: nullable(s),
  deadlineTime: time,
  createTime: time,
  handleTime: time,
  reviewTime: time,
  sourceType: nullable(oneOf('alarm', 'manual', 'aiAnalysis', 'maintenance')),
  sourceId: nullable(i),
  description: nullable(s),
  handleOpinion: nullable(s),
  reviewOpinion: nullable(s),
})

export const FLOW_RECORD = rec({
  id: i,
  workOrderId: i,
  action: oneOf('create', 'assign', 'handle', 'approve', 'reject', 'timeout'),
  actionDesc: nullable(s),
  operatorId: nullable(i, '系统步骤为 null'),
  changeContent: nullable(s),
  createTime: time,
})

const figure = Type.Union([s, n, Type.Null()], { description: '文本（如 "35%"）或数字' })
export const PATROL = rec({
  id: i,
  serverId: nullable(i),
  serverHostname: nullable(s),
  serverIp: nullable(s),
  serviceName: nullable(s),
  serviceTypeName: nullable(s),
  inspectionResult: coded('1 正常，2 异常'),
  cpuUsage: figure,
  memoryUsage: figure,
  diskUsage: figure,
  loadAvg: figure,
  detailInfo: anyJson('检查输出：文本或 JSON 值，可为 null'),
  createTime: time,
  lastCheckTime: time,
})

const count = (description: string) => nullable(i, description)
const COLLECT_FIELDS = {
  id: i,
  serverId: nullable(i),
  serverHostname: nullable(s),
  serverIp: nullable(s),
  taskType: oneOf('manual', 'manual_all', 'scheduled'),
  status: oneOf('running', 'completed', 'failed'),
  successServices: count('执行中为 null'),
  failedServices: count('执行中为 null'),
  totalServices: count('执行中为 null'),
  startTime: time,
  endTime: time,
  createTime: time,
}
export const COLLECT_RECORD = rec(COLLECT_FIELDS)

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

export const COLLECT_RECORD_FULL = rec({
  ...COLLECT_FIELDS,
  servicesDiscovered: Type.Array(s),
  errorMessage: nullable(s),
  details: Type.Array(COLLECT_DETAIL),
})

export const COLLECT_CONFIG = rec({ cron_expression: nullable(s), enabled: coded('1 启用，0 停用') })

export const DATABASE = rec({
  id: i,
  name: s,
  dbType: oneOf('mysql', 'postgresql', 'sqlserver', 'oracle', 'redis', 'mongodb', 'clickhouse', 'elasticsearch'),
  tag: nullable(s),
  host: nullable(s),
  port: nullable(i),
  instanceName: nullable(s),
  version: nullable(s),
  status: coded('0 离线，1 在线，2 异常'),
  syncStatus: coded('0 未同步，1 已同步，2 同步失败'),
  lastSyncTime: time,
  tableCount: nullable(i),
  lastCheckStatus: coded('0 未巡检，1 正常，2 告警，3 异常'),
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

export const CHECK_FIELDS = {
  id: i,
  databaseId: nullable(i),
  databaseName: nullable(s),
  dbType: nullable(s),
  version: nullable(s),
  checkStatus: coded('0 执行中，1 成功，2 失败'),
  healthScore: nullable(n),
  duration: nullable(i, '毫秒；执行中为 null'),
  checkTime: time,
  createTime: time,
  errorMessage: nullable(s),
  aiAnalysisEnabled: coded('1 已做 AI 分析，0 未做'),
  aiAnalysisTime: time,
}
export const CHECK_RECORD = rec(CHECK_FIELDS)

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
  status: coded('0 执行中，1 成功，2 失败'),
  backupType: nullable(oneOf('full', 'partial')),
  fileSize: nullable(i, '字节'),
  duration: nullable(i, '秒'),
  startTime: time,
  endTime: time,
  createTime: time,
  verifyStatus: coded('0 未校验，1 校验通过，2 校验失败'),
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

export const LLM_SCENES = ['analysis', 'log_analysis', 'rag_chat', 'rag_structured', 'db_assistant', 'db_inspection', 'data_analysis'] as const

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

export const USER_ENTRY = rec({ id: i, username: s, name: s, avatar: s })
export const PROFILE = rec({ id: i, username: s, name: s, avatar: s, email: s, buttons: Type.Array(s) })
export const TOKEN_USAGE = rec({ prompt_tokens: i, completion_tokens: i, total_tokens: i })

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
export type LlmLog = Static<typeof LLM_LOG>
