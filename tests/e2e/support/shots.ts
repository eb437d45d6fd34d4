// Screenshots for looking at a screen by eye: written to /tmp only when E2E_SHOTS is set, never
// by default.
import type { Page } from 'playwright-core'

export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  if (!process.env.E2E_SHOTS) return
  await page.screenshot({ path: `/tmp/${name}.png`, ...options })
}
