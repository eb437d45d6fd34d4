// Builds the client once for all browser tests, with the demo account of the reference back end.
import { build } from 'vite'
import { E2E_DIST, ROOT, DEMO_PASSWORD } from './paths'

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
}
