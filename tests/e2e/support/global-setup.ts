// Builds the client once for all browser tests, with the demo account of the reference back end.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { E2E_DIST, ROOT, DEMO_PASSWORD, SHELL_DIST, SHELL_FIXTURE } from './paths'

/** The client as the browser tests run it, written to `outDir`; `env` changes its build settings. */
export async function buildClient(outDir: string, env: Record<string, string> = {}): Promise<void> {
  Object.assign(process.env, {
    VITE_API_BASE: '',
    VITE_DEMO_USERNAME: 'admin',
    VITE_DEMO_PASSWORD: DEMO_PASSWORD,
    VITE_REPORT_CONTACT: 'ops@veltrix.example',
    ...env,
  })
  // The test runner sets NODE_ENV=test, which would make this a development build.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
}

export default async function setup(): Promise<void> {
  await buildClient(E2E_DIST)
  await build({
    root: SHELL_FIXTURE,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': ROOT + 'src' } },
    build: { outDir: SHELL_DIST, emptyOutDir: true },
  })
}
