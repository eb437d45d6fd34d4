// What runs while someone is signed in, beside the pages: the unprocessed alarm count on the 告警 tab
// and the app icon, this device's push subscription told to the back end again, and the messages
// of the service worker (a push arrived, the subscription was renewed).
import { getDashboardSummary } from '@/api/dashboard'
import { currentRoute } from '@/core/navigation'
import { RequestError } from '@/core/request'
import { HOME_PATH, LOGIN_ROUTE } from '@/core/routes'
import { onWorkerMessage } from '@/platform/webPush'
import { asCount, asRecord } from '@/utils/read'
import { countShownWithin, showAlarmCount } from './alarmCount'
import { renewSubscription } from './pushDevice'
import { WORKER_MESSAGES } from './pushLinks'

export const COUNT_EVERY_MS = 60_000
const HOME_ROUTE = HOME_PATH.slice(1)


export function startPushSession(): () => void {
  let stopped = false
  let timer: ReturnType<typeof setInterval> | null = null
  let reading = false

  /**
   * One call at a time; a tick while one is on its way is covered by it. The home dashboard's
   * summary feeds the count too, so a read is skipped within a minute of one (`always`: a push came
   * in, so the count has changed whatever was read a moment ago).
   */
  async function readCount(always = false): Promise<void> {
    if (reading || stopped) return
    if (!always && countShownWithin(COUNT_EVERY_MS - 1000)) return
    reading = true
    try {
      const summary = asRecord<{ alarmUnprocessed?: unknown }>((await getDashboardSummary({ silent: true, skipAuthRedirect: true })).data)
      const count = asCount(summary?.alarmUnprocessed)
      if (!stopped && count !== undefined) showAlarmCount(count)
    } catch (err) {
      // No answer keeps the last count; a refusal or an ended session takes it away.
      if (!stopped && err instanceof RequestError && err.code !== undefined) showAlarmCount(null)
    } finally {
      reading = false
    }
  }

  function tickWhileVisible(first = false): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    if (document.visibilityState !== 'visible') return
    // Signed in on the sign-in page or started on the home dashboard: the dashboard's own summary
    // read brings the count.
    const route = currentRoute()
    if (!first || (route !== HOME_ROUTE && route !== LOGIN_ROUTE)) void readCount()
    timer = setInterval(() => void readCount(), COUNT_EVERY_MS)
  }
  const onVisibility = () => tickWhileVisible()

  const stopMessages = onWorkerMessage((data) => {
    const message = asRecord<{ type?: unknown; route?: unknown }>(data)
    if (message?.type === WORKER_MESSAGES.pushed) void readCount(true)
    else if (message?.type === WORKER_MESSAGES.renewed) void renewSubscription().catch(() => {})
  })

  document.addEventListener('visibilitychange', onVisibility)
  tickWhileVisible(true)
  void renewSubscription().catch(() => {})

  return () => {
    stopped = true
    if (timer !== null) clearInterval(timer)
    document.removeEventListener('visibilitychange', onVisibility)
    stopMessages()
    showAlarmCount(null)
  }
}
