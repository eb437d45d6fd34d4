// Figures on screen may be stale once the app has spent a while in the background: they are read
// again, quietly, when it comes back.
import { currentPage, onAppForeground } from '@/platform/pages/lifecycle'

export const STALE_AFTER_MS = 60_000

/** Runs `refresh` when the app returns to the foreground after at least a minute away. */
export function onStaleReturn(refresh: () => unknown): void {
  if (!currentPage()) return
  onAppForeground((hiddenMs) => {
    if (hiddenMs >= STALE_AFTER_MS) void refresh()
  })
}
