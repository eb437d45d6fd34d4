// Builds the client once for all browser tests, with the demo account of the reference back end.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { E2E_DIST, ROOT, DEMO_PASSWORD, SHELL_DIST, SHELL_FIXTURE } from './paths'

export default async function setup(): Promise<void> {
  process.env.VITE_API_BASE = ''
  process.env.VITE_DEMO_USERNAME = 'admin'
  process.env.VITE_DEMO_PASSWORD = DEMO_PASSWORD
  process.env.VITE_REPORT_CONTACT = 'ops@veltrix.example'
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: E2E_DIST, emptyOutDir: true },
  })
  await build({
    root: SHELL_FIXTURE,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': ROOT + 'src' } },
    build: { outDir: SHELL_DIST, emptyOutDir: true },
  })
}
