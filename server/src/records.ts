// JSON schemas of the records as they go out, for the published contract (not used to serialise).

type Schema = Record<string, unknown>

/**
 * These fragments are shared by reference: the schemas below hold the same object wherever they
 * use `s`, `i` or `n`. Changing one in place would change each of those fields, so a field that
 * needs a description or an enum spreads the fragment into a new object first.
 */
const s = { type: 'string' }
const i = { type: 'integer' }
const n = { type: 'number' }
/**
 * Used as it stands for each time field, so even createTime is published as a string that may be
 * null.
 */
const time = { type: 'string', description: '本地时间 YYYY-MM-DD HH:mm:ss', nullable: true }
/**
 * Copies before adding `nullable`: opt(i) gives { type: 'integer', nullable: true } while `i`
 * itself stays a plain integer.
 */
const opt = (schema: Schema) => ({ ...schema, nullable: true })
/**
 * Sets no `required` list, so the contract promises the type of a property but not that it is
 * present.
 */
const rec = (properties: Record<string, Schema>): Schema => ({ type: 'object', properties })

/**
 * The dashboard's SQL counts servers by these same numbers, for both `status` and `syncStatus`, so
 * a new or changed code has to be carried over there as well.
 */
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

/**
 * The properties match the column list that the alarm routes select. The first three levels are
 * also literals in the dashboard's SQL; an alarm at the fourth, 已恢复, is in none of its level
 * figures.
 */
export const ALARM = rec({
  id: i,
  alarmTypeName: s,
  alarmLevel: { ...s, enum: ['高危', '中危', '低危', '已恢复'] },
  alarmContent: opt(s),
  serverId: i,
  serverHostname: s,
  serverIp: s,
  aggregationCount: i,
  status: { ...i, description: '0 未处理，1 已处理' },
  servicePatrolId: opt(i),
  createTime: time,
})

/**
 * `sourceType` and `sourceId` together point back to what the order was opened for: the alarm
 * routes look an order up by 'alarm' and the alarm's id.
 */
export const WORK_ORDER = rec({
  id: i,
  workOrderNo: s,
  title: s,
  priority: { ...i, description: '1 紧急，2 高，3 中，4 低' },
  status: { ...i, description: '1 待处理，2 待审核，3 已超时，4 审核不通过，5 已完成' },
  handlerId: i,
  handlerName: s,
  reviewerId: i,
  reviewerName: s,
  deadlineTime: time,
  createTime: time,
  handleTime: time,
  reviewTime: time,
  sourceType: { ...s, enum: ['alarm', 'manual', 'aiAnalysis', 'maintenance'] },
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

/**
 * Has no `type`, because a single type would rule out either the text form or the number.
 */
const figure = { description: '文本（如 "35%"）或数字', nullable: true }
export const PATROL = rec({
  id: i,
  serverId: i,
  serverHostname: s,
  serverIp: s,
  serviceName: s,
  serviceTypeName: s,
  inspectionResult: { ...i, description: '1 正常，2 异常' },
  cpuUsage: figure,
  memoryUsage: figure,
  diskUsage: figure,
  loadAvg: figure,
  detailInfo: { description: '文本或 JSON 值', nullable: true },
  createTime: time,
  lastCheckTime: time,
})

/**
 * The `taskType` and `status` values are repeated in the query string schema of the collection
 * list; a value added only here could not be filtered on.
 */
export const COLLECT_RECORD = rec({
  id: i,
  serverId: i,
  serverHostname: s,
  serverIp: s,
  taskType: { ...s, enum: ['manual', 'manual_all', 'scheduled'] },
  status: { ...s, enum: ['running', 'completed', 'failed'] },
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

/**
 * The spread is shallow, so `properties` below replaces the whole map of COLLECT_RECORD. The inner
 * spread puts the base fields back; without it only the three added ones would be published.
 */
export const COLLECT_RECORD_FULL = {
  ...COLLECT_RECORD,
  properties: {
    ...(COLLECT_RECORD.properties as Schema),
    servicesDiscovered: { type: 'array', items: s },
    errorMessage: opt(s),
    details: { type: 'array', items: COLLECT_DETAIL },
  },
}

/**
 * The three status fields use separate scales, so a number means nothing without its field: 2 is
 * 异常 in `status`, 同步失败 in `syncStatus` and 告警 in `lastCheckStatus`.
 */
export const DATABASE = rec({
  id: i,
  name: s,
  dbType: { ...s, enum: ['mysql', 'postgresql', 'sqlserver', 'oracle', 'redis', 'mongodb', 'clickhouse', 'elasticsearch'] },
  tag: opt(s),
  host: s,
  port: opt(i),
  instanceName: opt(s),
  version: opt(s),
  status: { ...i, description: '0 离线，1 在线，2 异常' },
  syncStatus: { ...i, description: '0 未同步，1 已同步，2 同步失败' },
  lastSyncTime: time,
  tableCount: opt(i),
  lastCheckStatus: { ...i, description: '0 未巡检，1 正常，2 告警，3 异常' },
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

/**
 * Describes one element of the array inside `detailData` of CHECK_RECORD_FULL. That field is
 * published as a string, so this shape applies only after the text is parsed. Its keys are in
 * snake case, unlike those of the records around it.
 */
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

/**
 * One entry of `deductions` in the JSON text of `scoreDetail`. `deduction` is a number rather than
 * an integer, so fractions are allowed.
 */
export const SCORE_DEDUCTION = rec({ item: s, deduction: n, level: s, reason: s })

/**
 * `duration` is in milliseconds here but in seconds in BACKUP_RECORD, so the two cannot share one
 * formatter.
 */
export const CHECK_RECORD = rec({
  id: i,
  databaseId: i,
  databaseName: s,
  dbType: s,
  version: s,
  checkStatus: { ...i, description: '0 执行中，1 成功，2 失败' },
  healthScore: opt(n),
  duration: { ...i, description: '毫秒' },
  checkTime: time,
  createTime: time,
  errorMessage: opt(s),
  aiAnalysisEnabled: i,
  aiAnalysisTime: time,
})

/**
 * Built like COLLECT_RECORD_FULL, with the base properties spread again. Two of the added fields
 * are JSON carried as text, so a client has to parse them separately after parsing the response.
 */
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

/**
 * `fileSize` and `duration` may be null, so code that adds them up has to allow for missing
 * values, as the backup statistics do.
 */
export const BACKUP_RECORD = rec({
  id: i,
  databaseId: i,
  backupName: s,
  status: { ...i, description: '0 执行中，1 成功，2 失败' },
  backupType: { ...s, enum: ['full', 'partial'] },
  fileSize: { ...opt(i), description: '字节' },
  duration: { ...opt(i), description: '秒' },
  startTime: time,
  endTime: time,
  createTime: time,
  verifyStatus: { ...i, description: '0 未校验，1 校验通过，2 校验失败' },
  verifyTime: time,
  verifyMessage: opt(s),
  backupPath: opt(s),
  logMessage: opt(s),
})

/**
 * The figures differ in scope: `totalDatabases` covers all databases, while the other three belong
 * to the one asked for. `totalSize` is a sum of `fileSize`, so it is in bytes.
 */
export const BACKUP_STATS = rec({ totalDatabases: i, todayBackups: i, todayFailures: i, totalSize: i })

/**
 * The switches are the integers 1 and 0, not booleans. The policy route publishes this schema as
 * nullable, since a database may have no policy.
 */
export const BACKUP_POLICY = rec({
  databaseId: i,
  retentionDays: i,
  enableCompression: { ...i, description: '1 开启，0 关闭' },
  enableVerify: { ...i, description: '1 开启，0 关闭' },
  status: { ...i, description: '1 启用，0 停用' },
  cronExpression: opt(s),
})

/**
 * Of these scenes the AI routes write 'analysis' and 'rag_chat'. A failed call is logged there
 * with success 0, an errorMsg and token counts of 0, so zero tokens do not mean that the prompt
 * was empty.
 */
export const LLM_LOG = rec({
  id: i,
  success: { ...i, description: '1 成功，0 失败' },
  modelName: s,
  scene: { ...s, enum: ['analysis', 'log_analysis', 'rag_chat', 'rag_structured', 'db_assistant', 'db_inspection', 'data_analysis'] },
  userId: opt(i),
  username: { ...s, description: '系统调用为空' },
  durationMs: i,
  promptTokens: i,
  completionTokens: i,
  totalTokens: i,
  errorMsg: opt(s),
  createTime: time,
})
