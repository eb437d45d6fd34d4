// The database inventory: every listed type, some local, some never inspected, with tables.
import type { Db } from '../db'
import { DAY, HOUR } from '../time'
import type { Random } from './random'
import type { SeedServer } from './estate'

/**
 * Passed on to the backup and check seeders. host is the resolved address, and inspected decides
 * whether seedChecks creates runs for the database.
 */
export interface SeedDatabase {
  id: number
  name: string
  dbType: string
  host: string
  version: string
  inspected: boolean
}

// name, type, host (a server hostname, or a literal host), port, version, tag, inspected
const ASSETS: [string, string, string, number | null, string, string | null, boolean][] = [
  ['order_db', 'mysql', 'mysql-master-01', 3306, '8.0.36', '核心业务', true],
  ['order_db_replica', 'mysql', 'mysql-slave-01', 3306, '8.0.36', '只读副本', true],
  ['user_center', 'mysql', 'auth-svc-01', 3306, '5.7.44', '核心业务', true],
  ['dev_sandbox', 'mysql', 'localhost', 3306, '8.0.36', '测试', false],
  ['ci_cache', 'mysql', '127.0.0.1', 3307, '8.0.33', null, false],
  ['report_pg', 'postgresql', 'bi-report.internal', 5432, '15.5', '报表', true],
  ['gis_pg', 'postgresql', '127.0.0.2', 5432, '14.10', null, false],
  ['finance', 'sqlserver', 'mssql-fin-01', 1433, 'SQL Server 2022 (16.0.4105.2)', '财务', true],
  ['hr_archive', 'sqlserver', 'mssql-fin-01', 1434, 'SQL Server 2019 (15.0.4345.5)', null, true],
  ['ERPPROD', 'oracle', 'oracle-erp-01', 1521, '19.21.0.0.0', '核心业务', true],
  ['ERPTEST', 'oracle', 'oracle-erp-01', 1522, '19.21.0.0.0', '测试', false],
  ['session_cache', 'redis', 'redis-cache-01', 6379, '7.2.4', '缓存', true],
  ['rate_limit', 'redis', 'redis-cache-02', 6380, '7.2.4', null, false],
  ['user_profile', 'mongodb', 'mongo-user-01', 27017, '7.0.5', '核心业务', true],
  ['olap_events', 'clickhouse', 'ck-olap-01', 8123, '24.1.5.6', '报表', true],
  ['log_search', 'elasticsearch', 'es-data-01', 9200, '8.11.3', null, false],
]

/**
 * Twenty base names, used for every relational type and not just MySQL.
 */
const TABLES_MYSQL: [string, string][] = [
  ['t_order', '订单主表'],
  ['t_order_item', '订单明细'],
  ['t_order_payment', '订单支付流水'],
  ['t_refund', '退款单'],
  ['t_user', '用户'],
  ['t_user_address', '收货地址'],
  ['t_product', '商品'],
  ['t_product_sku', '商品 SKU'],
  ['t_inventory', '库存'],
  ['t_coupon', '优惠券'],
  ['t_coupon_record', '优惠券领取记录'],
  ['t_shop', '店铺'],
  ['t_logistics', '物流单'],
  ['t_invoice', '发票'],
  ['sys_config', '系统配置'],
  ['sys_dict', '数据字典'],
  ['sys_log', '操作日志'],
  ['sys_job', '定时任务'],
  ['sys_job_log', '定时任务日志'],
  ['t_message', '站内消息'],
]

/**
 * Inserts the inventory with its tables and returns the databases in ASSETS order. Servers must be
 * seeded first, because their ids are stored here.
 */
export function seedDatabases(db: Db, rnd: Random, now: number, servers: SeedServer[]): SeedDatabase[] {
  // Each database starts with check status 0 and no check time; seedChecks fills these in later
  // for the inspected ones.
  const insert = db.prepare(
    `INSERT INTO databases (name, dbType, tag, host, port, instanceName, version, status, syncStatus, lastSyncTime, tableCount,
       lastCheckStatus, lastCheckTime, serverId, serverHostname, serverIp, remark, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, NULL, ?, ?, ?, ?, ?)`,
  )
  const insertTable = db.prepare(
    'INSERT INTO database_tables (databaseId, tableName, tableComment, tableRows, dataLength, engine) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const out: SeedDatabase[] = []
  // Several rules below go by the position in ASSETS, so a new entry belongs at the end; inserting
  // one earlier shifts the special cases.
  ASSETS.forEach(([name, dbType, hostName, port, version, tag, inspected], index) => {
    // A host that matches no server, such as localhost or bi-report.internal, is kept as written,
    // and the server columns stay null.
    const server = servers.find((s) => s.hostname === hostName)
    const host = server ? server.intranetIp : hostName
    // Redis, MongoDB and Elasticsearch are left out: they get no table rows, and their tableCount
    // is null rather than 0.
    const relational = ['mysql', 'postgresql', 'sqlserver', 'oracle', 'clickhouse'].includes(dbType)
    // Positions 10 and 15 are ERPTEST and log_search. They have sync status 0, no sync time and no
    // tables.
    const neverSynced = index === 10 || index === 15
    // The first database gets 45 tables, more than the twenty base names, so that the yearly
    // suffixes below come into use. The others get 6 to 20.
    const tableTotal = !relational || neverSynced ? 0 : index === 0 ? 45 : rnd.int(6, 20)
    // gis_pg (6) gets 0 and rate_limit (12) gets 2; the rest get 1.
    const status = index === 6 ? 0 : index === 12 ? 2 : 1
    const res = insert.run(
      name,
      dbType,
      tag,
      host,
      port,
      dbType === 'oracle' ? name : dbType === 'sqlserver' ? 'MSSQLSERVER' : null,
      version,
      status,
      neverSynced ? 0 : index === 13 ? 2 : 1,
      neverSynced ? null : now - rnd.int(1, 72) * HOUR,
      relational && !neverSynced ? tableTotal : null,
      server?.id ?? null,
      server?.hostname ?? null,
      server ? server.ip || server.intranetIp : null,
      index === 0 ? '主库，承载下单与支付链路；变更需走审批' : index === 3 ? '开发自测用，本机部署' : null,
      now - rnd.int(90, 500) * DAY,
    )
    const id = Number(res.lastInsertRowid)
    for (let k = 0; k < tableTotal; k++) {
      // The index wraps around the base names, so table 20 starts again at t_order.
      const [base, comment] = TABLES_MYSQL[k % TABLES_MYSQL.length]
      // Later rounds add a year to keep names unique within a database: k = 20 gives t_order_2024
      // and k = 40 gives t_order_2025.
      const tableName = k < TABLES_MYSQL.length ? base : `${base}_${2023 + Math.floor(k / TABLES_MYSQL.length)}`
      const rows = rnd.int(0, 5_000_000)
      // Some gaps are deliberate data: every ninth table has no comment and every thirteenth no
      // row count, though dataLength still comes from the drawn rows at 120 to 900 per row. Oracle
      // names are stored in upper case, and only MySQL and ClickHouse tables have an engine.
      insertTable.run(
        id,
        dbType === 'oracle' ? tableName.toUpperCase() : tableName,
        k % 9 === 8 ? null : comment,
        k % 13 === 12 ? null : rows,
        Math.round(rows * rnd.int(120, 900)),
        dbType === 'mysql' ? 'InnoDB' : dbType === 'clickhouse' ? 'MergeTree' : null,
      )
    }
    // Passes on the resolved host, which seedBackups tests to leave out databases on this machine.
    out.push({ id, name, dbType, host, version, inspected })
  })
  return out
}
