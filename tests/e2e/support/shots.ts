// Screenshots for looking at a screen by eye: written to the temporary folder only when E2E_SHOTS
// is set, never by default.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'

/** Where screenshots go, or null when they are switched off (the default). */
const SHOTS_DIR = process.env.E2E_SHOTS ? tmpdir() : null

export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  if (SHOTS_DIR === null) return
  await page.screenshot({ ...options, path: join(SHOTS_DIR, `${name}.png`) })
}
