// Whether the device has a network, from the browser's online flag and its change events; and
// whether the app itself had to start without one.
import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue'

/**
 * Set on <html> by the service worker when it answered the start with the cached page because the
 * network failed (the worker's build config writes the same name).
 */
export const OFFLINE_START_ATTRIBUTE = 'data-offline-start'

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

const waiting = ref(!browserOnline() || document.documentElement.hasAttribute(OFFLINE_START_ATTRIBUTE))
let started: () => void = () => {}
const startPromise = waiting.value ? new Promise<void>((resolve) => (started = resolve)) : Promise.resolve()

/** True while the app, started without a network, waits for one before showing any page. */
export const waitingForNetwork: Readonly<Ref<boolean>> = readonly(waiting)

/** Resolves once the app shows its pages: at once, or when the network has come back. */
export function whenAppStarts(): Promise<void> {
  return startPromise
}

export function endOfflineStart(): void {
  if (!waiting.value) return
  waiting.value = false
  started()
}

/**
 * The online flag of a component's lifetime; `onReturn` runs each time the network comes back.
 */
export function useNetwork(onReturn: () => void): Readonly<Ref<boolean>> {
  const online = ref(browserOnline())
  const wentOnline = () => {
    online.value = true
    onReturn()
  }
  const wentOffline = () => {
    online.value = false
  }
  onMounted(() => {
    online.value = browserOnline()
    window.addEventListener('online', wentOnline)
    window.addEventListener('offline', wentOffline)
  })
  onBeforeUnmount(() => {
    window.removeEventListener('online', wentOnline)
    window.removeEventListener('offline', wentOffline)
  })
  return readonly(online)
}
