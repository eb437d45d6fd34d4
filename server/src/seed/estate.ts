// Users, servers and the knowledge-base documents of the demo estate.
import type { Db } from '../db'
import { DEMO_ACCOUNTS } from '../demo'
import { hashPasswordSync } from '../passwords'
import { DAY } from '../time'
import type { Random } from './random'

/**
 * Inserts the accounts, a fixed list of hosts and five document rows through prepared statements,
 * with times counted back from the caller's now. A host's id, addresses and states follow from its
 * name, role and position in the list, while its hardware figures and age are drawn from the
 * shared generator. The hosts are also returned in this shape, so that later seeders can use the
 * same ids, roles and states without reading them back.
 */
export interface SeedServer {
  id: number
  hostname: string
  ip: string
  intranetIp: string
  role: string
  status: number
}

// hostname, role; the role picks the services patrolled and collected on the host.
const HOSTS: [string, string][] = [
  ['web-prod-01', 'web'],
  ['web-prod-02', 'web'],
  ['api-gw-01', 'gateway'],
  ['order-svc-01', 'java'],
  ['order-svc-02', 'java'],
  ['pay-core-01', 'java'],
  ['auth-svc-01', 'java'],
  ['mysql-master-01', 'mysql'],
  ['mysql-slave-01', 'mysql'],
  ['redis-cache-01', 'redis'],
  ['redis-cache-02', 'redis'],
  ['kafka-broker-01', 'kafka'],
  ['kafka-broker-02', 'kafka'],
  ['es-data-01', 'search'],
  ['nginx-lb-01', 'web'],
  ['k8s-node-01', 'k8s'],
  ['k8s-node-02', 'k8s'],
  ['k8s-node-03', 'k8s'],
  ['oracle-erp-01', 'oracle'],
  ['mssql-fin-01', 'mssql'],
  ['mongo-user-01', 'mongo'],
  ['ck-olap-01', 'clickhouse'],
  ['monitor-01', 'monitor'],
  ['bastion-01', 'bastion'],
]

const OS = ['CentOS 7.9', 'Rocky Linux 8.8', 'Ubuntu 22.04 LTS', 'Anolis OS 8.6', 'Kylin V10 SP3']

export function seedUsers(db: Db, now: number, password: string): void {
  const insert = db.prepare(
    'INSERT INTO users (id, username, name, email, avatar, roleText, passwordHash, buttons, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const a of DEMO_ACCOUNTS) {
    // The same password is hashed separately for each account, and the buttons list is stored as
    // JSON text.
    insert.run(a.id, a.username, a.name, a.email, '', a.roleText, hashPasswordSync(password), JSON.stringify(a.buttons), now - 200 * DAY)
  }
}

export function seedServers(db: Db, rnd: Random, now: number): SeedServer[] {
  const insert = db.prepare(
    `INSERT INTO servers (id, hostname, ip, intranetIp, osName, cpuCores, memoryGb, status, syncStatus, remark, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Position matters: a host added in the middle renumbers those after it and shifts their
  // addresses and states. Index 9, redis-cache-01, gets id 10, third octet 9 / 8 rounded down + 1
  // = 2 and last octet 11 + 27 = 38.
  return HOSTS.map(([hostname, role], index) => {
    const id = index + 1
    const intranetIp = `10.12.${Math.floor(index / 8) + 1}.${11 + index * 3}`
    // Front-facing hosts have a public address; a few internal ones are known by their intranet one only.
    const ip = role === 'web' || role === 'gateway' ? `203.0.113.${20 + index}` : index % 7 === 3 ? '' : intranetIp
    // Indexes 17 and 22 are k8s-node-03 and monitor-01; seedPatrols gives hosts with status 0 a
    // much higher share of abnormal records.
    const status = hostname === 'bastion-01' ? 2 : index === 17 || index === 22 ? 0 : 1
    const syncStatus = index % 9 === 5 ? 2 : index % 11 === 4 ? 0 : 1
    insert.run(
      id,
      hostname,
      ip,
      intranetIp,
      rnd.pick(OS),
      rnd.pick([4, 8, 8, 16, 16, 32]),
      rnd.pick([8, 16, 32, 32, 64]),
      status,
      syncStatus,
      status === 2 ? '堡垒机例行维护中' : '',
      now - rnd.int(60, 400) * DAY,
    )
    return { id, hostname, ip, intranetIp, role, status }
  })
}

export function seedRagDocuments(db: Db, now: number): void {
  const docs: [string, string][] = [
    ['运维值班手册.pdf', 'ready'],
    ['MySQL 主从切换预案.docx', 'ready'],
    ['Redis 容量规划说明.md', 'ready'],
    ['Kafka 消费积压处理指引.md', 'processing'],
    ['网关限流配置规范.pdf', 'failed'],
  ]
  const insert = db.prepare('INSERT INTO rag_documents (filename, status, createTime) VALUES (?, ?, ?)')
  // Ages run from 30 days for the first document down to 26 for the fifth.
  docs.forEach(([name, status], i) => insert.run(name, status, now - (30 - i) * DAY))
}
