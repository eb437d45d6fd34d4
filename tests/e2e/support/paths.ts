import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../../../', import.meta.url))
/** The client built once per run for the browser tests. */
export const E2E_DIST = fileURLToPath(new URL('../../../node_modules/.cache/veltrix-e2e/dist/', import.meta.url))
export const DEMO_PASSWORD = 'Veltrix@123'
/** The bare-platform fixture app. */
export const SHELL_FIXTURE = fileURLToPath(new URL('../fixtures/shell/', import.meta.url))
export const SHELL_DIST = fileURLToPath(new URL('../../../node_modules/.cache/veltrix-e2e/shell/', import.meta.url))
