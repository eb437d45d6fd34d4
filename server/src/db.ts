// Opens the SQLite file and brings its schema up to date. Times are stored as epoch milliseconds
// and written out as local text by the routes; columns are named as the fields they answer with.
import Database from 'better-sqlite3'
import { closeSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { DEFAULT_TIME_ZONE } from './config'
import { createTimeKit } from './time'
import { TALLIES_MIGRATION } from './data/tallySchema'
import { ALL_SERVER_TALLIES_MIGRATION, REPORT_TALLIES_MIGRATION } from './data/reportTallySchema'
import { alignTallies } from './data/tallies'

/**
 * Other modules name the handle by this alias and need not import the driver for its type.
 */
export type Db = Database.Database

// Each entry moves the schema one version up; never edit an entry once it has shipped.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    roleText TEXT NOT NULL DEFAULT '',
    passwordHash TEXT NOT NULL,
    buttons TEXT NOT NULL DEFAULT '[]',
    createTime INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    tokenHash TEXT NOT NULL UNIQUE,
    userId INTEGER NOT NULL REFERENCES users(id),
    createTime INTEGER NOT NULL,
    expiresAt INTEGER NOT NULL,
    revokedAt INTEGER
  );
  CREATE INDEX sessions_user ON sessions(userId);
  CREATE TABLE password_codes (
    userId INTEGER PRIMARY KEY REFERENCES users(id),
    codeHash TEXT NOT NULL,
    salt TEXT NOT NULL,
    sentAt INTEGER NOT NULL,
    expiresAt INTEGER NOT NULL
  );
  CREATE TABLE password_code_failures (
    userId INTEGER NOT NULL REFERENCES users(id),
    day TEXT NOT NULL,
    failures INTEGER NOT NULL,
    PRIMARY KEY (userId, day)
  );
  CREATE TABLE servers (
    id INTEGER PRIMARY KEY,
    hostname TEXT NOT NULL,
    ip TEXT NOT NULL,
    intranetIp TEXT NOT NULL DEFAULT '',
    osName TEXT NOT NULL DEFAULT '',
    cpuCores INTEGER,
    memoryGb INTEGER,
    status INTEGER NOT NULL,
    syncStatus INTEGER NOT NULL DEFAULT 0,
    remark TEXT NOT NULL DEFAULT '',
    createTime INTEGER NOT NULL
  );
  CREATE TABLE patrols (
    id INTEGER PRIMARY KEY,
    serverId INTEGER REFERENCES servers(id),
    serverHostname TEXT,
    serverIp TEXT,
    serviceName TEXT,
    serviceTypeName TEXT,
    inspectionResult INTEGER NOT NULL,
    cpuUsage,
    memoryUsage,
    diskUsage,
    loadAvg,
    detailInfo TEXT,
    detailIsJson INTEGER NOT NULL DEFAULT 0,
    createTime INTEGER,
    lastCheckTime INTEGER
  );
  CREATE INDEX patrols_time ON patrols(createTime DESC, id DESC);
  CREATE TABLE alarms (
    id INTEGER PRIMARY KEY,
    alarmTypeName TEXT,
    alarmLevel TEXT NOT NULL,
    alarmContent TEXT,
    serverId INTEGER REFERENCES servers(id),
    serverHostname TEXT,
    serverIp TEXT,
    aggregationCount INTEGER NOT NULL DEFAULT 1,
    status INTEGER NOT NULL,
    servicePatrolId INTEGER,
    createTime INTEGER NOT NULL
  );
  CREATE INDEX alarms_time ON alarms(createTime DESC, id DESC);
  CREATE TABLE work_orders (
    id INTEGER PRIMARY KEY,
    workOrderNo TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    priority INTEGER NOT NULL,
    status INTEGER NOT NULL,
    handlerId INTEGER REFERENCES users(id),
    reviewerId INTEGER REFERENCES users(id),
    deadlineTime INTEGER,
    createTime INTEGER NOT NULL,
    handleTime INTEGER,
    reviewTime INTEGER,
    sourceType TEXT,
    sourceId INTEGER,
    description TEXT,
    handleOpinion TEXT,
    reviewOpinion TEXT
  );
  CREATE INDEX work_orders_handler ON work_orders(handlerId, status);
  CREATE INDEX work_orders_reviewer ON work_orders(reviewerId, status);
  CREATE INDEX work_orders_source ON work_orders(sourceType, sourceId);
  CREATE TABLE work_order_records (
    id INTEGER PRIMARY KEY,
    workOrderId INTEGER NOT NULL REFERENCES work_orders(id),
    action TEXT NOT NULL,
    actionDesc TEXT,
    operatorId INTEGER,
    changeContent TEXT,
    createTime INTEGER NOT NULL
  );
  CREATE INDEX work_order_records_order ON work_order_records(workOrderId, id);
  CREATE TABLE collect_config (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    cron_expression TEXT,
    enabled INTEGER NOT NULL
  );
  CREATE TABLE collect_records (
    id INTEGER PRIMARY KEY,
    serverId INTEGER REFERENCES servers(id),
    serverHostname TEXT,
    serverIp TEXT,
    taskType TEXT NOT NULL,
    status TEXT NOT NULL,
    successServices INTEGER,
    failedServices INTEGER,
    totalServices INTEGER,
    servicesDiscovered TEXT,
    errorMessage TEXT,
    startTime INTEGER,
    endTime INTEGER,
    createTime INTEGER
  );
  CREATE TABLE collect_details (
    id INTEGER PRIMARY KEY,
    recordId INTEGER NOT NULL REFERENCES collect_records(id),
    serviceName TEXT,
    serviceType TEXT,
    collectStatus TEXT,
    errorMessage TEXT,
    baseInfo TEXT,
    runtimeInfo TEXT,
    configInfo TEXT,
    metricsInfo TEXT,
    extraInfo TEXT
  );
  CREATE INDEX collect_details_record ON collect_details(recordId, id);
  CREATE TABLE databases (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    dbType TEXT NOT NULL,
    tag TEXT,
    host TEXT,
    port INTEGER,
    instanceName TEXT,
    version TEXT,
    status INTEGER NOT NULL,
    syncStatus INTEGER NOT NULL,
    lastSyncTime INTEGER,
    tableCount INTEGER,
    lastCheckStatus INTEGER NOT NULL DEFAULT 0,
    lastCheckTime INTEGER,
    serverId INTEGER REFERENCES servers(id),
    serverHostname TEXT,
    serverIp TEXT,
    remark TEXT,
    createTime INTEGER NOT NULL
  );
  CREATE TABLE database_tables (
    id INTEGER PRIMARY KEY,
    databaseId INTEGER NOT NULL REFERENCES databases(id),
    tableName TEXT NOT NULL,
    tableComment TEXT,
    tableRows INTEGER,
    dataLength INTEGER,
    engine TEXT
  );
  CREATE INDEX database_tables_db ON database_tables(databaseId, id);
  CREATE TABLE check_records (
    id INTEGER PRIMARY KEY,
    databaseId INTEGER REFERENCES databases(id),
    databaseName TEXT,
    dbType TEXT,
    version TEXT,
    checkStatus INTEGER NOT NULL,
    healthScore REAL,
    duration INTEGER,
    checkTime INTEGER,
    createTime INTEGER NOT NULL,
    errorMessage TEXT,
    aiAnalysisEnabled INTEGER NOT NULL DEFAULT 0,
    detailData TEXT,
    scoreDetail TEXT,
    aiAnalysisResult TEXT,
    aiAnalysisTime INTEGER
  );
  CREATE TABLE backup_records (
    id INTEGER PRIMARY KEY,
    databaseId INTEGER NOT NULL REFERENCES databases(id),
    backupName TEXT,
    status INTEGER NOT NULL,
    backupType TEXT,
    fileSize INTEGER,
    duration INTEGER,
    startTime INTEGER,
    endTime INTEGER,
    createTime INTEGER NOT NULL,
    verifyStatus INTEGER NOT NULL DEFAULT 0,
    verifyTime INTEGER,
    verifyMessage TEXT,
    backupPath TEXT,
    logMessage TEXT,
    executionLog TEXT
  );
  CREATE INDEX backup_records_db ON backup_records(databaseId, createTime DESC);
  CREATE TABLE backup_policies (
    databaseId INTEGER PRIMARY KEY REFERENCES databases(id),
    retentionDays INTEGER,
    enableCompression INTEGER NOT NULL,
    enableVerify INTEGER NOT NULL,
    status INTEGER NOT NULL,
    cronExpression TEXT
  );
  CREATE TABLE llm_logs (
    id INTEGER PRIMARY KEY,
    modelName TEXT,
    scene TEXT,
    userId INTEGER,
    username TEXT,
    durationMs INTEGER,
    promptTokens INTEGER,
    completionTokens INTEGER,
    totalTokens INTEGER,
    success INTEGER NOT NULL,
    errorMsg TEXT,
    createTime INTEGER NOT NULL
  );
  CREATE INDEX llm_logs_time ON llm_logs(createTime DESC, id DESC);
  CREATE TABLE rag_documents (
    id INTEGER PRIMARY KEY,
    filename TEXT NOT NULL,
    status TEXT NOT NULL,
    createTime INTEGER NOT NULL
  );
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Indexes in the order of every list's filters and sort; tallies for what would otherwise scan.
  `
  CREATE INDEX alarms_status_time ON alarms(status, createTime DESC, id DESC);
  CREATE INDEX alarms_level_time ON alarms(alarmLevel, createTime DESC, id DESC);
  CREATE INDEX alarms_level_status_time ON alarms(alarmLevel, status, createTime DESC, id DESC);
  CREATE INDEX patrols_at ON patrols(COALESCE(createTime, lastCheckTime) DESC, id DESC);
  CREATE INDEX patrols_result_at ON patrols(inspectionResult, COALESCE(createTime, lastCheckTime) DESC, id DESC);
  DROP INDEX work_orders_handler;
  DROP INDEX work_orders_reviewer;
  CREATE INDEX work_orders_handler_time ON work_orders(handlerId, createTime DESC, id DESC);
  CREATE INDEX work_orders_handler_status_time ON work_orders(handlerId, status, createTime DESC, id DESC);
  CREATE INDEX work_orders_reviewer_time ON work_orders(reviewerId, createTime DESC, id DESC);
  CREATE INDEX work_orders_reviewer_status_time ON work_orders(reviewerId, status, createTime DESC, id DESC);
  CREATE INDEX work_orders_due ON work_orders(status, deadlineTime);
  CREATE INDEX work_orders_time ON work_orders(createTime DESC, id DESC);
  CREATE INDEX backup_records_db_status_time ON backup_records(databaseId, status, createTime DESC, id DESC);
  CREATE INDEX backup_records_time ON backup_records(createTime DESC, id DESC);
  CREATE INDEX llm_logs_scene ON llm_logs(scene, success);
  ${TALLIES_MIGRATION}
  `,
  // The orders a user handles or reviews, counted per status over indexes alone.
  `
  CREATE INDEX work_orders_people ON work_orders(handlerId, reviewerId, status);
  `,
  // Alarms of one type over a span of time, counted over the index alone.
  `
  CREATE INDEX alarms_type_time ON alarms(alarmTypeName, createTime);
  `,
  // Push: the devices' subscriptions, each user's choices, the events as they happen and the outbox
  // of notifications the sender works through (one row per notice and target).
  `
  CREATE TABLE push_subscriptions (
    id INTEGER PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES users(id),
    endpoint TEXT NOT NULL UNIQUE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    expirationTime INTEGER,
    createTime INTEGER NOT NULL
  );
  CREATE INDEX push_subscriptions_user ON push_subscriptions(userId, createTime, id);
  CREATE TABLE push_preferences (
    userId INTEGER PRIMARY KEY REFERENCES users(id),
    alarmLevels TEXT NOT NULL,
    workOrders INTEGER NOT NULL,
    quietStart TEXT,
    quietEnd TEXT
  );
  CREATE TABLE push_events (
    id INTEGER PRIMARY KEY,
    eventKey TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL,
    refId INTEGER NOT NULL,
    recipientId INTEGER,
    what TEXT,
    createTime INTEGER NOT NULL,
    fannedAt INTEGER
  );
  CREATE INDEX push_events_waiting ON push_events(id) WHERE fannedAt IS NULL;
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    noticeKey TEXT NOT NULL,
    kind TEXT NOT NULL,
    userId INTEGER NOT NULL,
    channel TEXT NOT NULL,
    subscriptionId INTEGER NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL,
    tag TEXT NOT NULL,
    urgency TEXT NOT NULL,
    detail TEXT,
    batch INTEGER NOT NULL DEFAULT 1,
    state INTEGER NOT NULL DEFAULT 0,
    dueAt INTEGER NOT NULL,
    claimedUntil INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0,
    lastError TEXT,
    createTime INTEGER NOT NULL,
    doneAt INTEGER,
    UNIQUE (noticeKey, channel, subscriptionId)
  );
  CREATE INDEX push_outbox_due ON push_outbox(state, dueAt);
  CREATE INDEX push_outbox_user ON push_outbox(userId, kind, createTime);
  CREATE INDEX push_outbox_subscription ON push_outbox(subscriptionId, state);
  CREATE INDEX alarms_open_kind ON alarms(serverId, alarmTypeName, status);
  `,
  // The analysis report's totals per hour and day, and one server's open high alarms newest first.
  `
  ${REPORT_TALLIES_MIGRATION}
  CREATE INDEX alarms_open_high_server ON alarms(serverId, createTime) WHERE status = 0 AND alarmLevel = '高危';
  `,
  // The report's alarm types over all servers, per hour and day.
  `
  ${ALL_SERVER_TALLIES_MIGRATION}
  `,
]

/** The database cannot be opened, or opens but cannot be written: start stops with this one line. */
export class DatabaseFileError extends Error {
  /**
   * Anything can be thrown in JavaScript, so a cause that is not an Error is turned into text.
   * Only its message is carried over, inside the one line shown to the operator.
   */
  constructor(file: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause)
    super(`Cannot write the database file ${file} (${reason}): make it a writable SQLite file, or point DB_FILE elsewhere.`)
  }
}

/** For the command-line entry points: a database that cannot be written ends the process with its line. */
export function exitOnDatabaseFileError(err: unknown): never {
  // Any other error is thrown on unchanged, with its own stack. The never return type tells the
  // compiler that code after a call to this function is not reached.
  if (!(err instanceof DatabaseFileError)) throw err
  console.error(err.message)
  // Exit code 1 lets a calling script or service manager see that the start failed.
  process.exit(1)
}

/** Creates the file readable by its owner only, if it does not exist yet. */
function createPrivate(file: string): void {
  // openSync does not create missing directories, so the parent comes first. With recursive set, a
  // directory that already exists is no error.
  mkdirSync(dirname(file), { recursive: true })
  try {
    // The "wx" flag creates the file or fails if it is there, in one step, so an existing database
    // keeps its content and its mode. The mode 0o600 lets the owner read and write and gives
    // others nothing. The file is closed at once and left empty, which SQLite takes as a new
    // database.
    closeSync(openSync(file, 'wx', 0o600))
  } catch (err) {
    // EEXIST is the normal outcome of every start after the first. Other failures, such as a
    // directory without write permission, go up to openDatabase, which wraps them.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
}

/** `timeZone` is the zone of the daily totals, the server's TIME_ZONE. */
export function openDatabase(file: string, timeZone = DEFAULT_TIME_ZONE): Db {
  // An unknown zone is the setting's fault, not the file's: it throws here, before the file is blamed.
  createTimeKit(timeZone)
  let db: Db | undefined
  try {
    // SQLite gives its journal files the mode of the database file.
    if (file !== ':memory:') createPrivate(file)
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    // Another process may hold the write lock for a moment: wait for it rather than fail.
    db.pragma('busy_timeout = 5000')
    // A write that fires the tally triggers keeps a statement journal; on disk that is a system call per page.
    db.pragma('temp_store = MEMORY')
    migrate(db)
    alignTallies(db, timeZone)
    // A read-only file opens and reads fine; only a write tells, and it had better tell now.
    db.prepare("DELETE FROM meta WHERE key = 'write-check'").run()
    return db
  } catch (err) {
    db?.close()
    throw new DatabaseFileError(file, err)
  }
}

/**
 * SQLite's user_version holds the number of entries already applied, and it is 0 in a new file.
 * With one entry in the list, a new file runs index 0 and is then at version 1; the next open
 * starts the loop at 1 and does nothing. Entries must therefore only be appended, since inserting
 * or reordering them would shift what a stored version means.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let version = current; version < MIGRATIONS.length; version++) {
    // Table changes are transactional in SQLite, so an entry and its version number are committed
    // together. If a statement fails halfway, the whole entry is rolled back and the next open
    // tries it again from the start. Calling immediate() takes the write lock at the beginning of
    // the transaction, not at its first write.
    db.transaction(() => {
      // An entry holds many statements, which exec runs in turn; prepare accepts only one.
      db.exec(MIGRATIONS[version])
      db.pragma(`user_version = ${version + 1}`)
    }).immediate()
  }
}

/**
 * The presence of any user is the sign of a seeded database. buildApp seeds only when this is
 * false, so a database with even one account gets no demo data, while one that has other rows but
 * no users still counts as unseeded. It needs the users table, so it is called after openDatabase
 * has migrated.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0
}
