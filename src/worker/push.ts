// Notifications of the app's service worker, loaded into it beside the app-shell cache. It stands
// alone (no imports): it runs as a classic worker script. It holds no token, so it never calls the
// back end; the pages it posts to do (src/composables/pushSession.ts reads the same message types).
declare let self: ServiceWorkerGlobalScope

// A module for the type checker only, so `self` above names the worker's own scope.
export {}

const MESSAGES = { pushed: 'veltrix-push', open: 'veltrix-open', renewed: 'veltrix-subscription-changed' } as const
const ICON = '/icon-192.png'
const BADGE = '/badge-96.png'
const URGENT_LEVEL = '高危'

interface PushPayload {
  title: string
  body: string
  /** The record's app route ("/pages/alarm/detail?id=12"), or an address holding it after "#". */
  link: string
  tag?: string
  level?: string
}

function readPayload(data: PushMessageData | null): PushPayload {
  let value: Partial<Record<keyof PushPayload, unknown>> = {}
  try {
    const parsed: unknown = data?.json()
    if (typeof parsed === 'object' && parsed !== null) value = parsed
  } catch {
    value = { body: data?.text() ?? '' }
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { title: text(value.title) || 'Veltrix', body: text(value.body), link: text(value.link), tag: text(value.tag) || undefined, level: text(value.level) }
}

/** The app route a link names, or null for a link that leads outside the app. */
function routeOf(link: string): string | null {
  try {
    const url = new URL(link, self.registration.scope)
    if (url.origin !== self.location.origin) return null
    const route = url.hash.startsWith('#/') ? url.hash.slice(1) : url.pathname.startsWith('/pages/') ? url.pathname + url.search : ''
    return route.startsWith('/pages/') ? route : null
  } catch {
    return null
  }
}

async function tellPages(message: Record<string, unknown>): Promise<readonly WindowClient[]> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  for (const client of windows) client.postMessage(message)
  return windows
}

self.addEventListener('push', (event) => {
  const payload = readPayload(event.data)
  // A 高危 alarm stays on screen until it is dealt with; the title may be all that names its level.
  const urgent = payload.level === URGENT_LEVEL || payload.title.includes(URGENT_LEVEL)
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(payload.title, {
        body: payload.body,
        // One per record: a repeat of the same record replaces the notification on screen.
        tag: payload.tag,
        icon: ICON,
        badge: BADGE,
        data: { link: payload.link },
        requireInteraction: urgent,
      }),
      tellPages({ type: MESSAGES.pushed }),
    ]),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const link = typeof event.notification.data?.link === 'string' ? event.notification.data.link : ''
  const route = routeOf(link)
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin)
      if (open) {
        if (route) open.postMessage({ type: MESSAGES.open, route })
        await open.focus()
        return
      }
      await self.clients.openWindow(route ? '/#' + route : '/')
    })(),
  )
})

interface SubscriptionChangeEvent extends ExtendableEvent {
  readonly oldSubscription: PushSubscription | null
}

self.addEventListener('pushsubscriptionchange', (event) => {
  const change = event as SubscriptionChangeEvent
  const key = change.oldSubscription?.options.applicationServerKey
  change.waitUntil(
    (async () => {
      if (key) await self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
      // The back end learns of it from a page: now if one is open, else on the app's next start.
      await tellPages({ type: MESSAGES.renewed })
    })(),
  )
})
