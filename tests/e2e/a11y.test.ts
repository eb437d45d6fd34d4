/*
 * Walks the app's routes in a real browser and expects axe to find no violations and no control to
 * be too small, in both colour schemes and on a narrow screen. One app is started for the whole
 * file, and the setup asks its API as admin for record ids, so the detail routes point at records
 * that exist. The survey then loads the routes one after another, the sign-in page first and
 * signed out, the rest with the stored admin token. The last test checks that the styles follow
 * the system's contrast and motion settings. The tests share one page, so each sets its own
 * viewport and media before it loads anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type AppUnderTest } from './support/app'
import { getAs, tokenFor } from './support/session'
import { axeViolations, smallTargets, type AxeFinding } from './support/axe'
import { shot } from './support/shots'

interface Identified {
  id: number
}

let app: AppUnderTest
let routes: string[]
let session: string

/**
 * An empty list has no first entry, so reading its id throws and the setup fails at once instead
 * of surveying a detail page without a record.
 */
async function firstId(token: string, path: string): Promise<number> {
  return (await getAs<Identified[]>(app, token, path)).data[0].id
}

beforeAll(async () => {
  app = await startApp({ skipOpen: true })
  const token = await tokenFor(app, 'admin')
  const database = await firstId(token, '/admin/opsDatabase/list/1/1')
  const databases = (await getAs<Identified[]>(app, token, '/admin/opsDatabase/list/1/50')).data
  let backup: number | undefined
  for (const db of databases) {
    // Once an id is found, ??= skips its right side, the request included, so the later databases
    // are not asked. A database without backups gives undefined and the search goes on.
    backup ??= (await getAs<Identified[]>(app, token, `/admin/opsDatabaseBackup/list/${db.id}/1/1`)).data[0]?.id
  }
  routes = [
    '/pages/home/index',
    '/pages/alarm/list',
    '/pages/workOrder/list',
    '/pages/patrol/list',
    '/pages/mine/index',
    '/pages/mine/profile',
    '/pages/mine/password',
    '/pages/mine/push',
    `/pages/alarm/detail?id=${await firstId(token, '/admin/opsAlarm/list/1/1')}`,
    `/pages/workOrder/detail?id=${await firstId(token, '/admin/workOrder/myList/1/1')}`,
    `/pages/patrol/detail?id=${await firstId(token, '/admin/opsServicePatrol/list/1/1')}`,
    '/pages/aiAnalysis/index',
    '/pages/aiAnalysis/report',
    '/pages/aiChat/index',
    '/pages/aiLog/list',
    '/pages/statistics/index',
    '/pages/collector/list',
    `/pages/collector/detail?id=${await firstId(token, '/admin/opsCollector/record/list/1/1')}`,
    '/pages/dbCheck/list',
    `/pages/dbCheck/detail?id=${await firstId(token, '/admin/opsDatabaseCheckRecord/list/1/1')}`,
    '/pages/database/list',
    `/pages/database/detail?id=${database}`,
    '/pages/backup/list',
    `/pages/backup/detail?id=${backup}`,
  ]
  session = token
})
afterAll(() => app.close())

/** Waits until the page on top has drawn its content: no code or data still on its way. */
async function settled(page: Page): Promise<void> {
  // The frame has to be there first: before anything is drawn the count of loading marks is 0 as
  // well, and the poll below would pass too early.
  await page.locator('.page-frame:visible .page').first().waitFor()
  await expect.poll(() => page.locator('.page-frame:visible :is(.loading-state, .page-placeholder, .list-state-spinner)').count()).toBe(0)
}

async function setSession(page: Page, token: string | null): Promise<void> {
  // The callback runs inside the browser and can't see this function's variables, so the token is
  // handed over as an argument.
  await page.evaluate((t) => (t === null ? localStorage.removeItem('veltrix_token') : localStorage.setItem('veltrix_token', t)), token)
}

/** The sign-in page (signed out) and every other route in turn, freshly loaded, with what axe finds and the controls under 44 × 44 px. */
async function survey(page: Page, label: string): Promise<{ path: string; findings: (AxeFinding | string)[] }[]> {
  const found: { path: string; findings: (AxeFinding | string)[] }[] = []
  // localStorage belongs to an origin, so a page of the app must be open before the token can be
  // removed. This also drops the token left by an earlier survey.
  await app.load('/pages/login/index')
  await setSession(page, null)
  for (const path of ['/pages/login/index', ...routes]) {
    await app.load(path)
    await settled(page)
    // The query is cut off and slashes become underscores: "light" with
    // "/pages/alarm/detail?id=12" gives "light_pages_alarm_detail".
    await shot(page, `${label}${path.replace(/\?.*$/, '').replaceAll('/', '_')}`)
    const findings = [...(await axeViolations(page)), ...(await smallTargets(page))]
    // Only routes with findings are kept, so a failed comparison with [] prints the paths
    // concerned together with what was found there.
    if (findings.length > 0) found.push({ path, findings })
    // Signing in waits until the sign-in page has been checked; the next load in the loop is the
    // first one with a token.
    if (path === '/pages/login/index') await setSession(page, session)
  }
  return found
}

describe('every route against WCAG 2.2 AA', () => {
  it.each(['light', 'dark'] as const)('has no violation in %s at 390 px', { timeout: 180_000 }, async (scheme) => {
    await app.page.emulateMedia({ colorScheme: scheme })
    await app.page.setViewportSize({ width: 390, height: 844 })
    expect(await survey(app.page, scheme)).toEqual([])
  })

  it('has no violation in light at 320 px', { timeout: 180_000 }, async () => {
    await app.page.emulateMedia({ colorScheme: 'light' })
    await app.page.setViewportSize({ width: 320, height: 700 })
    expect(await survey(app.page, 'narrow')).toEqual([])
  })
})

describe('the system settings', () => {
  it('takes the 7 : 1 palette and the tab labels with more contrast, and drops motion with less', async () => {
    const { page } = app
    await page.setViewportSize({ width: 390, height: 844 })
    await page.emulateMedia({ colorScheme: 'light', contrast: 'more', reducedMotion: 'reduce' })
    await app.load('/pages/alarm/list')
    await settled(page)
    const read = () =>
      page.evaluate(() => ({
        text3: getComputedStyle(document.querySelector('.page-frame:not(.page-frame-hidden) .page')!).getPropertyValue('--c-text-3').trim(),
        tab: getComputedStyle(document.querySelector('.tab-bar-item:not(.tab-bar-item-on)')!).color,
        motion: getComputedStyle(document.querySelector('.page-frame:not(.page-frame-hidden) .pull-indicator')!).transitionDuration,
      }))
    // Both values are the same colour in two notations: the custom property keeps its hex text,
    // while a computed colour reads as rgb, with 4f, 52 and 56 being 79, 82 and 86.
    expect(await read()).toEqual({ text3: '#4f5256', tab: 'rgb(79, 82, 86)', motion: '0.001s' })
    await page.emulateMedia({ contrast: 'no-preference', reducedMotion: 'no-preference' })
    // The media change reaches a page that is already drawn, with no reload, so the values are
    // polled until the styles have followed.
    await expect.poll(read).toEqual({ text3: '#6b6e75', tab: 'rgb(107, 110, 117)', motion: '0.2s' })
  })
})
