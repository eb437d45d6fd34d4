/*
 * Drives the bare page shell through a real browser and compares what it shows with the lifecycle
 * events its pages record. One server and one page serve the whole file, while each test begins in
 * a fresh document on the first tab with an emptied event record. Reading the events also removes
 * them, so an expectation covers just what happened since the previous read. Tests therefore read
 * once at the end, or read early to discard what their own preparation raised.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startShellFixture } from './support/app'
import { pullDown } from './support/touch'

declare global {
  interface Window {
    shellEvents: string[]
  }
}

let shell: Awaited<ReturnType<typeof startShellFixture>>
let page: Page

/**
 * Hands over the recorded events and empties the array in the page in one step, so no event can
 * fall between reading and clearing.
 */
const events = () => page.evaluate(() => window.shellEvents.splice(0))
/**
 * Hidden tab pages stay in the document, so lookups that could match several frames go through the
 * visible one.
 */
const visiblePage = () => page.locator('.page-frame:visible')
const scrollTop = () => page.locator('.page-frame:visible .page-scroll').evaluate((el) => el.scrollTop)

beforeAll(async () => {
  shell = await startShellFixture()
  page = shell.page
})
afterAll(() => shell.close())
beforeEach(async () => {
  // A fresh document each time: a hash change alone would navigate inside the running app.
  await page.goto('about:blank')
  await page.goto(`${shell.url}/#/tab/a`)
  await visiblePage().locator('.note').waitFor()
  // Drops the events raised by opening the first tab, so that each test starts from an empty
  // record.
  await events()
})

describe('the page stack in a browser', () => {
  it('keeps a tab page state and scroll position across tab switches, raising only show', async () => {
    await page.fill('.note', 'kept')
    // The offset must be one the content can really reach, since the browser clamps larger values
    // and the exact comparison with 600 below would fail.
    await page.locator('.page-frame:visible .page-scroll').evaluate((el) => el.scrollTo(0, 600))
    await page.click('.tab-bar-item:has-text("乙")')
    await expect.poll(() => page.locator('.nav-title').textContent()).toBe('乙页')
    // The hidden tab is out of sight for people, screen readers and find-in-page alike.
    expect(await page.locator('.refreshes').evaluate((el) => el.checkVisibility())).toBe(false)
    expect(await page.locator('.page-frame:visible').count()).toBe(1)
    await page.click('.tab-bar-item:has-text("甲")')
    await expect.poll(() => page.locator('.nav-title').textContent()).toBe('甲页')
    expect(await page.inputValue('.note')).toBe('kept')
    expect(await scrollTop()).toBe(600)
    // The first visit to 乙 loads and shows it; the return to 甲 raises a show without a second
    // load, which proves the page was kept and not rebuilt.
    expect(await events()).toEqual(['load b', 'show b', 'show a'])
    expect(await page.locator('.tab-bar-item-on').textContent()).toContain('甲')
  })

  it('writes the route in the address, reopens it alone on reload, and reads the query as text', async () => {
    await page.click('.open-detail')
    await visiblePage().locator('.detail-id').waitFor()
    expect(new URL(page.url()).hash).toBe('#/detail?id=12')
    expect(await page.locator('.detail-id').textContent()).toBe('string:12')
    await expect.poll(() => page.locator('.nav-back').count()).toBe(1)
    await page.reload()
    await visiblePage().locator('.detail-id').waitFor()
    // After the reload the detail page is the sole entry of the stack, so there is nothing to go
    // back to. Counting does not wait, which is why the page's content is awaited first.
    expect(await page.locator('.nav-back').count()).toBe(0)
    expect(await page.locator('.tab-bar').count()).toBe(0)
  })

  it('goes back one page with the browser back button and the back control', async () => {
    await page.click('.open-detail')
    await visiblePage().locator('.detail-id').waitFor()
    await page.goBack()
    await visiblePage().locator('.note').waitFor()
    expect(new URL(page.url()).hash).toBe('#/tab/a')
    await page.click('.open-detail')
    await visiblePage().locator('.detail-id').waitFor()
    await page.click('.nav-back')
    await visiblePage().locator('.note').waitFor()
    // Going back removes the detail frame altogether, unlike a tab switch, which hides the frame
    // it leaves.
    expect(await page.locator('.page-frame').count()).toBe(1)
    // Both ways back must leave the same three events: load, unload, then show of the page
    // beneath.
    expect(await events()).toEqual(['load detail 12', 'unload detail', 'show a', 'load detail 12', 'unload detail', 'show a'])
  })

  it('raises reach bottom once per arrival at the end of the content', async () => {
    const scroller = page.locator('.page-frame:visible .page-scroll')
    // A negative value stands for the end: the full scroll height lies beyond the last reachable
    // offset, and the browser clamps it.
    const scrollTo = (y: number) => scroller.evaluate((el, to) => el.scrollTo(0, to < 0 ? el.scrollHeight : to), y)
    const seen: string[] = []
    // Waits until `count` events have been seen since the test began, not since the last call:
    // hence 1, then 2. Each poll empties the page's record, so the results are gathered in `seen`;
    // otherwise a retry would lose them. The extra 200 ms and last read catch a surplus event that
    // arrives late.
    const settle = async (count: number) => {
      const drained = async () => {
        seen.push(...(await events()))
        return seen.length
      }
      await expect.poll(drained, { timeout: 5000 }).toBeGreaterThanOrEqual(count)
      await page.waitForTimeout(200)
      seen.push(...(await events()))
    }
    await scrollTo(-1)
    await settle(1)
    // The area is already at its end, so this moves nothing and must not count as another arrival.
    await scroller.evaluate((el) => el.scrollBy(0, 10))
    await page.waitForTimeout(200)
    seen.push(...(await events()))
    expect(seen).toEqual(['bottom a'])
    await scrollTo(100)
    // Lets the page notice that it left the end. Two scrolls in quick succession could reach it as
    // a single scroll event, with the position already back at the end.
    await page.waitForTimeout(100)
    await scrollTo(-1)
    await settle(2)
    expect(seen).toEqual(['bottom a', 'bottom a'])
  })

  it('shows one toast at a time, the later replacing the earlier', async () => {
    await page.click('.tab-bar-item:has-text("乙")')
    await page.click('.toast-one')
    await page.click('.toast-two')
    const toasts = page.locator('[role="status"].toast')
    await expect.poll(() => toasts.allTextContents()).toEqual(['第二条'])
    // The toast element outlives its message, so the end state is one empty text, not an empty
    // list. The longer limit leaves time for the message to run out.
    await expect.poll(() => toasts.allTextContents(), { timeout: 4000 }).toEqual([''])
  })

  it('raises the refresh on a pull-down of a page that has one, holding the indicator until the handler settles', async () => {
    await pullDown(page, { x: 200, y: 200 }, 300)
    await expect.poll(() => page.locator('.pull-indicator:visible').textContent()).toContain('正在刷新')
    await expect.poll(() => page.locator('.refreshes').textContent()).toBe('1')
    // The indicator stays in the document after the refresh; zero height is what tells that it has
    // closed.
    await expect.poll(() => page.locator('.page-frame:visible .pull-indicator').evaluate((el) => el.clientHeight)).toBe(0)
    expect(await events()).toEqual(['pull a'])
  })

  it('does nothing on a pull-down of a page without one', async () => {
    await page.click('.tab-bar-item:has-text("乙")')
    await visiblePage().locator('.toast-one').waitFor()
    // Opening 乙 raised its own load and show; they are dropped so that the empty list below speaks
    // of the pull alone.
    await events()
    await pullDown(page, { x: 200, y: 200 }, 300)
    expect(await page.locator('.page-frame:visible .pull-indicator').evaluate((el) => el.clientHeight)).toBe(0)
    expect(await events()).toEqual([])
  })
})

describe('the platform around the pages', () => {
  it('offers the home tab on a page left alone on the stack by a reload', async () => {
    await page.click('.open-detail')
    await visiblePage().locator('.detail-id').waitFor()
    // With the first tab still beneath the detail page, the back control serves and no home
    // control is offered.
    expect(await page.locator('.nav-home').count()).toBe(0)
    await page.reload()
    await visiblePage().locator('.detail-id').waitFor()
    expect(await page.locator('.nav-back').count()).toBe(0)
    await page.click('.nav-home')
    await visiblePage().locator('.note').waitFor()
    expect(await page.locator('.nav-title').textContent()).toBe('甲页')
    expect(await page.locator('.tab-bar-item-on').textContent()).toContain('甲')
    expect(await page.locator('.nav-home').count()).toBe(0)
  })

  it('shows the offline bar while offline and refreshes the top page once when the network returns', async () => {
    const bar = page.locator('.offline-bar')
    await page.context().setOffline(true)
    await expect.poll(() => bar.textContent()).toBe('网络已断开')
    expect(await events()).toEqual([])
    await page.context().setOffline(false)
    await expect.poll(() => bar.count()).toBe(0)
    await expect.poll(() => page.locator('.refreshes').textContent()).toBe('1')
    // The returning network raises the same event as a pull by hand, and exactly once.
    expect(await events()).toEqual(['pull a'])
  })

  it('loads a tab page whose code failed again on its next show, or on "重试"', async () => {
    const failed = page.locator('.page-placeholder-error:visible')
    // Each way of recovering gets its own document, because code that loaded in the first pass
    // would not be requested again in the second.
    for (const recover of ['next show', 'retry'] as const) {
      await page.goto('about:blank')
      // Set before the app loads, so that even an early request for the tab's code fails. The
      // wildcard covers the changing part of the built file's name.
      await page.route('**/TabB-*.js', (route) => route.abort())
      await page.goto(`${shell.url}/#/tab/a`)
      await visiblePage().locator('.note').waitFor()
      await page.click('.tab-bar-item:has-text("乙")')
      await expect.poll(() => failed.textContent()).toContain('页面加载失败，请检查网络')
      // The block must be lifted before either recovery, or the new request would fail as well.
      await page.unroute('**/TabB-*.js')
      if (recover === 'retry') {
        await failed.locator('button', { hasText: '重试' }).click()
      } else {
        await page.click('.tab-bar-item:has-text("甲")')
        await page.click('.tab-bar-item:has-text("乙")')
      }
      await visiblePage().locator('.toast-one').waitFor()
      expect(await failed.count()).toBe(0)
    }
  })

  it('tells the top page, and only it, how long the app was in the background', async () => {
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // Puts a getter on the document itself, in front of the browser's own. It must stay
        // configurable, because every later call defines the property again and would otherwise
        // throw. Defining it raises no event, so one is dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await setVisibility('hidden')
    // This pause is the sole difference between the two absences: the first lasts about 300 ms and
    // reads as a while, the second ends at once.
    await page.waitForTimeout(300)
    await setVisibility('visible')
    await setVisibility('hidden')
    await setVisibility('visible')
    expect(await events()).toEqual(['foreground a after a while', 'foreground a at once'])
  })
})
