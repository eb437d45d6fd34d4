// What the browser tests read off the running app: its route, the home entries, the requests sent.
import type { Page } from 'playwright-core'
import { top } from './session'

/** The route in the address, as written there ("#/pages/alarm/list"). */
export const route = (page: Page) => new URL(page.url()).hash

/** The home screen's entry row titled `title`. */
export const homeEntry = (page: Page, title: string) =>
  top(page, 'home')
    .locator('.cell-row')
    .filter({ has: page.locator('.cell-row-label').getByText(title, { exact: true }) })

/** The requests sent to paths starting with `prefix`, as URLs, in the order sent. */
export function watchRequests(page: Page, prefix: string): URL[] {
  const sent: URL[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith(prefix)) sent.push(url)
  })
  return sent
}

let marks = 0

/**
 * Resolves once every request the page sent before this call has reached the test: the page sends
 * one more, to a mark of its own, and the browser reports requests in the order they were sent.
 * What a test then finds missing was not sent (no clock involved).
 */
export async function requestsSettled(page: Page): Promise<void> {
  const mark = `/__settled-${++marks}`
  const seen = page.waitForRequest((r) => new URL(r.url()).pathname === mark)
  await page.evaluate((path) => void fetch(path).catch(() => {}), mark)
  await seen
}

/** Resolves once the page has drawn a frame: what a history step or an event set going has run. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
}
