// Push calls: what the back end sends through, this device's subscription, the user's choices of
// what reaches them, and a test notification.
import type { RequestOptions } from '@/core/envelope'
import { request } from '@/core/request'

type PushCallOptions = Pick<RequestOptions, 'silent' | 'skipAuthRedirect' | 'timeout'>

export const PUSH_LEVELS = ['高危', '中危', '低危'] as const
export type PushLevel = (typeof PUSH_LEVELS)[number]

/** The channels a back end may send through: Web Push and the work-chat robots. */
export type PushChannel = 'webpush' | 'dingtalk' | 'feishu' | 'wecom'

export interface PushConfig {
  /** The VAPID public key, base64url, that subscriptions are made for. */
  vapidPublicKey?: string | null
  /** The channels configured on this back end. */
  channels?: PushChannel[] | null
}

export interface QuietHours {
  /** "HH:mm" */
  start: string
  end: string
}

export interface PushPreferences {
  alarmLevels: PushLevel[]
  workOrders: boolean
  /** null: no quiet hours. */
  quietHours: QuietHours | null
}

/** What `PushSubscription.toJSON()` gives. */
export interface PushSubscriptionRecord {
  endpoint: string
  expirationTime: number | null
  keys: { p256dh: string; auth: string }
}

export interface PushTestResult {
  /** Notifications the push services accepted for this user's devices. */
  delivered?: number | null
}

/**
 * Silent, and an expired session here sends no one to sign-in: a back end without push leaves the
 * app as it was, with no word of it; the screen's own calls meet the expired session.
 */
export function getPushConfig() {
  return request<PushConfig | null>({ url: '/admin/push/config', silent: true, skipAuthRedirect: true })
}

export function saveSubscription(subscription: PushSubscriptionRecord, options: PushCallOptions = {}) {
  return request<unknown>({ ...options, url: '/admin/push/subscription', method: 'POST', data: { ...subscription } })
}

/** Short and silent unless told otherwise: on the way out (sign-out) nothing may wait long or fail. */
export function removeSubscription(endpoint: string, options: PushCallOptions = { silent: true, timeout: 5000 }) {
  return request<unknown>({ ...options, url: '/admin/push/subscription/remove', method: 'POST', data: { endpoint } })
}

export function getPreferences() {
  return request<Partial<PushPreferences> | null>({ url: '/admin/push/preferences' })
}

export function savePreferences(preferences: PushPreferences) {
  return request<Partial<PushPreferences> | null>({ url: '/admin/push/preferences', method: 'PUT', data: { ...preferences } })
}

export function sendTestPush() {
  return request<PushTestResult | number | null>({ url: '/admin/push/test', method: 'POST' })
}
