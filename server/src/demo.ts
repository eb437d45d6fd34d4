// The demo accounts, shared by the seed, the tests and the start banner.

export const DEFAULT_DEMO_PASSWORD = 'Veltrix@123'

/** The demo password: setting DEMO_PASSWORD, else the documented default. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
}

// The data-center codes and the model log code that the restricted account lacks.
export const DATA_CENTER_CODES = [
  'bnt.opsCollector.list',
  'bnt.opsDatabase.list',
  'bnt.opsDatabaseCheckRecord.list',
  'bnt.opsDatabaseBackup.list',
]

/** Every permission code a route checks. */
export const ALL_CODES = [
  'bnt.dashboard.summary',
  'bnt.sysUser.list',
  'bnt.opsAlarm.list',
  'bnt.opsAlarm.get',
  'bnt.workOrder.list',
  'bnt.workOrder.get',
  'bnt.workOrder.handle',
  'bnt.workOrder.review',
  'bnt.opsServicePatrol.list',
  'bnt.opsServicePatrol.get',
  'bnt.opsServer.list',
  'bnt.aiAnalysis.generate',
  'bnt.aiAnalysis.sendEmail',
  'bnt.rag.chat',
  'bnt.llmInvokeLog.list',
  ...DATA_CENTER_CODES,
  'bnt.statistics.view',
]

export interface DemoAccount {
  id: number
  username: string
  name: string
  email: string
  /** What the account is for, as printed at start. */
  roleText: string
  /** Permission codes; empty grants all. */
  buttons: string[]
}

const without = (drop: string[]) => ALL_CODES.filter((c) => !drop.includes(c))

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { id: 1, username: 'admin', name: '系统管理员', email: 'admin@veltrix.example.com', roleText: '管理员（全部权限）', buttons: [] },
  {
    id: 2,
    username: 'zhangwei',
    name: '张伟',
    email: 'zhangwei@veltrix.example.com',
    roleText: '值班处理人',
    buttons: without([]),
  },
  { id: 3, username: 'lina', name: '李娜', email: 'lina@veltrix.example.com', roleText: '审核人', buttons: without([]) },
  {
    id: 4,
    username: 'zhaolei',
    name: '赵磊',
    email: 'zhaolei@veltrix.example.com',
    roleText: '受限账号（无数据中心与模型调用记录权限）',
    buttons: without([...DATA_CENTER_CODES, 'bnt.llmInvokeLog.list']),
  },
]
