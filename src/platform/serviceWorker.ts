// The app-shell service worker: registered once the app is up and checked again whenever the app
// returns to the foreground. A newer version installed while an older page runs waits for the next
// start, and a toast says it is ready; one that is this page's own version takes over at once.
import { showToast } from './feedback'

export const UPDATE_READY_TEXT = '新版本已就绪'
const UPDATE_TOAST_MS = 3000

/** The entry script of this page, as the worker's list of files names it ("assets/index-….js"). */
function entryScript(): string | null {
  const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src')
  return src ? src.replace(/^\//, '') : null
}

// A worker caches exactly one build: it is this page's when its script lists this page's entry.
async function cachesThisPage(worker: ServiceWorker): Promise<boolean> {
  const entry = entryScript()
  if (!entry) return false
  try {
    const res = await fetch(worker.scriptURL, { cache: 'no-store' })
    return res.ok && (await res.text()).includes(JSON.stringify(entry))
  } catch {
    return false
  }
}

async function installed(worker: ServiceWorker): Promise<void> {
  // Without a controller this is the first install, not an update.
  if (!navigator.serviceWorker.controller) return
  if (await cachesThisPage(worker)) worker.postMessage({ type: 'SKIP_WAITING' })
  else showToast(UPDATE_READY_TEXT, { durationMs: UPDATE_TOAST_MS })
}

async function register(scriptUrl: string): Promise<ServiceWorkerRegistration | undefined> {
  try {
    return await navigator.serviceWorker.register(scriptUrl)
  } catch {
    return undefined
  }
}

export async function registerShellWorker(scriptUrl: string): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  // None where workers are refused (private mode, a policy): the app then simply needs the network.
  const registration = await register(scriptUrl)
  if (!registration) return
  if (registration.waiting) void installed(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') void installed(worker)
    })
  })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => {})
  })
}
