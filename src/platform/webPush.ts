// The browser's Web Push and notification permission, the app icon's badge and the messages the
// service worker sends its pages. Nothing here knows what is pushed or to whom.

/**
 * Why this browser can or cannot receive Web Push. insecure: the page is on plain http (Web Push
 * needs https or localhost); home-screen: an iPhone or iPad browser that receives it only from an
 * app added to the home screen.
 */
export type PushSupport = 'supported' | 'insecure' | 'home-screen' | 'unsupported'

function hasPushApi(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined'
}

function isAppleMobile(): boolean {
  // iPadOS reports itself as a Mac; its touch points give it away.
  return /iPhone|iPad|iPod/.test(navigator.userAgent) || (navigator.userAgent.includes('Macintosh') && navigator.maxTouchPoints > 1)
}

function isStandalone(): boolean {
  return window.matchMedia?.('(display-mode: standalone)').matches === true
}

export function pushSupport(): PushSupport {
  if (typeof window !== 'undefined' && !window.isSecureContext) return 'insecure'
  if (hasPushApi()) return 'supported'
  return isAppleMobile() && !isStandalone() ? 'home-screen' : 'unsupported'
}

export function notificationPermission(): NotificationPermission {
  return typeof Notification === 'undefined' ? 'denied' : Notification.permission
}

/** Must run inside the tap that asks: browsers refuse a request the user did not make. */
export function requestNotificationPermission(): Promise<NotificationPermission> {
  return Notification.requestPermission()
}

const WORKER_READY_MS = 10_000

async function registration(wait: boolean): Promise<ServiceWorkerRegistration | undefined> {
  if (!hasPushApi()) return undefined
  if (!wait) return navigator.serviceWorker.getRegistration()
  // `ready` never settles where no worker is registered.
  return Promise.race([navigator.serviceWorker.ready, new Promise<undefined>((resolve) => setTimeout(resolve, WORKER_READY_MS))])
}

export async function currentSubscription(): Promise<PushSubscription | null> {
  const reg = await registration(false)
  return reg ? reg.pushManager.getSubscription() : null
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4)
  const raw = atob(base64)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

/** The subscription was made for this application server key. */
export function subscribedWith(subscription: PushSubscription, base64url: string): boolean {
  const own = subscription.options?.applicationServerKey
  if (!own) return false
  const a = new Uint8Array(own)
  const b = keyBytes(base64url)
  return a.length === b.length && a.every((byte, i) => byte === b[i])
}

export class NoWorkerError extends Error {}

export async function subscribe(applicationServerKey: string): Promise<PushSubscription> {
  const reg = await registration(true)
  if (!reg) throw new NoWorkerError('no service worker')
  return reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(applicationServerKey) })
}

/** The subscription as the back end takes it, `expirationTime` included. */
export function subscriptionJson(subscription: PushSubscription): { endpoint: string; expirationTime: number | null; keys: { p256dh: string; auth: string } } {
  const json = subscription.toJSON()
  return {
    endpoint: json.endpoint ?? subscription.endpoint,
    expirationTime: typeof json.expirationTime === 'number' ? json.expirationTime : null,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  }
}

/** The app icon's number where the browser has the Badging API; 0 clears it. */
export function setAppBadge(count: number): void {
  const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
  if (count > 0) nav.setAppBadge?.(count).catch(() => {})
  else nav.clearAppBadge?.().catch(() => {})
}

/** Calls `handler` with each message a service worker posts to this page; returns the unsubscribe. */
export function onWorkerMessage(handler: (data: unknown) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {}
  const listener = (event: MessageEvent) => handler(event.data)
  navigator.serviceWorker.addEventListener('message', listener)
  return () => navigator.serviceWorker.removeEventListener('message', listener)
}
