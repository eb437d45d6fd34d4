/*
 * Exercises push from the settings switch to the opened record, along with the alarm badge, the
 * new-alarm offer and the return to a record after sign-in. Subscribing runs against a replaced
 * PushManager, while delivery goes through the DevTools protocol to the real service worker, so
 * the two halves are tested apart. Back-end answers are either real, altered in flight by
 * page.route, or replaced by injected faults. Tests of the minute-by-minute refresh install a fake
 * clock before opening the app and then move it forward. Listeners, routes and permissions are set
 * up before the action that needs them.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { EXPIRED, HTML_404, injectFault, recordToasts } from './support/faults'
import { startApp } from './support/app'
import { DEMO_PASSWORD } from './support/paths'
import { getAs, startSignedIn, tokenFor, top } from './support/session'
import { route } from './support/screen'
import { shot } from './support/shots'

const mineRow = (page: Page) => top(page, 'mine').locator('.cell-row', { hasText: '告警推送' })
const pushPage = (page: Page) => top(page, 'push-page')
const alarmTab = (page: Page) => page.locator('.tab-bar-item', { hasText: '告警' })

/**
 * No push service is reachable from here: the browser's PushManager is stood in for by one that
 * hands out a subscription with keys of the right shape, remembered for the tab's life.
 */
async function fakePushService(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so this must be called
  // before goto, and the replacement is in place again after a reload.
  await page.addInitScript(() => {
    // Turns base64 into its URL form: "+" becomes "-", "/" becomes "_", and the "=" padding is
    // dropped.
    const b64url = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
    // An uncompressed P-256 public key is 65 bytes long and starts with 4; the remaining bytes are
    // just their own index.
    const p256dh = new Uint8Array(65).map((_, i) => (i === 0 ? 4 : i))
    const auth = new Uint8Array(16).map((_, i) => i + 1)
    // Kept over a reload of the tab, as the browser keeps a real subscription.
    const STORED = 'fake-push-subscription'
    // Builds the same object for a new and a restored subscription. The two client keys are
    // constant, so equal endpoints give equal JSON, which the comparison after the reload relies
    // on.
    const make = (endpoint: string, key: number[]) => ({
      endpoint,
      expirationTime: null,
      options: { applicationServerKey: new Uint8Array(key).buffer, userVisibleOnly: true },
      toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: b64url(p256dh), auth: b64url(auth) } }),
      // Dropping the stored entry makes the next getSubscription resolve to null, as after a real
      // unsubscribe.
      unsubscribe: async () => {
        sessionStorage.removeItem(STORED)
        return true
      },
    })
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey
      // A typed array may cover just part of its buffer, so offset and length are passed on; a
      // bare ArrayBuffer is wrapped whole, and a string or an absent key ends up as zero bytes.
      const bytes = ArrayBuffer.isView(key) ? new Uint8Array(key.buffer, key.byteOffset, key.byteLength) : key instanceof ArrayBuffer ? new Uint8Array(key) : new Uint8Array()
      // The endpoint is random per subscribe call, so the same endpoint seen twice means the
      // subscription was restored, not made again.
      const stored = { endpoint: 'https://push.example.test/send/' + Math.random().toString(36).slice(2), key: [...bytes] }
      sessionStorage.setItem(STORED, JSON.stringify(stored))
      return make(stored.endpoint, stored.key) as unknown as PushSubscription
    }
    PushManager.prototype.getSubscription = async function () {
      const stored = sessionStorage.getItem(STORED)
      if (!stored) return null
      const { endpoint, key } = JSON.parse(stored) as { endpoint: string; key: number[] }
      return make(endpoint, key) as unknown as PushSubscription
    }
  })
}

/** The requests' JSON bodies sent to `path`, in order. */
function bodiesSentTo(page: Page, path: string): unknown[] {
  // The returned array keeps filling after the return. Call this before the action to be observed;
  // requests sent earlier are not in it.
  const sent: unknown[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) sent.push(r.postDataJSON())
  })
  return sent
}

async function openPushPage(page: Page): Promise<void> {
  // Works just while push is off: the wait for 未开启 times out on a row that already says 已开启. It
  // also keeps the click from landing before the row knows its state.
  await mineRow(page).locator('.cell-row-value', { hasText: '未开启' }).waitFor()
  await mineRow(page).click()
  await pushPage(page).waitFor()
  await pushPage(page).locator('.push-level').first().waitFor()
}

describe('push in the browser', () => {
  it('turns push on: asks, subscribes, and the subscription reaches the back end; the choices are saved there', async () => {
    const { app, token } = await startSignedIn('admin', { serviceWorkers: 'allow' })
    const { page, context } = app
    // Granted up front, so that turning the switch on meets no permission prompt, which the test
    // could not answer.
    await context.grantPermissions(['notifications'], { origin: app.baseUrl })
    await fakePushService(page)
    // The listener belongs to the page, not the document, so the same array also catches the
    // request sent after the reload further down.
    const subscriptions = bodiesSentTo(page, '/admin/push/subscription')
    await app.goto('/pages/mine/index')
    // The worker must be in charge before the switch can subscribe through it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    await openPushPage(page)
    expect(await page.title()).toBe('告警推送 - Veltrix')
    const receive = pushPage(page).getByRole('switch', { name: '接收推送' })
    expect(await receive.getAttribute('aria-checked')).toBe('false')

    await receive.click()
    await expect.poll(() => receive.getAttribute('aria-checked')).toBe('true')
    expect(subscriptions).toHaveLength(1)
    expect(subscriptions[0]).toMatchObject({ endpoint: expect.stringMatching(/^https:\/\/push\.example\.test\//), expirationTime: null, keys: { p256dh: expect.any(String), auth: expect.any(String) } })
    expect(await pushPage(page).locator('.push-state').textContent()).toContain('已开启')

    // Each choice is the back end's once it shows.
    await pushPage(page).locator('.push-level', { hasText: '低危' }).click()
    // The pressed state is awaited before the next choice is made, so the two saves do not
    // overlap.
    await expect.poll(() => pushPage(page).locator('.push-level', { hasText: '低危' }).getAttribute('aria-pressed')).toBe('true')
    await pushPage(page).getByRole('switch', { name: /免打扰时段/ }).click()
    await pushPage(page).locator('input[type="time"]').first().waitFor()
    // Read from the back end, not the screen, to show the choices were stored. The array must
    // match in order and length, with 低危 added last; the quiet hours run over midnight, from 22:00
    // to 08:00.
    const saved = await getAs<{ alarmLevels: string[]; quietHours: unknown }>(app, token, '/admin/push/preferences')
    expect(saved.data).toMatchObject({ alarmLevels: ['高危', '中危', '低危'], quietHours: { start: '22:00', end: '08:00' } })
    await shot(page, 'push-on-light', { fullPage: true })

    // Back on the mine screen the row says so.
    await page.locator('.nav-back').click()
    await expect.poll(() => mineRow(page).locator('.cell-row-value').textContent()).toBe('已开启')

    // The next start tells the back end again (the worker may have renewed it, and it has no token).
    await page.reload()
    await expect.poll(() => subscriptions.length).toBe(2)
    // Equality includes the random endpoint, so a fresh subscription made on start would fail
    // here.
    expect(subscriptions[1]).toEqual(subscriptions[0])

    // Signing out: the back end forgets this device first, while the session still stands.
    const order: string[] = []
    // One array collects both paths, because their relative order is the point: once /logout has
    // gone through, the session can no longer vouch for the removal call.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path === '/admin/push/subscription/remove' || path === '/logout') order.push(path)
    })
    const removals = bodiesSentTo(page, '/admin/push/subscription/remove')
    await top(page, 'mine').locator('.mine-signout').click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(page)).toBe('#/pages/login/index')
    expect(order).toEqual(['/admin/push/subscription/remove', '/logout'])
    // The removal names the endpoint registered at the start, so the back end drops this device's
    // entry.
    expect(removals).toEqual([{ endpoint: (subscriptions[0] as { endpoint: string }).endpoint }])
    // Sign-out must also unsubscribe in the browser, which in the replacement means the stored
    // entry is gone.
    expect(await page.evaluate(() => sessionStorage.getItem('fake-push-subscription'))).toBeNull()
  })

  it('keeps the previous choice on screen when a save fails, and says so', async () => {
    const { app } = await startSignedIn('admin', { path: '/pages/mine/index' })
    const { page } = app
    const toasts = await recordToasts(page)
    await page.reload()
    await openPushPage(page)
    const orders = pushPage(page).getByRole('switch', { name: /工单提醒/ })
    expect(await orders.getAttribute('aria-checked')).toBe('true')

    // Injected after the page has read its preferences, so the load succeeds and the save is what
    // fails.
    const failing = await injectFault(page, '/admin/push/preferences', { kind: 'envelope', status: 500, code: 500, message: '服务繁忙' })
    await orders.click()
    await expect.poll(toasts).toContain('保存失败，设置未更改（服务繁忙）')
    // Exactly one hit: the failed save is neither repeated nor followed by another read of the
    // preferences.
    expect(failing.hits).toEqual(['/admin/push/preferences'])
    // Read once without polling: by the time the toast is up, the switch must already show the old
    // value, and it must be enabled for another try.
    expect(await orders.getAttribute('aria-checked')).toBe('true')
    expect(await orders.isEnabled()).toBe(true)
  })

  it('shows a pushed notification with its title and link, kept on screen for 高危', async () => {
    const { app } = await startSignedIn('admin', { serviceWorkers: 'allow', path: '/pages/home/index' })
    const { page, context } = app
    await context.grantPermissions(['notifications'], { origin: app.baseUrl })
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    const cdp = await context.newCDPSession(page)
    // The listener has to exist before ServiceWorker.enable, which reports current registrations
    // as events. Deleted ones are skipped, and after the first live id further events change
    // nothing.
    const registrations = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
        const live = list.find((r) => !r.isDeleted)
        if (live) resolve(live.registrationId)
      })
    })
    await cdp.send('ServiceWorker.enable')
    const registrationId = await registrations
    const payload = { title: '【高危】CPU 使用率过高', body: 'web-01（10.0.0.1） CPU 98%', link: '/#/pages/alarm/detail?id=42', tag: 'alarm-42' }
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: app.baseUrl, registrationId, data: JSON.stringify(payload) })

    // Asks the worker's registration afresh on each call, so it can be polled until the push event
    // has been handled.
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready
        return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown, requireInteraction: n.requireInteraction }))
      })
    // Comparing the full list also proves that one push gives one notification. The link travels
    // in data, where the click handler can find it.
    await expect.poll(shown).toEqual([{ title: payload.title, body: payload.body, tag: 'alarm-42', data: { link: payload.link }, requireInteraction: true }])

    // A repeat of the same record replaces it.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: app.baseUrl, registrationId, data: JSON.stringify({ ...payload, body: '再次触发' }) })
    await expect.poll(async () => (await shown()).map((n) => n.body)).toEqual(['再次触发'])

    // Tapped while the app is open: the record opens in it. (No tap on a system notification can be
    // made from here: the worker gets the click event as the browser would hand it over.)
    const [worker] = context.serviceWorkers()
    // A rejection of this call is ignored, because the route poll that follows decides whether the
    // click worked.
    await worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent: (e: Event) => boolean }
      const [notification] = await scope.registration.getNotifications()
      const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent
      scope.dispatchEvent(new Click('notificationclick', { notification }))
    }).catch(() => {})
    await expect.poll(() => route(page)).toBe('#/pages/alarm/detail?id=42')
    await top(page, 'alarm-detail').waitFor()
  })

  it('carries the unprocessed alarm count on the 告警 tab, "99+" above 99, read again every minute', async () => {
    const { app, token } = await startSignedIn('admin')
    const { page } = app
    const summary = await getAs<{ alarmUnprocessed: number }>(app, token, '/admin/dashboard/summary')
    const unprocessed = summary.data.alarmUnprocessed
    // Installed before goto, so the timers the app starts are on the fake clock and can be fired
    // by moving it.
    await page.clock.install()
    await app.goto('/pages/home/index')
    // The real count decides the expected text: 99 reads "99", 100 reads "99+".
    await expect.poll(() => alarmTab(page).locator('.tab-bar-badge').textContent()).toBe(unprocessed > 99 ? '99+' : String(unprocessed))

    // The route handler reads this variable at each request, so changing it changes the next
    // answer without a new route.
    let answer = 150
    await page.route(
      (url) => url.pathname === '/admin/dashboard/summary',
      async (r: Route) => {
        // The real response is fetched and one field replaced, so the rest of the summary stays as
        // the back end sent it.
        const res = await r.fetch()
        const body = (await res.json()) as { data: Record<string, number> }
        await r.fulfill({ response: res, json: { ...body, data: { ...body.data, alarmUnprocessed: answer } } })
      },
    )
    await page.clock.fastForward(60_000)
    await expect.poll(() => alarmTab(page).locator('.tab-bar-badge').textContent()).toBe('99+')
    answer = 0
    await page.clock.fastForward(60_000)
    // At zero the badge must be gone from the tab, not show "0".
    await expect.poll(() => alarmTab(page).locator('.tab-bar-badge').count()).toBe(0)
  })

  it('offers "有 N 条新告警" when page 1 of the same filters has newer alarms, and reloads page 1 on a tap', async () => {
    const { app } = await startSignedIn('admin')
    const { page } = app
    let extra = 0
    let newestId = 0
    await page.route(
      (url) => url.pathname.startsWith('/admin/opsAlarm/list/1/'),
      async (r: Route) => {
        const res = await r.fetch()
        const body = (await res.json()) as { data: Array<Record<string, unknown>>; totalCount: number }
        // Takes the first non-zero id and keeps it, so the made-up ids stay the same over later
        // requests even if the real list grows.
        newestId ||= Number(body.data[0]?.id ?? 0)
        // With newestId 500 and extra 2 this gives ids 502 and 501, named 新告警 1 and 新告警 2, newest
        // first. They go in front of the real rows, the page is cut back to its former length, and
        // the total rises by 2.
        const added = Array.from({ length: extra }, (_, i) => ({ ...body.data[0], id: newestId + extra - i, alarmTypeName: `新告警 ${i + 1}` }))
        await r.fulfill({ response: res, json: { ...body, data: [...added, ...body.data].slice(0, body.data.length), totalCount: body.totalCount + extra } })
      },
    )
    await page.clock.install()
    await app.goto('/pages/alarm/list')
    const list = top(page, 'alarm-list')
    await list.locator('.list-row').first().waitFor()
    expect(await list.locator('.new-alarms').count()).toBe(0)

    // Raised after the first page is drawn, so the next timed check finds two ids newer than those
    // on screen.
    extra = 2
    await page.clock.fastForward(60_000)
    await expect.poll(() => list.locator('.new-alarms').textContent()).toBe('有 2 条新告警')
    await shot(page, 'alarm-list-new-alarms')
    await list.locator('.new-alarms').click()
    await expect.poll(() => list.locator('.list-row').first().textContent()).toContain('新告警 1')
    expect(await list.locator('.new-alarms').count()).toBe(0)
  })

  it('keeps the placeholder row where the back end has no push', async () => {
    const { app } = await startSignedIn('admin', { path: '/pages/mine/index' })
    const { page } = app
    const toasts = await recordToasts(page)
    const missing = await injectFault(page, '/admin/push/config', HTML_404)
    await page.reload()
    // Waits until the config has been asked for; otherwise the row could be read before the 404
    // plays any part.
    await expect.poll(() => missing.hits.length).toBeGreaterThan(0)
    await expect.poll(() => top(page, 'mine').locator('.mine-head-account').textContent()).toBe('管理员 · 全部权限')
    expect(await mineRow(page).locator('.cell-row-value').textContent()).toBe('后续版本')
    await mineRow(page).click()
    // The exact list means the tap gives this one toast and nothing else was announced, such as
    // the failed config call.
    await expect.poll(toasts).toEqual(['消息推送将在后续版本提供'])
    expect(route(page)).toBe('#/pages/mine/index')
  })

  it('leads to the record after sign-in: a link opened while signed out, a session that expired on it', async () => {
    // Started without opening a page or signing in, as the first part needs a browser with no
    // session. The token is for the direct call that looks up two alarm ids.
    const app = await startApp({ skipOpen: true })
    const { page } = app
    try {
      const token = await tokenFor(app, 'admin')
      const alarms = await getAs<Array<{ id: number }>>(app, token, '/admin/opsAlarm/list/1/2')
      const [first, second] = alarms.data.map((a) => a.id)
      const signIn = async () => {
        await page.locator('.login-page:visible').waitFor()
        await page.locator('input[name="username"]').fill('admin')
        await page.locator('input[name="password"]').fill(DEMO_PASSWORD)
        await page.locator('.login-submit').click()
      }

      // The address a notification opens, with no one signed in.
      await app.goto(`/pages/alarm/detail?id=${first}`)
      await expect.poll(() => route(page)).toBe('#/pages/login/index')
      await signIn()
      await expect.poll(() => route(page)).toBe(`#/pages/alarm/detail?id=${first}`)
      await top(page, 'alarm-detail').waitFor()

      // The session ends while another record is open: sign-in leads back to it.
      await app.goto(`/pages/alarm/detail?id=${second}`)
      await top(page, 'alarm-detail').waitFor()
      // Set after the record has loaded, so the reload is the request that meets the expired
      // session.
      const expired = await injectFault(page, '/admin/opsAlarm/get', EXPIRED)
      await page.reload()
      await expect.poll(() => route(page)).toBe('#/pages/login/index')
      // Removed before signing in again, or the reopened record would get the same expired answer
      // and lead back to the sign-in screen.
      await expired.remove()
      await signIn()
      await expect.poll(() => route(page)).toBe(`#/pages/alarm/detail?id=${second}`)
      // Back from it is home.
      await page.locator('.nav-back').click()
      await expect.poll(() => route(page)).toBe('#/pages/home/index')
    } finally {
      await app.close()
    }
  })
})
