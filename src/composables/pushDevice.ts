// This device's Web Push subscription as the back end knows it: its state, turning it on and off,
// and renewing it from the app (the service worker holds no token, so it cannot tell the back end
// of a subscription it renewed: the app does, on its next start and after each sign-in).
import { getPushConfig, removeSubscription, saveSubscription, type PushConfig } from '@/api/push'
import { RequestError } from '@/core/request'
import {
  currentSubscription,
  notificationPermission,
  pushSupport,
  requestNotificationPermission,
  subscribe,
  subscribedWith,
  subscriptionJson,
} from '@/platform/webPush'
import type { PushDeviceState } from '@/rules/push'
import { asList, asRecord } from '@/utils/read'

export interface PushBackend {
  vapidPublicKey: string
  channels: string[]
}

/** The back end's push config, or null when it has none (no such call, a failure, no answer). */
export async function readPushConfig(): Promise<PushBackend | null> {
  try {
    const config = asRecord<PushConfig>((await getPushConfig()).data)
    if (!config) return null
    return {
      vapidPublicKey: typeof config.vapidPublicKey === 'string' ? config.vapidPublicKey : '',
      channels: asList<unknown>(config.channels).filter((c): c is string => typeof c === 'string'),
    }
  } catch {
    return null
  }
}

function sendsWebPush(backend: PushBackend): boolean {
  return backend.channels.includes('webpush') && backend.vapidPublicKey !== ''
}

export async function deviceState(backend: PushBackend): Promise<PushDeviceState> {
  const support = pushSupport()
  if (support !== 'supported') return support
  if (!sendsWebPush(backend)) return 'no-webpush'
  if (notificationPermission() === 'denied') return 'refused'
  const subscription = await currentSubscription().catch(() => null)
  return subscription && notificationPermission() === 'granted' ? 'on' : 'off'
}

/**
 * Asks the browser's permission (it must be the first thing the tap does) and subscribes; the
 * back end must take the subscription, else it is dropped here too. Resolves to the new state.
 */
export async function turnOn(backend: PushBackend): Promise<PushDeviceState> {
  const permission = await requestNotificationPermission()
  if (permission === 'denied') return 'refused'
  if (permission !== 'granted') return 'off'
  const subscription = await subscribe(backend.vapidPublicKey)
  try {
    await saveSubscription(subscriptionJson(subscription), { silent: true })
  } catch (err) {
    await subscription.unsubscribe().catch(() => false)
    throw err
  }
  return 'on'
}

/**
 * The back end forgets this device first (one it no longer knows is as good); only then does the
 * browser drop the subscription.
 */
export async function turnOff(): Promise<void> {
  const subscription = await currentSubscription()
  if (!subscription) return
  try {
    await removeSubscription(subscription.endpoint, { silent: true })
  } catch (err) {
    if (!(err instanceof RequestError && err.code === 404)) throw err
  }
  await subscription.unsubscribe().catch(() => false)
}

/**
 * Sign-out: the back end forgets this device before the session ends, and the browser's
 * subscription goes too, so the next account on this device is not told of the last one's alarms.
 */
export async function forgetOnSignOut(): Promise<void> {
  const subscription = await currentSubscription().catch(() => null)
  if (!subscription) return
  await removeSubscription(subscription.endpoint).catch(() => {})
  await subscription.unsubscribe().catch(() => false)
}

/**
 * Tells the back end of this device's subscription again, subscribing anew when the back end's key
 * changed. Quiet, and asks nothing of a device without a subscription.
 */
export async function renewSubscription(): Promise<void> {
  if (pushSupport() !== 'supported' || notificationPermission() !== 'granted') return
  let subscription = await currentSubscription().catch(() => null)
  if (!subscription) return
  const backend = await readPushConfig()
  if (!backend || !sendsWebPush(backend)) return
  if (!subscribedWith(subscription, backend.vapidPublicKey)) {
    await subscription.unsubscribe().catch(() => false)
    subscription = await subscribe(backend.vapidPublicKey)
  }
  await saveSubscription(subscriptionJson(subscription), { silent: true, skipAuthRedirect: true })
}
