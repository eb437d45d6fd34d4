/*
 * Checks that long lists keep only the rows near the viewport in the document and still behave as
 * if the others were there. The tests cover scrolling, row layout, returning from another screen
 * and moving by keyboard. Most start from alarmList, which loads a chosen number of pages without
 * scrolling. Rows are known by the data-index they carry, read at a point of the viewport by rowAt
 * or from the focused element by focusedRow. Scrolling and focus settle over time, so they are
 * polled before the next step relies on them.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { getAs, startSignedIn, top } from './support/session'
import { drawnIndexes, pageScroller } from './support/list'

/** The alarm list of every status, with `pages` pages of 15 loaded (all of them when not given). */
async function alarmList(pages = Infinity) {
  const { app } = await startSignedIn('admin')
  const { page } = app
  let asked = 0
  // Listening starts before the list is opened, so its first request is counted too.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/admin/opsAlarm/list/')) asked++
  })
  await app.goto('/pages/alarm/list')
  const list = top(page, 'alarm-list')
  await list.locator('.alarm-row').first().waitFor()
  await list.locator('.chip', { hasText: '全部状态' }).click()
  const footer = list.locator('.list-state')
  // The footer has to offer more, so this helper needs a list longer than one page.
  await footer.locator('.list-state-more').waitFor()
  // The footer's "上拉加载更多", tapped without scrolling, so that no reach-bottom adds a page.
  for (let loaded = 1; loaded < pages; loaded++) {
    // Looking up and clicking happen in one step inside the page. False means that the footer no
    // longer offers more, which ends the loop when pages is Infinity. With 6 pages there are five
    // taps, giving up to 90 rows.
    const tapped = await footer.evaluate((el) => {
      const more = el.querySelector<HTMLElement>('.list-state-more')
      more?.click()
      return more !== null
    })
    if (!tapped) break
    // The next tap waits until the page being loaded has arrived.
    await expect.poll(() => footer.locator('.list-state-spinner').count()).toBe(0)
  }
  // A function, because the counter goes on changing and returning the number would freeze it at
  // its present value.
  const requests = () => asked
  return { app, page, list, footer, requests }
}

/** The place in the list of the drawn row under a point of the viewport. */
const rowAt = (page: Page, y: number) =>
  page.evaluate((y) => {
    // Looks 195 px from the left at the given height. It gives null when the topmost element there
    // is not part of a row.
    const row = document.elementFromPoint(195, y)?.closest<HTMLElement>('.paged-list-item')
    return row ? Number(row.dataset.index) : null
  }, y)

/**
 * Where the focused element sits: its row's place in the list, and whether it is in sight (inside
 * the scroll area, its top under nothing such as the filters stuck there).
 */
const focusedRow = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    const row = el?.closest<HTMLElement>('.paged-list-item')
    const scroller = el?.closest('.page-scroll')
    // Null when focus is outside a list row, so a comparison with an index fails instead of
    // reading a wrong place.
    if (!el || !row || !scroller) return null
    const r = el.getBoundingClientRect()
    const s = scroller.getBoundingClientRect()
    // Looks one pixel below the element's top edge, at its middle. If a stuck filter covers that
    // point, the filter is found instead and the row does not count as in sight.
    const uncovered = el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + 1))
    return { index: Number(row.dataset.index), inSight: r.top >= s.top && r.bottom <= s.bottom && uncovered }
  })

const titleOf = (row: Locator) => row.locator('.alarm-row-name').textContent()

describe('long lists in the browser', () => {
  it('draws only the rows near the viewport, wherever the list is scrolled to', async () => {
    const { page, list, footer } = await alarmList()
    // Takes the first number in the footer, such as 240 from 已加载全部 240 条. Without one the result
    // is NaN, which fails the next check.
    const total = Number(/\d+/.exec((await footer.textContent()) ?? '')?.[0])
    expect(total).toBeGreaterThan(200)
    expect(await footer.textContent()).toBe(`已加载全部 ${total} 条`)

    for (const share of [0, 0.5, 1]) {
      // Share is a part of the scrollable distance: a height of 20800 in a viewport of 800 scrolls
      // to 10000 for 0.5. The row then expected may be up to 11 places off, so of 240 rows any
      // from 109 to 131 will do.
      await pageScroller(page).evaluate((el, share) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * share), share)
      // The rows in sight are drawn: the middle of the viewport shows the row as far down the list.
      await expect.poll(() => rowAt(page, 500)).toSatisfy((index: number | null) => index !== null && Math.abs(index - share * total) < 12)
      const drawn = await drawnIndexes(list)
      expect(drawn.length).toBeLessThan(30)
      // Each drawn row tells its place among all the rows loaded.
      const place = list.locator(`.paged-list-item[data-index="${drawn[0]}"]`)
      // aria-posinset counts from 1 while data-index counts from 0, so index 120 must say 121. The
      // set size is the number of rows loaded, not of those drawn.
      expect([await place.getAttribute('aria-posinset'), await place.getAttribute('aria-setsize')]).toEqual([String(drawn[0] + 1), String(total)])
      // The drawn indexes must be one unbroken run: starting at 118, the next are 119 and 120,
      // without gaps or repeats.
      expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => drawn[0] + i))
    }
    expect(await list.locator('.alarm-row').count()).toBeLessThan(30)
  })

  it('stacks the measured rows of every list edge to edge, with the footer below them', async () => {
    const { app, token } = await startSignedIn('admin')
    const { page } = app
    // The list of tables belongs to one database, so its route needs an existing id.
    const database = (await getAs<{ id: number }[]>(app, token, '/admin/opsDatabase/list/1/1')).data[0]
    const lists = ['alarm/list', 'workOrder/list', 'patrol/list', 'aiLog/list', 'collector/list', 'dbCheck/list', 'database/list', `database/detail?id=${database.id}`, 'backup/list']
    for (const path of lists) {
      await app.goto('/pages/' + path)
      const frame = page.locator('.page-frame:visible')
      await frame.locator('.paged-list-item').first().waitFor()
      const footer = frame.locator('.list-state')
      // Up to three further pages are loaded. A list that has no more simply has nothing to click,
      // so short lists go through the same steps.
      for (let more = 0; more < 3; more++) {
        await footer.evaluate((el) => el.querySelector<HTMLElement>('.list-state-more')?.click())
        await expect.poll(() => footer.locator('.list-state-spinner').count()).toBe(0)
      }
      // Halfway down a long list, the positions also rest on the room kept for rows that are not
      // drawn.
      await pageScroller(page).evaluate((el) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) / 2))
      const layout = () =>
        frame.evaluate((el) => {
          // slice(1) shifts the list by one, so box is row i + 1 and boxes[i] the row before it:
          // each top is compared with the bottom just above.
          const boxes = Array.from(el.querySelectorAll('.paged-list-item'), (row) => row.getBoundingClientRect())
          // Heights are measured to the whole pixel: a row may stand half a pixel off the last.
          const touching = boxes.slice(1).every((box, i) => Math.abs(box.top - boxes[i].bottom) < 1)
          // Only an overlap of a pixel or more is refused. A large gap is allowed, since undrawn
          // rows may lie between the last drawn one and the footer.
          const below = el.querySelector('.list-state')!.getBoundingClientRect().top - boxes[boxes.length - 1].bottom
          return { touching, footerBelow: below > -1 }
        })
      // Polled because positions can still change while rows are being measured. The message names
      // the list that failed.
      await expect.poll(layout, { message: path }).toEqual({ touching: true, footerBelow: true })
    }
  })

  it('keeps its place when coming back from a detail or another tab', async () => {
    // Six pages give enough rows to scroll 4000 px down.
    const { page, list, requests } = await alarmList(6)
    await pageScroller(page).evaluate((el) => el.scrollTo(0, 4000))
    await expect.poll(() => rowAt(page, 400)).not.toBeNull()
    // A place is the scroll offset, the row at a fixed height and the set of drawn rows, so a list
    // drawn differently at the same offset would also be noticed.
    const place = async () => ({ top: await pageScroller(page).evaluate((el) => el.scrollTop), row: await rowAt(page, 400), drawn: await drawnIndexes(list) })
    const before = await place()
    const asked = requests()

    // The row already under the viewport is opened, so that clicking it does not scroll the list
    // and change the place being compared.
    const opened = list.locator(`.paged-list-item[data-index="${before.row}"]`)
    const title = await titleOf(opened)
    await opened.locator('.alarm-row').click()
    await expect.poll(() => top(page, 'alarm-detail').locator('.detail-banner-title').textContent()).toBe(title)
    await page.locator('.nav-back').click()
    await list.waitFor()
    // Compared at once, without polling: the place must be right as soon as the list is visible
    // again.
    expect(await place()).toEqual(before)

    await page.locator('.tab-bar-item', { hasText: '工单' }).click()
    await top(page, 'wo-list').waitFor()
    await page.locator('.tab-bar-item', { hasText: '告警' }).click()
    await list.waitFor()
    expect(await place()).toEqual(before)
    // Neither return may have asked for the list again.
    expect(requests()).toBe(asked)
  })

  it('moves Tab from row to row, drawing and scrolling in the next one', async () => {
    const { page, list } = await alarmList(4)
    await list.locator('.paged-list-item[data-index="0"] .alarm-row').focus()
    for (let next = 1; next <= 24; next++) {
      await page.keyboard.press('Tab')
      // Each press waits until the next row has focus and is in sight, so a row that was not drawn
      // in time fails at its own index.
      await expect.poll(() => focusedRow(page)).toEqual({ index: next, inSight: true })
    }
    // Goes back from row 24 and stops at row 10, where the steps below expect the focus to be.
    for (let previous = 23; previous >= 10; previous--) {
      await page.keyboard.press('Shift+Tab')
      await expect.poll(() => focusedRow(page)).toEqual({ index: previous, inSight: true })
    }
    // Scrolled away, the focused row stays drawn: it keeps focus, and Tab goes on from it.
    await pageScroller(page).evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(() => rowAt(page, 400)).toSatisfy((index: number | null) => index !== null && index < 5)
    // Row 10 still holds focus but lies outside the scroll area, so it is kept although the rows
    // near the viewport are now the first ones.
    expect(await focusedRow(page)).toEqual({ index: 10, inSight: false })
    await page.keyboard.press('Tab')
    await expect.poll(() => focusedRow(page)).toEqual({ index: 11, inSight: true })
  })

  it('gives focus back to the row that was opened when its detail closes', async () => {
    const { page, list } = await alarmList(4)
    await list.locator('.paged-list-item[data-index="0"] .alarm-row').focus()
    // These presses do not wait for each other. Twenty in quick succession must still end on row
    // 20.
    for (let i = 0; i < 20; i++) await page.keyboard.press('Tab')
    await expect.poll(() => focusedRow(page)).toEqual({ index: 20, inSight: true })
    const title = await titleOf(list.locator('.paged-list-item[data-index="20"]'))

    await page.keyboard.press('Enter')
    const detail = top(page, 'alarm-detail')
    await expect.poll(() => detail.locator('.detail-banner-title').textContent()).toBe(title)
    // Returns through the browser's history; the tap below returns with the page's own back
    // button, so both ways are covered.
    await page.goBack()
    await list.waitFor()
    await expect.poll(() => focusedRow(page)).toEqual({ index: 20, inSight: true })

    // The same after a tap, with the list scrolled away from where it started.
    await pageScroller(page).evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(() => rowAt(page, 400)).toSatisfy((index: number | null) => index !== null && index < 5)
    // Read after the poll, when the point is known to be on one of the first five rows and the
    // index cannot be null.
    const tapped = await rowAt(page, 400)
    await list.locator(`.paged-list-item[data-index="${tapped}"] .alarm-row`).click()
    await detail.locator('.detail-banner-title').waitFor()
    await page.locator('.nav-back').click()
    await expect.poll(() => focusedRow(page)).toEqual({ index: tapped, inSight: true })

    // And from far away: the list moved on while the detail was shown, the row no longer drawn.
    await page.keyboard.press('Enter')
    await detail.locator('.detail-banner-title').waitFor()
    // The list stays in the document inside a hidden frame while the detail is open, so it can be
    // scrolled there.
    const away = page.locator('.page-frame-hidden .page.alarm-list')
    await away.evaluate((el) => el.closest('.page-scroll')!.scrollTo(0, 5000))
    // Confirms that the opened row has left the document. Focus can then return only if the row is
    // drawn and scrolled to again.
    await expect.poll(() => away.locator(`.paged-list-item[data-index="${tapped}"]`).count()).toBe(0)
    await page.goBack()
    await expect.poll(() => focusedRow(page)).toEqual({ index: tapped, inSight: true })
  })
})
