import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type AppUnderTest, type StartOptions } from './support/app'
import { DEMO_PASSWORD } from './support/paths'

let app: AppUnderTest | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

async function signedIn(username = 'admin', options: StartOptions = {}): Promise<{ app: AppUnderTest; token: string }> {
  const started = await startApp({ ...options, skipOpen: true })
  app = started
  const res = await fetch(`${started.baseUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  })
  const token = ((await res.json()) as { data?: { token?: string } }).data?.token ?? ''
  expect(token).not.toBe('')
  await started.page.addInitScript((t) => localStorage.setItem('veltrix_token', t), token)
  return { app: started, token }
}

const top = (page: Page, cls: string) => page.locator(`.page.${cls}:visible`)

describe('patrol screens in the browser', () => {
  it('filters by result and opens a record with its figures and output', async () => {
    const { app, token } = await signedIn()
    const { page } = app
    const sent: URL[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/admin/opsServicePatrol/list/')) sent.push(url)
    })
    await app.goto('/pages/patrol/list')
    const list = top(page, 'patrol-list')
    await list.locator('.patrol-row').first().waitFor()
    expect(sent[0].pathname).toBe('/admin/opsServicePatrol/list/1/15')
    expect(sent[0].search).toBe('')
    await page.screenshot({ path: '/tmp/patrol-list-light.png' })

    await list.locator('.chip', { hasText: '异常' }).click()
    await expect.poll(() => sent.length).toBe(2)
    expect(Object.fromEntries(sent[1].searchParams)).toEqual({ inspectionResult: '2' })
    const abnormal = await fetch(`${app.baseUrl}/admin/opsServicePatrol/list/1/15?inspectionResult=2`, {
      headers: { Authorization: 'Bearer ' + token },
    }).then((r) => r.json() as Promise<{ totalCount: number; data: { id: number }[] }>)
    await expect.poll(() => list.locator('.patrol-count').textContent()).toBe(`共 ${abnormal.totalCount} 条`)
    await expect.poll(() => list.locator('.patrol-row .tag').allTextContents()).toEqual(abnormal.data.map(() => '异常'))
    expect(await list.locator('.patrol-row .rail-danger').count()).toBe(abnormal.data.length)

    await list.locator('.patrol-row').first().click()
    const detail = top(page, 'patrol-detail')
    await detail.locator('.patrol-banner').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/patrol/detail?id=' + abnormal.data[0].id)
    expect(await detail.locator('.patrol-banner').getAttribute('class')).toContain('banner-danger')
    expect(await detail.locator('.patrol-banner .tag').textContent()).toBe('巡检异常')
    expect(await detail.locator('.patrol-kv', { hasText: '记录 ID' }).locator('.patrol-kv-value').textContent()).toBe(String(abnormal.data[0].id))
    expect(await detail.locator('.patrol-tile').count()).toBeGreaterThan(0)
    await page.screenshot({ path: '/tmp/patrol-detail-light.png', fullPage: true })
  })

  it('shows structured output pretty-printed, in the dark theme', async () => {
    const { app, token } = await signedIn('zhangwei', { colorScheme: 'dark' })
    const { page } = app
    const all = await fetch(`${app.baseUrl}/admin/opsServicePatrol/list/1/60`, { headers: { Authorization: 'Bearer ' + token } }).then(
      (r) => r.json() as Promise<{ data: { id: number; detailInfo: unknown }[] }>,
    )
    const structured = all.data.find((p) => typeof p.detailInfo === 'object' && p.detailInfo !== null)
    expect(structured).toBeDefined()
    await app.goto('/pages/patrol/list')
    await top(page, 'patrol-list').locator('.patrol-row').first().waitFor()
    await page.screenshot({ path: '/tmp/patrol-list-dark.png' })
    await app.goto('/pages/patrol/detail?id=' + structured!.id)
    const output = top(page, 'patrol-detail').locator('.patrol-output-text')
    await output.waitFor()
    expect(await output.textContent()).toBe(JSON.stringify(structured!.detailInfo, null, 2))
    await page.screenshot({ path: '/tmp/patrol-detail-dark.png', fullPage: true })
  })

  it('shows "巡检记录不存在" at once when opened without an id', async () => {
    const { app } = await signedIn()
    const { page } = app
    const calls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/admin/opsServicePatrol/')) calls.push(r.url())
    })
    await app.goto('/pages/patrol/detail')
    await expect.poll(() => top(page, 'patrol-detail').locator('.empty-state').textContent()).toContain('巡检记录不存在')
    await page.waitForTimeout(300)
    expect(calls).toEqual([])
  })
})
