// Debian's Chromium driven by playwright-core: found in CHROMIUM_PATH or on PATH, never downloaded.
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath } from '../../../scripts/chromium'

let shared: Promise<Browser> | null = null

/** One browser per test file; contexts keep the tests apart. */
export function sharedBrowser(): Promise<Browser> {
  shared ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return shared
}
