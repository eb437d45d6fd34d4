// Reading a paged list in the browser: it draws only the rows near the viewport, each in a box
// that carries its place in the list (`data-index`).
import { isDeepStrictEqual } from 'node:util'
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

/** The scroll area of the page on top. */
export const pageScroller = (page: Page) => page.locator('.page-frame:visible .page-scroll')

/** The places in the list of the rows drawn, top to bottom. */
export const drawnIndexes = (list: Locator) =>
  list.locator('.paged-list-item').evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.index)))

/**
 * Polls until the rows drawn at the top of a list read as the first of `expected`: at least one of
 * them, and none that is not.
 */
export async function expectFirstDrawn<T>(read: () => Promise<T[]>, expected: T[]): Promise<void> {
  await expect.poll(read).toSatisfy((drawn: T[]) => drawn.length > 0 && isDeepStrictEqual(drawn, expected.slice(0, drawn.length)))
}

/** Scrolls the list's page until the row at `index` is drawn, and gives its box. */
export async function drawRow(list: Locator, index: number): Promise<Locator> {
  const row = list.locator(`.paged-list-item[data-index="${index}"]`)
  const scroller = pageScroller(list.page())
  await expect
    .poll(async () => {
      if ((await row.count()) > 0) return true
      const drawn = await drawnIndexes(list)
      const down = drawn.length === 0 || index > drawn[drawn.length - 1]
      await scroller.evaluate((el, by) => el.scrollBy(0, by), down ? 400 : -400)
      return false
    })
    .toBe(true)
  return row
}
