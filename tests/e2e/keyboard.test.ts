/*
 * Uses the app through key presses and checks where focus lands after each one. One app and one
 * page serve the whole file, so the tests depend on their order: the second goes on from the home
 * page the first signed in to, and the last uses the session opened by the third. Focus is read
 * from document.activeElement and mostly polled, because a screen moves it only after it has been
 * drawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type AppUnderTest } from './support/app'
import { getAs, tokenFor } from './support/session'
import { DEMO_PASSWORD } from './support/paths'

let app: AppUnderTest

beforeAll(async () => {
  app = await startApp({ skipOpen: true })
})
afterAll(() => app.close())

/** What holds the keyboard's focus: its class and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // When nothing has focus, browsers report the body here, so the text would be that of the
    // whole page and match none of the expected values.
    const el = document.activeElement
    return { cls: el?.className ?? '', text: el?.textContent?.trim() ?? '', tag: el?.tagName.toLowerCase() ?? '' }
  })

/** Presses Tab until the focused element matches `selector`; fails after `limit` presses. */
async function tabTo(page: Page, selector: string, limit = 30): Promise<void> {
  // The check comes before the press, so an element that already has focus is accepted without
  // moving on.
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${selector}`)
}

async function signInByKeyboard(page: Page, username: string): Promise<void> {
  // localStorage belongs to the page's origin, so the app has to be open before the token can be
  // removed. The second load then starts it signed out, whoever was signed in before.
  await app.load('/pages/login/index')
  await page.evaluate(() => localStorage.removeItem('veltrix_token'))
  await app.load('/pages/login/index')
  await page.locator('.login-page').waitFor()
  await tabTo(page, 'input[autocomplete="username"], .login-input')
  await page.keyboard.type(username)
  await page.keyboard.press('Tab')
  // The password is typed into whatever has focus, so this makes sure that one Tab from the
  // username leads to the password field.
  expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type)).toBe('password')
  await page.keyboard.type(DEMO_PASSWORD)
  // Enter inside the field submits the form, without going to a button.
  await page.keyboard.press('Enter')
}

describe('the app by keyboard alone', () => {
  it('signs in and lands on the home title', async () => {
    const { page } = app
    await signInByKeyboard(page, 'admin')
    await expect.poll(() => focused(page)).toEqual({ cls: 'nav-title', text: 'Veltrix', tag: 'h1' })
    expect(await page.title()).toBe('Veltrix')
  })

  it('opens an alarm with Space and comes back to the same row, past the refresh button first', async () => {
    const { page } = app
    // press puts focus on the tab itself before sending Enter, so the keyboard path starts here
    // and not at the top of the page.
    await page.locator('.tab-bar-item', { hasText: '告警' }).press('Enter')
    await expect.poll(() => focused(page)).toMatchObject({ cls: 'nav-title', text: '告警中心' })
    await page.locator('.page-frame:visible .list-row').nth(2).waitFor()
    await page.keyboard.press('Tab')
    expect((await focused(page)).text).toBe('刷新')
    await tabTo(page, '.page-frame:not(.page-frame-hidden) .list-row')
    // One more Tab goes past the first row to the second, so the check at the end cannot pass
    // merely because focus returns to the start of the list.
    await page.keyboard.press('Tab')
    const row = await focused(page)
    expect(row.cls).toContain('list-row')

    await page.keyboard.press('Space')
    await expect.poll(() => focused(page)).toMatchObject({ cls: 'nav-title', text: '告警详情' })
    expect(await page.title()).toBe('告警详情 - Veltrix')
    await page.keyboard.press('Shift+Tab')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('返回')
    await page.keyboard.press('Enter')
    // The class, text and tag recorded before opening must all match, which identifies the same
    // row and not just some row.
    await expect.poll(() => focused(page)).toEqual(row)
  })

  it('refuses a too-short opinion on the field itself and returns focus when the form closes', async () => {
    const { page } = app
    const token = await tokenFor(app, 'zhangwei')
    // This token only serves to find an order with status 1, which the account can handle; the
    // browser signs in by itself below. There has to be at least one such order.
    const [order] = (await getAs<{ id: number }[]>(app, token, '/admin/workOrder/myList/1/15?status=1')).data
    await signInByKeyboard(page, 'zhangwei')
    // The title takes focus once sign-in is done. Going to the order earlier could interrupt it
    // before the session exists.
    await expect.poll(() => focused(page)).toMatchObject({ cls: 'nav-title' })
    await app.goto(`/pages/workOrder/detail?id=${order.id}`)
    await page.locator('.page-frame:visible .wo-bar').waitFor()
    await tabTo(page, '.page-frame:not(.page-frame-hidden) .wo-bar [data-mode="handle"]', 60)
    await page.keyboard.press('Enter')

    const box = page.locator('.page-frame:visible .wo-form textarea')
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true)
    // Three characters, below the minimum of five, so submitting must be refused.
    await page.keyboard.type('四个字')
    await page.keyboard.press('Tab')
    await tabTo(page, '.wo-form .btn-primary')
    await page.keyboard.press('Enter')
    await expect.poll(() => box.getAttribute('aria-invalid')).toBe('true')
    // aria-describedby may list several ids separated by spaces. Each is turned into its element's
    // text, and the error has to come first.
    const described = await box.evaluate((el) =>
      (el.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent),
    )
    expect(described[0]).toBe('意见至少 5 个字')
    expect(await page.locator('.toast').getAttribute('aria-live')).toBe('assertive')

    // The refusal left focus on the submit button, so one step back reaches 取消. Closing the form
    // must then return focus to the button that opened it.
    await page.keyboard.press('Shift+Tab')
    expect((await focused(page)).text).toBe('取消')
    await page.keyboard.press('Enter')
    await expect.poll(() => focused(page)).toMatchObject({ text: '提交处理' })
  })

  it('moves into a dialog, keeps Tab inside it, and gives focus back when Escape closes it', async () => {
    const { page } = app
    await app.goto('/pages/mine/index')
    await page.locator('.page-frame:visible .mine-signout').focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => focused(page)).toMatchObject({ cls: 'modal' })
    // Focus starts on the dialog itself. After three presses it must still be inside and not on
    // the page behind.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.closest('.modal') !== null)).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => focused(page)).toMatchObject({ text: '退出登录', tag: 'button' })
    expect(await page.locator('[role=dialog]').count()).toBe(0)
  })
})
