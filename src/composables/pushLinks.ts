// A tapped notification, while the app is open: the service worker focuses the app and names the
// record's route; it opens on top of what is shown, or, with no one signed in, after sign-in.
import { open, switchTo } from '@/core/navigation'
import { rememberReturn } from '@/core/returnTo'
import { PAGES, findRoute, isTabRoute } from '@/core/routes'
import { parsePageUrl } from '@/platform/pages/url'
import { onWorkerMessage } from '@/platform/webPush'
import { asRecord } from '@/utils/read'

/** What the service worker posts to its pages; its source (src/worker/push.ts) writes the same. */
export const WORKER_MESSAGES = { pushed: 'veltrix-push', open: 'veltrix-open', renewed: 'veltrix-subscription-changed' } as const

/** Opens an app route a notification named ("/pages/alarm/detail?id=12"); anything else is ignored. */
export function openPushedRoute(route: unknown, signedIn: boolean): void {
  if (typeof route !== 'string') return
  const { path } = parsePageUrl(route)
  if (path === PAGES.login || !findRoute(path)) return
  if (!signedIn) return rememberReturn(route)
  if (isTabRoute(path)) switchTo(path)
  else open(route)
}

/** For the app's whole run. */
export function listenForTappedNotifications(signedIn: () => boolean): void {
  onWorkerMessage((data) => {
    const message = asRecord<{ type?: unknown; route?: unknown }>(data)
    if (message?.type === WORKER_MESSAGES.open) openPushedRoute(message.route, signedIn())
  })
}
