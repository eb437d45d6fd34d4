import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
// The palette, the platform's styles and the form controls come inlined in index.html.
import '@/styles/tones.css'
import '@/styles/layout.css'
import PageStackHost from '@/platform/pages/page-stack-host.vue'
import { installPages } from '@/platform/pages/host'
import { appStylesApplied } from '@/platform/styles'
import { whenAppStarts } from '@/platform/network'
import { pageDefinitions } from '@/core/pageBehaviour'
import { rememberReturn } from '@/core/returnTo'
import { routes, HOME_PATH, LOGIN_PATH } from '@/core/routes'
import { useThemeStore } from '@/stores/theme'
import { ensureSignedIn, resumeSession, useUserStore } from '@/stores/user'

const app = createApp(PageStackHost)
const pinia = createPinia()
app.use(pinia)

// The theme comes first so that the first page paints in its final colours.
useThemeStore(pinia).init()
// Without a session every page sends the user to sign-in on its first show: open sign-in at once,
// so no other page's bars flash up and vanish first.
// The page the address named (a notification's link) is where sign-in leads.
if (!useUserStore(pinia).isLogin) {
  rememberReturn(location.hash.slice(1) || null)
  history.replaceState(history.state, '', '#' + LOGIN_PATH)
}
installPages({ pages: pageDefinitions(routes, ensureSignedIn), startPath: LOGIN_PATH, homePath: HOME_PATH })
// Started without a network, the app waits for one before it asks the back end anything.
void whenAppStarts().then(resumeSession)
// index.html has drawn the sign-in screen's first frame (unless another page is being opened) and
// only then loaded this code; the app replaces that frame once its stylesheet applies.
void appStylesApplied().then(() => app.mount('#app'))

// Work beside the pages waits until the first screen has painted and the browser is idle: it
// competes with nothing the user is waiting for.
function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 2000 }) : setTimeout(resolve, 200))
    if (document.readyState === 'complete') idle()
    else window.addEventListener('load', idle, { once: true })
  })
}

// While someone is signed in: the alarm count on the 告警 tab, this device's push subscription and
// the service worker's news of them (the code loads after sign-in, not with it).
let stopPushSession: (() => void) | null = null
watch(
  () => useUserStore(pinia).isLogin,
  (signedIn) => {
    stopPushSession?.()
    stopPushSession = null
    if (!signedIn) return
    void whenAppStarts()
      .then(afterFirstScreen)
      .then(() => import('@/composables/pushSession'))
      .then(({ startPushSession }) => {
        if (useUserStore(pinia).isLogin && !stopPushSession) stopPushSession = startPushSession()
      })
  },
  { immediate: true },
)

// A notification tapped while the app is open opens its record here, signed in or once signed in.
void whenAppStarts()
  .then(afterFirstScreen)
  .then(() => import('@/composables/pushLinks'))
  .then(({ listenForTappedNotifications }) => listenForTappedNotifications(() => useUserStore(pinia).isLogin))

if (import.meta.env.PROD) {
  // After the first screen: the worker's install competes with nothing the user waits for.
  const registerWorker = () => void import('@/platform/serviceWorker').then((worker) => worker.registerShellWorker('/sw.js'))
  if (document.readyState === 'complete') setTimeout(registerWorker, 0)
  else window.addEventListener('load', registerWorker, { once: true })
}
