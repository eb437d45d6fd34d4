import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/platform/platform.css'
import '@/styles/palette.css'
import '@/styles/tones.css'
import '@/styles/layout.css'
import PageStackHost from '@/platform/pages/PageStackHost.vue'
import { installPages } from '@/platform/pages/host'
import { whenAppStarts } from '@/platform/network'
import { routes, HOME_PATH, LOGIN_PATH } from '@/core/routes'
import { useThemeStore } from '@/stores/theme'
import { resumeSession } from '@/stores/user'

const app = createApp(PageStackHost)
const pinia = createPinia()
app.use(pinia)

// The theme comes first so that the first page paints in its final colours.
useThemeStore(pinia).init()
installPages({ pages: routes, startPath: LOGIN_PATH, homePath: HOME_PATH })
// Started without a network, the app waits for one before it asks the back end anything.
void whenAppStarts().then(resumeSession)
app.mount('#app')

if (import.meta.env.PROD) {
  // After the first screen: the worker's install competes with nothing the user waits for.
  window.addEventListener('load', () => {
    void import('@/platform/serviceWorker').then((worker) => worker.registerShellWorker('/sw.js'))
  })
}
