// Screenshots for looking at a screen by eye: written only when E2E_SHOTS is set, never by
// default; to the folder it names when that is an absolute path, else to the temporary folder.
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { isAbsolute, join } from 'node:path'
import type { Page } from 'playwright-core'

function shotsDir(setting: string | undefined): string | null {
  if (!setting) return null
  if (!isAbsolute(setting)) return tmpdir()
  mkdirSync(setting, { recursive: true })
  return setting
}

/** Where screenshots go, or null when they are switched off (the default). */
const SHOTS_DIR = shotsDir(process.env.E2E_SHOTS)

export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  if (SHOTS_DIR === null) return
  await page.screenshot({ ...options, path: join(SHOTS_DIR, `${name}.png`) })
}
