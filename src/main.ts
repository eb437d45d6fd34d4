import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/platform/platform.css'
import '@/styles/palette.css'
import '@/styles/tones.css'
import '@/styles/layout.css'
import PageStackHost from '@/platform/pages/PageStackHost.vue'
import { installPages } from '@/platform/pages/host'
import { routes, LOGIN_PATH } from '@/core/routes'
import { useThemeStore } from '@/stores/theme'
import { resumeSession } from '@/stores/user'

const app = createApp(PageStackHost)
const pinia = createPinia()
app.use(pinia)

// The theme comes first so that the first page paints in its final colours.
useThemeStore(pinia).init()
installPages({ pages: routes, startPath: LOGIN_PATH })
resumeSession()
app.mount('#app')
