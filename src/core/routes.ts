// The route table: every page in its declared order (the first is the start page), its navigation
// title and, for the five tab pages, the tab label.
import type { Component } from 'vue'
import { APP_NAME } from './app'
// The start page ships with the shell: the first screen costs no extra round trip.
import LoginPage from '@/pages/login/index.vue'

export interface RouteEntry {
  path: string
  title: string | null
  tabLabel?: string
  load: () => Promise<{ default: Component }>
}

export const LOGIN_PATH = '/pages/login/index'
export const HOME_PATH = '/pages/home/index'
export const LOGIN_ROUTE = 'pages/login/index'

export const routes: RouteEntry[] = [
  { path: LOGIN_PATH, title: null, load: () => Promise.resolve({ default: LoginPage }) },
  { path: HOME_PATH, title: APP_NAME, tabLabel: '首页', load: () => import('@/pages/home/index.vue') },
  { path: '/pages/alarm/list', title: '告警中心', tabLabel: '告警', load: () => import('@/pages/alarm/list.vue') },
  { path: '/pages/workOrder/list', title: '我的工单', tabLabel: '工单', load: () => import('@/pages/workOrder/list.vue') },
  { path: '/pages/patrol/list', title: '巡检记录', tabLabel: '巡检', load: () => import('@/pages/patrol/list.vue') },
  { path: '/pages/mine/index', title: '我的', tabLabel: '我的', load: () => import('@/pages/mine/index.vue') },
  { path: '/pages/mine/profile', title: '个人资料', load: () => import('@/pages/mine/profile.vue') },
  { path: '/pages/mine/password', title: '修改密码', load: () => import('@/pages/mine/password.vue') },
  { path: '/pages/alarm/detail', title: '告警详情', load: () => import('@/pages/alarm/detail.vue') },
  { path: '/pages/workOrder/detail', title: '工单详情', load: () => import('@/pages/workOrder/detail.vue') },
  { path: '/pages/patrol/detail', title: '巡检详情', load: () => import('@/pages/patrol/detail.vue') },
  { path: '/pages/aiAnalysis/index', title: 'AI 巡检告警分析', load: () => import('@/pages/aiAnalysis/index.vue') },
  { path: '/pages/aiAnalysis/report', title: '分析报告', load: () => import('@/pages/aiAnalysis/report.vue') },
  { path: '/pages/aiChat/index', title: '知识库问答', load: () => import('@/pages/aiChat/index.vue') },
  { path: '/pages/aiLog/list', title: '模型调用记录', load: () => import('@/pages/aiLog/list.vue') },
  { path: '/pages/statistics/index', title: '统计中心', load: () => import('@/pages/statistics/index.vue') },
  { path: '/pages/collector/list', title: '数据采集', load: () => import('@/pages/collector/list.vue') },
  { path: '/pages/collector/detail', title: '采集详情', load: () => import('@/pages/collector/detail.vue') },
  { path: '/pages/dbCheck/list', title: '数据库巡检', load: () => import('@/pages/dbCheck/list.vue') },
  { path: '/pages/dbCheck/detail', title: '数据库巡检报告', load: () => import('@/pages/dbCheck/detail.vue') },
  { path: '/pages/database/list', title: '数据库管理', load: () => import('@/pages/database/list.vue') },
  { path: '/pages/database/detail', title: '数据库详情', load: () => import('@/pages/database/detail.vue') },
  { path: '/pages/backup/list', title: '备份任务', load: () => import('@/pages/backup/list.vue') },
  { path: '/pages/backup/detail', title: '备份详情', load: () => import('@/pages/backup/detail.vue') },
]

export function findRoute(path: string): RouteEntry | undefined {
  return routes.find((r) => r.path === path)
}

export function isTabRoute(path: string): boolean {
  return findRoute(path)?.tabLabel !== undefined
}
