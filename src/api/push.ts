// Push calls: what the back end sends through, this device's subscription, the user's choices of
// what reaches them, and a test notification.
import type { RequestOptions } from '@/core/envelope'
import { request } from '@/core/request'
import type { PushAlarmLevel, PushChannel, PushPreferences } from '../../common/push'

export { PUSH_ALARM_LEVELS as PUSH_LEVELS } from '../../common/push'
export type { PushChannel, PushPreferences, QuietHours } from '../../common/push'
export type PushLevel = PushAlarmLevel

type PushCallOptions = Pick<RequestOptions, 'silent' | 'skipAuthRedirect' | 'timeout'>

export interface PushConfig {
  /** The VAPID public key, base64url, that subscriptions are made for. */
  vapidPublicKey?: string | null
  /** The channels configured on this back end. */
  channels?: PushChannel[] | null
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
  /** This user's subscriptions. */
  total?: number | null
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

/** Silent: the push page says a failed save in its own words. */
export function savePreferences(preferences: PushPreferences) {
  return request<Partial<PushPreferences> | null>({ url: '/admin/push/preferences', method: 'PUT', data: { ...preferences }, silent: true })
}

export function sendTestPush() {
  return request<PushTestResult | null>({ url: '/admin/push/test', method: 'POST' })
}
