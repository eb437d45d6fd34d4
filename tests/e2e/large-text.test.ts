/*
 * Opens the key routes in a 320 px wide window with doubled text and checks that nothing reaches
 * past the right edge. The setup stores the token, looks up the ids that the detail routes need
 * and sets the text size and window before the test loads its first page. The test measures a
 * route only after its loading marks are gone and collects the failures by route, so one run
 * reports them together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type AppUnderTest } from './support/app'
import { getAs, storeBeforeLoad, tokenFor } from './support/session'
import { shot } from './support/shots'

interface Identified {
  id: number
}

let app: AppUnderTest
let routes: string[]

/**
 * Takes the id of the first record in a list. An empty list has no such record and makes the setup
 * fail.
 */
async function firstId(token: string, path: string): Promise<number> {
  return (await getAs<Identified[]>(app, token, path)).data[0].id
}

beforeAll(async () => {
  app = await startApp({ skipOpen: true })
  const token = await tokenFor(app, 'admin')
  // Stored ahead of the first load, so the app starts signed in and the login form is not needed.
  await storeBeforeLoad(app.page, { veltrix_token: token })
  routes = [
    '/pages/home/index',
    '/pages/alarm/list',
    `/pages/alarm/detail?id=${await firstId(token, '/admin/opsAlarm/list/1/1')}`,
    `/pages/workOrder/detail?id=${await firstId(token, '/admin/workOrder/myList/1/1')}`,
    '/pages/dbCheck/list',
    '/pages/patrol/list',
    '/pages/database/list',
    '/pages/aiChat/index',
  ]
  // The browser's own text size setting at 200 %, as a user sets it.
  const cdp = await app.context.newCDPSession(app.page)
  // 32 is twice the usual browser default of 16 px. The setting goes through the DevTools
  // protocol, which ties this file to Chromium.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
  await app.page.setViewportSize({ width: 320, height: 700 })
})
afterAll(() => app.close())

/** How far the document and the page's scroll area reach past their width, and what sticks out. */
function overflow(page: Page) {
  return page.evaluate(() => {
    const scroller = document.scrollingElement!
    const area = document.querySelector<HTMLElement>('.page-frame:not(.page-frame-hidden) .page-scroll')
    // Gives the hidden width in pixels: content of 350 in a box of 320 gives 30, and content that
    // fits gives 0.
    const past = (el: Element) => el.scrollWidth - el.clientWidth
    // A row that scrolls sideways (chips) or cuts with an ellipsis holds what reaches past its edge on
    // purpose; anything else past the screen's edge is lost to the reader.
    const heldBack = (el: Element) => {
      // The walk stops before the scroll area itself. An area that scrolls vertically also
      // computes overflow-x as auto, which would excuse everything inside it.
      for (let at: Element | null = el; at && at !== area; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') return true
        if (style.overflowX !== 'visible' && style.textOverflow === 'ellipsis') return true
      }
      return false
    }
    // Only elements without children are looked at, so a wide text is not reported again for its
    // containers. Half a pixel is allowed for fractional layout: an edge at 320.4 passes, one at
    // 321 does not.
    const sticking = Array.from(document.querySelectorAll('.page-frame:not(.page-frame-hidden) *'))
      .filter((el) => el.children.length === 0 && el.getBoundingClientRect().right > window.innerWidth + 0.5 && !heldBack(el))
      .map((el) => `${el.className || el.tagName}: ${el.textContent?.slice(0, 20)}`)
      .slice(0, 5)
    return { document: past(scroller), area: area ? past(area) : 0, sticking }
  })
}

describe('at 200 % text size and 320 px', () => {
  it('no key route reaches past the screen sideways', { timeout: 120_000 }, async () => {
    await app.load('/pages/home/index')
    // Proves that the text size took effect; otherwise the routes could pass at their normal size.
    expect(await app.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
    const found: Record<string, Awaited<ReturnType<typeof overflow>>> = {}
    for (const path of routes) {
      await app.load(path)
      await app.page.locator('.page-frame:visible .page').first().waitFor()
      await expect.poll(() => app.page.locator('.page-frame:visible :is(.loading-state, .page-placeholder, .list-state-spinner)').count()).toBe(0)
      // The query is dropped and slashes become underscores: /pages/alarm/detail?id=7 is saved as
      // large-text_pages_alarm_detail.
      await shot(app.page, `large-text${path.replace(/\?.*$/, '').replaceAll('/', '_')}`, { fullPage: true })
      const seen = await overflow(app.page)
      if (seen.document > 0 || seen.area > 0 || seen.sticking.length > 0) found[path.replace(/\?.*$/, '')] = seen
    }
    expect(found).toEqual({})
  })
})
