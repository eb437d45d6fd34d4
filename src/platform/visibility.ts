// The app going to the background and coming back, from the document's visibility.
import { onBeforeUnmount, onMounted } from 'vue'
import { now } from './clock'

/** Calls `onForeground` with how long the app was hidden, each time it becomes visible again. */
export function useAppForeground(onForeground: (hiddenMs: number) => void): void {
  let hiddenAt: number | null = null
  const changed = () => {
    if (document.visibilityState === 'hidden') {
      hiddenAt ??= now()
      return
    }
    if (hiddenAt === null) return
    const hiddenMs = now() - hiddenAt
    hiddenAt = null
    onForeground(hiddenMs)
  }
  onMounted(() => {
    if (document.visibilityState === 'hidden') hiddenAt = now()
    document.addEventListener('visibilitychange', changed)
  })
  onBeforeUnmount(() => document.removeEventListener('visibilitychange', changed))
}
