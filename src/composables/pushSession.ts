// What runs while someone is signed in, beside the pages: the unprocessed alarm count on the 告警 tab
// and the app icon, this device's push subscription told to the back end again, and the messages
// of the service worker (a push arrived, a notification was tapped, the subscription was renewed).
import { getDashboardSummary } from '@/api/dashboard'
import { open, switchTo } from '@/core/navigation'
import { RequestError } from '@/core/request'
import { PAGES, isTabRoute } from '@/core/routes'
import { setTabBadge } from '@/platform/pages/host'
import { parsePageUrl } from '@/platform/pages/url'
import { onWorkerMessage, setAppBadge } from '@/platform/webPush'
import { tabBadgeText } from '@/rules/push'
import { asCount, asRecord } from '@/utils/read'
import { renewSubscription } from './pushDevice'

export const COUNT_EVERY_MS = 60_000

/**
 * What the service worker posts to its pages; the worker's source (src/worker/push.ts) writes
 * the same types.
 */
export const WORKER_MESSAGES = { pushed: 'veltrix-push', open: 'veltrix-open', renewed: 'veltrix-subscription-changed' } as const

function showCount(count: number | null): void {
  setTabBadge(PAGES.alarmList, count === null ? null : tabBadgeText(count))
  setAppBadge(count ?? 0)
}

/** Opens an app route a notification named ("/pages/alarm/detail?id=12"); anything else is ignored. */
export function openPushedRoute(route: unknown): void {
  if (typeof route !== 'string') return
  const { path } = parsePageUrl(route)
  if (path === PAGES.login) return
  if (isTabRoute(path)) switchTo(path)
  else open(route)
}

export function startPushSession(): () => void {
  let stopped = false
  let timer: ReturnType<typeof setInterval> | null = null
  let reading = false

  async function readCount(): Promise<void> {
    // One call at a time; a tick while one is on its way is covered by it.
    if (reading || stopped) return
    reading = true
    try {
      const summary = asRecord<{ alarmUnprocessed?: unknown }>((await getDashboardSummary({ silent: true, skipAuthRedirect: true })).data)
      const count = asCount(summary?.alarmUnprocessed)
      if (!stopped && count !== undefined) showCount(count)
    } catch (err) {
      // No answer keeps the last count; a refusal or an ended session takes it away.
      if (!stopped && err instanceof RequestError && err.code !== undefined) showCount(null)
    } finally {
      reading = false
    }
  }

  function tickWhileVisible(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    if (document.visibilityState !== 'visible') return
    void readCount()
    timer = setInterval(() => void readCount(), COUNT_EVERY_MS)
  }

  const stopMessages = onWorkerMessage((data) => {
    const message = asRecord<{ type?: unknown; route?: unknown }>(data)
    if (message?.type === WORKER_MESSAGES.pushed) void readCount()
    else if (message?.type === WORKER_MESSAGES.open) openPushedRoute(message.route)
    else if (message?.type === WORKER_MESSAGES.renewed) void renewSubscription().catch(() => {})
  })

  document.addEventListener('visibilitychange', tickWhileVisible)
  tickWhileVisible()
  void renewSubscription().catch(() => {})

  return () => {
    stopped = true
    if (timer !== null) clearInterval(timer)
    document.removeEventListener('visibilitychange', tickWhileVisible)
    stopMessages()
    showCount(null)
  }
}
