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
