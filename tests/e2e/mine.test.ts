/*
 * Checks the personal pages in a browser: theme choice, sign-out, profile and password change. The
 * tests begin signed in through startSignedIn, act on the page that `top` finds, and poll wherever
 * a result may come late. The theme is read from the t-dark class, the session from the
 * veltrix_token key in localStorage and the position from the route. The password test also takes
 * its code from the .eml files in the app's outbox directory and confirms the outcome with direct
 * sign-in calls.
 */
import { describe, expect, it } from 'vitest'
import { readdir, readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD } from './support/paths'
import { postLogin, startSignedIn, top } from './support/session'
import { shot } from './support/shots'
import { nextFrame, route } from './support/screen'

/**
 * `hasText` matches part of the text, so the label must occur in one row only; Playwright refuses
 * to read the text of a locator that matches several elements.
 */
const rowValue = (page: Page, label: string) =>
  top(page, 'mine').locator('.cell-row', { hasText: label }).locator('.cell-row-value')
const themeOf = (page: Page, cls: string) =>
  top(page, cls).evaluate((el) => (el.classList.contains('t-dark') ? 'dark' : 'light'))

/**
 * Picks the mail by modification time, newest first. It needs at least one .eml file, because
 * `dated[0]` is undefined for an empty directory and reading it throws, so wait until the mail is
 * reported as sent before calling it.
 */
async function newestMail(dir: string): Promise<string> {
  const files = (await readdir(dir)).filter((f) => f.endsWith('.eml'))
  const dated = await Promise.all(files.map(async (f) => ({ f, at: (await stat(join(dir, f))).mtimeMs })))
  dated.sort((a, b) => b.at - a.at)
  return readFile(join(dir, dated[0].f), 'utf8')
}

describe('mine screen in the browser', () => {
  it('switches to dark at once, keeps it over a reload, and follows the system in auto mode', async () => {
    const { app } = await startSignedIn('admin', { path: '/pages/mine/index', once: true })
    const { page } = app
    await expect.poll(() => top(page, 'mine').locator('.mine-head-account').textContent()).toBe('管理员 · 全部权限')
    expect(await themeOf(page, 'mine')).toBe('light')
    await shot(page, 'mine-light')

    await top(page, 'mine').locator('.cell-row', { hasText: '深色主题' }).click()
    await top(page, 'mine').locator('.chip', { hasText: '深色' }).click()
    // Read without polling on purpose: the class has to be there as soon as the click is done.
    expect(await themeOf(page, 'mine')).toBe('dark')
    expect(await top(page, 'mine').locator('.chip-on').textContent()).toBe('深色')
    expect(await rowValue(page, '深色主题').textContent()).toBe('深色')
    await shot(page, 'mine-dark')

    // A reload discards everything held in memory, so the dark choice can only come back from
    // something stored.
    await page.reload()
    await expect.poll(() => rowValue(page, '深色主题').textContent()).toBe('深色')
    expect(await themeOf(page, 'mine')).toBe('dark')
    // The class on the page element says nothing about the tab bar, so its computed colour is
    // checked separately.
    expect(await page.locator('.tab-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(34, 45, 61)')

    await top(page, 'mine').locator('.cell-row', { hasText: '深色主题' }).click()
    await top(page, 'mine').locator('.chip', { hasText: '跟随系统' }).click()
    expect(await themeOf(page, 'mine')).toBe('light')
    // The emulated system setting is flipped to dark and back again, which shows that the page
    // keeps following it and did not just read it once.
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => themeOf(page, 'mine')).toBe('dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => themeOf(page, 'mine')).toBe('light')
    // The row names the choice made, not the theme that results from it.
    expect(await rowValue(page, '深色主题').textContent()).toBe('跟随系统')
  })

  it('keeps the session when sign-out is cancelled, and signs out for good on confirm', async () => {
    const { app } = await startSignedIn('zhangwei', { path: '/pages/mine/index', once: true })
    const { page } = app
    await expect.poll(() => top(page, 'mine').locator('.mine-head-name').textContent()).toBe('张伟')
    // leave an entry in the history, so going back after the sign-out has somewhere it could go
    await top(page, 'mine').locator('.mine-head').click()
    await top(page, 'profile').waitFor()
    await page.locator('.nav-back').click()
    await top(page, 'mine').waitFor()

    await top(page, 'mine').locator('.mine-signout').click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain('确定要退出当前账号吗？')
    await dialog.getByRole('button', { name: '取消' }).click()
    // Also unpolled: the dialog must be gone by the time the cancel click has finished.
    expect(await dialog.count()).toBe(0)
    expect(route(page)).toBe('#/pages/mine/index')
    expect(await page.evaluate(() => localStorage.getItem('veltrix_token'))).not.toBeNull()

    await top(page, 'mine').locator('.mine-signout').click()
    // `dialog` is a locator and is looked up afresh on each use, so the same variable serves the
    // second dialog.
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(page)).toBe('#/pages/login/index')
    expect(await page.evaluate(() => localStorage.getItem('veltrix_token'))).toBeNull()

    await page.goBack()
    // Gives the app a frame to react to the history step before the route is read.
    await nextFrame(page)
    // The test does not fix where going back leads, only that it is not one of the mine pages.
    expect(route(page)).not.toContain('/pages/mine/')
    expect(await page.locator('.page.mine:visible').count()).toBe(0)
  })

  it('shows the profile with its copy action in both themes', async () => {
    const { app } = await startSignedIn('lina', { path: '/pages/mine/profile', once: true, colorScheme: 'dark' })
    const { page } = app
    await expect.poll(() => top(page, 'profile').locator('.profile-head-name').textContent()).toBe('李娜')
    expect(await themeOf(page, 'profile')).toBe('dark')
    await shot(page, 'profile-dark')
    await top(page, 'profile').getByRole('button', { name: '复制用户 ID' }).click()
    await expect.poll(() => page.locator('.toast').textContent()).toBe('已复制用户 ID')
    // No theme was chosen in this test, so the page is expected to follow the system setting from
    // dark to light.
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => themeOf(page, 'profile')).toBe('light')
    await shot(page, 'profile-light')
  })
})

describe('password change in the browser', () => {
  it('changes the password with the mailed code; then only the new password signs in', async () => {
    const { app } = await startSignedIn('zhangwei', { path: '/pages/mine/password', once: true })
    const { page } = app
    const form = top(page, 'password')
    await form.locator('input[name=password]').fill('Fresh#2024')
    await form.locator('input[name=confirm]').fill('Fresh#2024')
    await form.locator('.pw-send').click()
    // The countdown may already have ticked once when the text is read, so both 60s and 59s are
    // accepted.
    await expect.poll(() => form.locator('.pw-send').textContent()).toMatch(/^(60|59)s$/)
    expect(await form.locator('.pw-send').isDisabled()).toBe(true)
    // The notice has to appear before the outbox is read; otherwise newestMail could find no file
    // yet.
    await expect.poll(() => form.locator('.pw-sent').count()).toBe(1)
    expect(await form.locator('.pw-sent').textContent()).toMatch(/^验证码已发送至 .+，5 分钟内有效$/)
    await shot(page, 'password-light')

    const mail = await newestMail(app.outboxDir)
    // The lookarounds accept only runs of exactly six digits: "123456" matches, while an
    // eight-digit run yields nothing. The code may occur several times in the mail, so the Set
    // must shrink to one value. With no match the list is empty, the size is 0 and the test fails
    // on the next line.
    const codes = mail.match(/(?<![0-9])[0-9]{6}(?![0-9])/g) ?? []
    expect(new Set(codes).size).toBe(1)
    await form.locator('input[name=code]').fill(codes[0] ?? '')
    await form.locator('.pw-submit').click()
    await expect.poll(() => page.locator('.toast').textContent()).toBe('密码修改成功，请重新登录')
    await expect.poll(() => route(page)).toBe('#/pages/login/index')
    expect(await page.evaluate(() => localStorage.getItem('veltrix_token'))).toBeNull()

    // Both passwords are tried directly against the API, so the result does not depend on what the
    // form shows.
    expect((await postLogin(app, 'zhangwei', 'Fresh#2024')).code).toBe(200)
    expect((await postLogin(app, 'zhangwei', DEMO_PASSWORD)).code).not.toBe(200)
  })

  it('refuses a short password locally and looks finished in dark', async () => {
    const { app } = await startSignedIn('lina', { path: '/pages/mine/password', once: true, colorScheme: 'dark' })
    const { page } = app
    const form = top(page, 'password')
    // Five characters, one short of the minimum of 6. The confirmation and the code are left
    // empty, so the length message must take precedence over any complaint about those.
    await form.locator('input[name=password]').fill('abcde')
    await form.locator('.pw-submit').click()
    await expect.poll(() => page.locator('.toast').textContent()).toBe('新密码长度不能少于 6 位')
    expect(await themeOf(page, 'password')).toBe('dark')
    await shot(page, 'password-dark')
  })
})
