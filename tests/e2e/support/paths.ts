import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../../../', import.meta.url))
/** The client built once per run for the browser tests. */
export const E2E_DIST = fileURLToPath(new URL('../../../node_modules/.cache/veltrix-e2e/dist/', import.meta.url))
export const DEMO_PASSWORD = 'Veltrix@123'
