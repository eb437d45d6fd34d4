// The unprocessed alarm count on the 告警 tab and the app icon. Fed by every summary the app reads:
// the home dashboard's on each of its shows, and the background reads of the signed-in session.
import { PAGES } from '@/core/routes'
import { now } from '@/platform/clock'
import { setTabBadge } from '@/platform/pages/host'
import { setAppBadge } from '@/platform/webPush'
import { tabBadgeText } from '@/rules/push'

let shownAt = Number.NEGATIVE_INFINITY

/** null: no count is known (signed out, refused); the marks go. */
export function showAlarmCount(count: number | null): void {
  setTabBadge(PAGES.alarmList, count === null ? null : tabBadgeText(count))
  setAppBadge(count ?? 0)
  shownAt = count === null ? Number.NEGATIVE_INFINITY : now()
}

/** A count was shown within the last `ms`: another read would tell nothing new. */
export function countShownWithin(ms: number): boolean {
  return now() - shownAt < ms
}
