// JSON schemas of the records as they go out, for the published contract (not used to serialise).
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

type Schema = Record<string, unknown>

const s = { type: 'string' }
const i = { type: 'integer' }
const n = { type: 'number' }
const time = { type: 'string', description: '本地时间 YYYY-MM-DD HH:mm:ss', nullable: true }
const opt = (schema: Schema) => ({ ...schema, nullable: true })
const rec = (properties: Record<string, Schema>): Schema => ({ type: 'object', properties })
const keys = (texts: Readonly<Record<string, string>>) => Object.keys(texts)

export const SERVER = rec({
  id: i,
  hostname: s,
  ip: s,
  intranetIp: s,
  osName: s,
  cpuCores: i,
  memoryGb: i,
  status: { ...i, description: '1 在线，0 离线，2 维护' },
  syncStatus: { ...i, description: '0 待同步，1 已同步，2 同步失败' },
  createTime: time,
})

export const ALARM = rec({
  id: i,
  alarmTypeName: s,
  alarmLevel: { ...s, enum: [...ALARM_LEVELS] },
  alarmContent: opt(s),
  serverId: i,
  serverHostname: s,
  serverIp: s,
  aggregationCount: i,
  status: { ...i, description: codeList(ALARM_STATUS_TEXT) },
  servicePatrolId: opt(i),
  createTime: time,
})

export const WORK_ORDER = rec({
  id: i,
  workOrderNo: s,
  title: s,
  priority: { ...i, description: codeList(WORK_ORDER_PRIORITY_TEXT) },
  status: { ...i, description: codeList(WORK_ORDER_STATUS_TEXT) },
  handlerId: i,
  handlerName: s,
  reviewerId: i,
  reviewerName: s,
  deadlineTime: time,
  createTime: time,
  handleTime: time,
  reviewTime: time,
  sourceType: { ...s, enum: keys(WORK_ORDER_SOURCE_TEXT) },
  sourceId: opt(i),
  description: opt(s),
  handleOpinion: opt(s),
  reviewOpinion: opt(s),
})

export const FLOW_RECORD = rec({
  id: i,
  workOrderId: i,
  action: { ...s, enum: ['create', 'assign', 'handle', 'approve', 'reject', 'timeout'] },
  actionDesc: s,
  operatorId: { ...opt(i), description: '系统步骤为 null' },
  changeContent: opt(s),
  createTime: time,
})

const figure = { description: '文本（如 "35%"）或数字', nullable: true }
export const PATROL = rec({
  id: i,
  serverId: i,
  serverHostname: s,
  serverIp: s,
  serviceName: s,
  serviceTypeName: s,
  inspectionResult: { ...i, description: codeList(PATROL_RESULT_TEXT) },
  cpuUsage: figure,
  memoryUsage: figure,
  diskUsage: figure,
  loadAvg: figure,
  detailInfo: { description: '文本或 JSON 值', nullable: true },
  createTime: time,
  lastCheckTime: time,
})

export const COLLECT_RECORD = rec({
  id: i,
  serverId: i,
  serverHostname: s,
  serverIp: s,
  taskType: { ...s, enum: keys(COLLECT_TRIGGER_TEXT) },
  status: { ...s, enum: keys(COLLECT_RUN_TEXT) },
  successServices: i,
  failedServices: i,
  totalServices: i,
  startTime: time,
  endTime: time,
  createTime: time,
})

const info = { type: 'object', additionalProperties: true, nullable: true }
export const COLLECT_DETAIL = rec({
  id: i,
  serviceName: s,
  serviceType: s,
  collectStatus: { ...s, enum: ['success', 'failed'] },
  errorMessage: opt(s),
  baseInfo: info,
  runtimeInfo: info,
  configInfo: info,
  metricsInfo: info,
  extraInfo: info,
})

export const COLLECT_RECORD_FULL = {
  ...COLLECT_RECORD,
  properties: {
    ...(COLLECT_RECORD.properties as Schema),
    servicesDiscovered: { type: 'array', items: s },
    errorMessage: opt(s),
    details: { type: 'array', items: COLLECT_DETAIL },
  },
}

export const DATABASE = rec({
  id: i,
  name: s,
  dbType: { ...s, enum: ['mysql', 'postgresql', 'sqlserver', 'oracle', 'redis', 'mongodb', 'clickhouse', 'elasticsearch'] },
  tag: opt(s),
  host: s,
  port: opt(i),
  instanceName: opt(s),
  version: opt(s),
  status: { ...i, description: codeList(DB_STATUS_TEXT) },
  syncStatus: { ...i, description: codeList(DB_SYNC_TEXT) },
  lastSyncTime: time,
  tableCount: opt(i),
  lastCheckStatus: { ...i, description: codeList(DB_CHECK_STATUS_TEXT) },
  lastCheckTime: time,
  serverId: opt(i),
  serverHostname: opt(s),
  serverIp: opt(s),
  remark: opt(s),
  createTime: time,
})

export const DATABASE_TABLE = rec({
  id: i,
  databaseId: i,
  tableName: s,
  tableComment: opt(s),
  tableRows: opt(i),
  dataLength: { ...opt(i), description: '字节' },
  engine: opt(s),
})

export const CHECK_ITEM = rec({
  item_name: s,
  item_label: s,
  success: { type: 'boolean' },
  is_anomaly: { type: 'boolean' },
  anomaly_level: opt(s),
  value: { description: '任意 JSON 值', nullable: true },
  unit: opt(s),
  message: opt(s),
})

export const SCORE_DEDUCTION = rec({ item: s, deduction: n, level: s, reason: s })

export const CHECK_RECORD = rec({
  id: i,
  databaseId: i,
  databaseName: s,
  dbType: s,
  version: s,
  checkStatus: { ...i, description: codeList(CHECK_RUN_TEXT) },
  healthScore: opt(n),
  duration: { ...i, description: '毫秒' },
  checkTime: time,
  createTime: time,
  errorMessage: opt(s),
  aiAnalysisEnabled: i,
  aiAnalysisTime: time,
})

export const CHECK_RECORD_FULL = {
  ...CHECK_RECORD,
  properties: {
    ...(CHECK_RECORD.properties as Schema),
    detailData: { ...opt(s), description: 'CheckItem 数组的 JSON 文本' },
    scoreDetail: { ...opt(s), description: '{"score": 数字, "deductions": [ScoreDeduction]} 的 JSON 文本' },
    aiAnalysisResult: { ...opt(s), description: 'Markdown' },
  },
}

export const CHECK_OVERVIEW = rec({
  totalChecks: i,
  successCount: i,
  failCount: i,
  avgScore: n,
  latestCheckTime: time,
  latestScore: opt(n),
})

export const BACKUP_RECORD = rec({
  id: i,
  databaseId: i,
  backupName: s,
  status: { ...i, description: codeList(BACKUP_RUN_TEXT) },
  backupType: { ...s, enum: keys(BACKUP_TYPE_TEXT) },
  fileSize: { ...opt(i), description: '字节' },
  duration: { ...opt(i), description: '秒' },
  startTime: time,
  endTime: time,
  createTime: time,
  verifyStatus: { ...i, description: codeList(BACKUP_VERIFY_TEXT) },
  verifyTime: time,
  verifyMessage: opt(s),
  backupPath: opt(s),
  logMessage: opt(s),
})

export const BACKUP_STATS = rec({ totalDatabases: i, todayBackups: i, todayFailures: i, totalSize: i })

export const BACKUP_POLICY = rec({
  databaseId: i,
  retentionDays: i,
  enableCompression: { ...i, description: '1 开启，0 关闭' },
  enableVerify: { ...i, description: '1 开启，0 关闭' },
  status: { ...i, description: '1 启用，0 停用' },
  cronExpression: opt(s),
})

export const LLM_LOG = rec({
  id: i,
  success: { ...i, description: '1 成功，0 失败' },
  modelName: s,
  scene: { ...s, enum: keys(LLM_SCENE_TEXT) },
  userId: opt(i),
  username: { ...s, description: '系统调用为空' },
  durationMs: i,
  promptTokens: i,
  completionTokens: i,
  totalTokens: i,
  errorMsg: opt(s),
  createTime: time,
})
