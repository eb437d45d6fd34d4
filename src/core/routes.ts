// The route table: every page in its declared order (the first is the start page), its navigation
// title, for the five tab pages the tab label, and what the page needs of the shell: a session
// (checked before its first load and on every show) and a pull-down refresh.
import type { Component } from 'vue'
import { APP_NAME } from './app'
// The start page ships with the shell: the first screen costs no extra round trip.
import LoginPage from '@/pages/login/index.vue'

export interface RouteEntry {
  path: string
  /** The navigation title, also the browser tab's "{title} - Veltrix"; null: no navigation bar. */
  title: string | null
  tabLabel?: string
  /** Only for a signed-in user: anyone else is sent to sign-in before the page loads or shows. */
  session: boolean
  /** Pulling the page down refreshes it. */
  pullDown: boolean
  /**
   * A function, so a page's chunk is fetched when the page is first loaded and not at start-up;
   * sign-in resolves at once with the component imported above.
   */
  load: () => Promise<{ default: Component }>
}

/** Every page's path, by name: links and switches name a page through this table. */
export const PAGES = {
  login: '/pages/login/index',
  home: '/pages/home/index',
  alarmList: '/pages/alarm/list',
  workOrderList: '/pages/workOrder/list',
  patrolList: '/pages/patrol/list',
  mine: '/pages/mine/index',
  profile: '/pages/mine/profile',
  password: '/pages/mine/password',
  alarmDetail: '/pages/alarm/detail',
  workOrderDetail: '/pages/workOrder/detail',
  patrolDetail: '/pages/patrol/detail',
  aiAnalysis: '/pages/aiAnalysis/index',
  aiReport: '/pages/aiAnalysis/report',
  aiChat: '/pages/aiChat/index',
  aiLog: '/pages/aiLog/list',
  statistics: '/pages/statistics/index',
  collectorList: '/pages/collector/list',
  collectorDetail: '/pages/collector/detail',
  dbCheckList: '/pages/dbCheck/list',
  dbCheckDetail: '/pages/dbCheck/detail',
  databaseList: '/pages/database/list',
  databaseDetail: '/pages/database/detail',
  backupList: '/pages/backup/list',
  backupDetail: '/pages/backup/detail',
  push: '/pages/mine/push',
} as const

/**
 * A union of the literal paths, which grows with the table; without `as const` above it would
 * widen to plain string.
 */
export type PagePath = (typeof PAGES)[keyof typeof PAGES]

export const LOGIN_PATH = PAGES.login
export const HOME_PATH = PAGES.home
/**
 * No leading slash, unlike LOGIN_PATH, because it is compared with currentRoute(). Keep it in step
 * with PAGES.login: on a mismatch each expired answer would restart sign-in even when it is
 * already on top.
 */
export const LOGIN_ROUTE = 'pages/login/index'

export const routes: RouteEntry[] = [
  { path: PAGES.login, title: null, session: false, pullDown: false, load: () => Promise.resolve({ default: LoginPage }) },
  { path: PAGES.home, title: APP_NAME, tabLabel: '首页', session: true, pullDown: true, load: () => import('@/pages/home/index.vue') },
  { path: PAGES.alarmList, title: '告警中心', tabLabel: '告警', session: true, pullDown: true, load: () => import('@/pages/alarm/list.vue') },
  { path: PAGES.workOrderList, title: '我的工单', tabLabel: '工单', session: true, pullDown: true, load: () => import('@/pages/workOrder/list.vue') },
  { path: PAGES.patrolList, title: '巡检记录', tabLabel: '巡检', session: true, pullDown: true, load: () => import('@/pages/patrol/list.vue') },
  { path: PAGES.mine, title: '我的', tabLabel: '我的', session: true, pullDown: false, load: () => import('@/pages/mine/index.vue') },
  { path: PAGES.profile, title: '个人资料', session: true, pullDown: false, load: () => import('@/pages/mine/profile.vue') },
  { path: PAGES.password, title: '修改密码', session: true, pullDown: false, load: () => import('@/pages/mine/password.vue') },
  { path: PAGES.alarmDetail, title: '告警详情', session: true, pullDown: true, load: () => import('@/pages/alarm/detail.vue') },
  { path: PAGES.workOrderDetail, title: '工单详情', session: true, pullDown: true, load: () => import('@/pages/workOrder/detail.vue') },
  { path: PAGES.patrolDetail, title: '巡检详情', session: true, pullDown: true, load: () => import('@/pages/patrol/detail.vue') },
  { path: PAGES.aiAnalysis, title: 'AI 巡检告警分析', session: true, pullDown: false, load: () => import('@/pages/aiAnalysis/index.vue') },
  { path: PAGES.aiReport, title: '分析报告', session: true, pullDown: false, load: () => import('@/pages/aiAnalysis/report.vue') },
  { path: PAGES.aiChat, title: '知识库问答', session: true, pullDown: false, load: () => import('@/pages/aiChat/index.vue') },
  { path: PAGES.aiLog, title: '模型调用记录', session: true, pullDown: true, load: () => import('@/pages/aiLog/list.vue') },
  { path: PAGES.statistics, title: '统计中心', session: true, pullDown: true, load: () => import('@/pages/statistics/index.vue') },
  { path: PAGES.collectorList, title: '数据采集', session: true, pullDown: true, load: () => import('@/pages/collector/list.vue') },
  { path: PAGES.collectorDetail, title: '采集详情', session: true, pullDown: false, load: () => import('@/pages/collector/detail.vue') },
  { path: PAGES.dbCheckList, title: '数据库巡检', session: true, pullDown: true, load: () => import('@/pages/dbCheck/list.vue') },
  { path: PAGES.dbCheckDetail, title: '数据库巡检报告', session: true, pullDown: false, load: () => import('@/pages/dbCheck/detail.vue') },
  { path: PAGES.databaseList, title: '数据库管理', session: true, pullDown: true, load: () => import('@/pages/database/list.vue') },
  { path: PAGES.databaseDetail, title: '数据库详情', session: true, pullDown: true, load: () => import('@/pages/database/detail.vue') },
  { path: PAGES.backupList, title: '备份任务', session: true, pullDown: true, load: () => import('@/pages/backup/list.vue') },
  { path: PAGES.backupDetail, title: '备份详情', session: true, pullDown: false, load: () => import('@/pages/backup/detail.vue') },
  { path: PAGES.push, title: '告警推送', session: true, pullDown: false, load: () => import('@/pages/mine/push.vue') },
]

/**
 * Exact match, so "/pages/alarm/detail?id=12" finds nothing; open and restartAt take the path out
 * of the URL first.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return routes.find((r) => r.path === path)
}

/**
 * An unknown path gives false as well, so switchTo refuses it, and open looks the page up before
 * asking this.
 */
export function isTabRoute(path: string): boolean {
  return findRoute(path)?.tabLabel !== undefined
}
