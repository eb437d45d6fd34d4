import { defineConfig } from 'vitest/config'

// Browser tests share one built client and one Chromium; each file starts its own back end.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    globalSetup: ['tests/e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A screen's answer may take a while on a busy machine; a second of polling is too tight there.
    expect: { poll: { timeout: 10_000 } },
  },
})
