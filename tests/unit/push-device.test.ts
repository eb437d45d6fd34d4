/*
 * Runs the device's push functions against a fake browser and a fake back end, and checks that the
 * two are kept in step. The browser side is one shared object holding support, permission, the
 * current subscription and the keys subscribed with, which the mocked webPush module reads and
 * changes. The back end is the mocked http.send, whose recorded calls show what was told to it.
 * Each test starts from a supported, permitted browser with a subscription made for key K1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE, http, ok, storeSession } from './support/platform'

vi.mock('@/platform/http', (original) => import('./support/platform').then((p) => p.withFakeHttp(original)))
vi.mock('@/platform/feedback', (original) => import('./support/platform').then((p) => p.withSilentToast(original)))

const browser = vi.hoisted(() => ({
  support: 'supported' as string,
  permission: 'granted' as NotificationPermission,
  subscription: null as null | { endpoint: string; key: string; unsubscribe: () => Promise<boolean> },
  subscribed: [] as string[],
}))

function fakeSubscription(endpoint: string, key: string) {
  const sub = {
    endpoint,
    key,
    unsubscribe: vi.fn(async () => {
      // Compared by identity, so dropping an old subscription cannot remove one that has taken its
      // place.
      if (browser.subscription === sub) browser.subscription = null
      return true
    }),
  }
  return sub
}

vi.mock('@/platform/webPush', () => ({
  // Each function reads the shared object when it is called, so a test can change the browser's
  // state after the module has been loaded.
  pushSupport: () => browser.support,
  notificationPermission: () => browser.permission,
  requestNotificationPermission: async () => browser.permission,
  currentSubscription: async () => browser.subscription,
  subscribedWith: (sub: { key: string }, key: string) => sub.key === key,
  subscribe: async (key: string) => {
    // The key is recorded and the new subscription becomes the current one, so a test can check
    // both the key used and the endpoint reported afterwards.
    browser.subscribed.push(key)
    browser.subscription = fakeSubscription('https://push.example/new', key)
    return browser.subscription
  },
  subscriptionJson: (sub: { endpoint: string }) => ({ endpoint: sub.endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }),
}))

const { deviceState, renewSubscription, turnOff } = await import('@/composables/pushDevice')

/**
 * Cuts the base address off each URL and leaves short lines such as "GET /admin/push/config", in
 * the order of sending.
 */
const sent = () => http.send.mock.calls.map(([req]) => `${req.method} ${req.url.slice(API_BASE.length)}`)
const config = (vapidPublicKey: string, channels = ['webpush']) => ok({ vapidPublicKey, channels })

beforeEach(() => {
  storeSession()
  http.send.mockReset()
  browser.support = 'supported'
  browser.permission = 'granted'
  browser.subscription = fakeSubscription('https://push.example/old', 'K1')
  browser.subscribed = []
})

describe("this device's subscription", () => {
  it('is told to the back end again on a start, unchanged while the key stands', async () => {
    // Answers by the end of the URL, since the renewal first asks for the config and then posts
    // the subscription.
    http.send.mockImplementation(async (req) => (req.url.endsWith('/config') ? config('K1') : ok(null)))
    await renewSubscription()
    expect(sent()).toEqual(['GET /admin/push/config', 'POST /admin/push/subscription'])
    expect(http.send.mock.calls[1][0].body).toMatchObject({ endpoint: 'https://push.example/old' })
    expect(browser.subscribed).toEqual([])
  })

  it('is made anew for a new key of the back end, and the new one is told', async () => {
    // Held before the renewal, which puts another object in browser.subscription; its unsubscribe
    // could not be checked afterwards.
    const old = browser.subscription
    http.send.mockImplementation(async (req) => (req.url.endsWith('/config') ? config('K2') : ok(null)))
    await renewSubscription()
    expect(old?.unsubscribe).toHaveBeenCalled()
    expect(browser.subscribed).toEqual(['K2'])
    expect(http.send.mock.calls[1][0].body).toMatchObject({ endpoint: 'https://push.example/new' })
  })

  // The changes are passed as functions because the table is built before any test runs; made
  // there directly, they would be undone by beforeEach.
  it.each([
    ['no subscription on this device', () => (browser.subscription = null)],
    ['no permission', () => (browser.permission = 'default')],
  ])('asks nothing of the back end with %s', async (_, arrange) => {
    arrange()
    await renewSubscription()
    expect(http.send).not.toHaveBeenCalled()
  })

  it('is dropped by the browser when the back end no longer knows it, but kept when it did not answer', async () => {
    // The body's code 404 means there is nothing left to remove at the back end, so turning off
    // still succeeds and the browser drops its side.
    http.send.mockResolvedValueOnce({ status: 200, body: { code: 404, message: '订阅不存在' } })
    await turnOff()
    expect(browser.subscription).toBeNull()

    browser.subscription = fakeSubscription('https://push.example/old', 'K1')
    // With no answer, the back end may still hold the subscription. The error is passed on and the
    // browser keeps its side, so the two do not drift apart.
    http.send.mockRejectedValueOnce(new Error('网络连接失败'))
    await expect(turnOff()).rejects.toThrow()
    expect(browser.subscription).not.toBeNull()
  })

  it.each([
    ['insecure', 'granted', ['webpush'], 'insecure'],
    ['home-screen', 'default', ['webpush'], 'home-screen'],
    ['supported', 'granted', ['dingtalk'], 'no-webpush'],
    ['supported', 'denied', ['webpush'], 'refused'],
    ['supported', 'default', ['webpush'], 'off'],
    ['supported', 'granted', ['webpush'], 'on'],
  ] as const)('reads as a state: browser %s, permission %s, channels %j → %s', async (support, permission, channels, state) => {
    browser.support = support
    browser.permission = permission
    // The rows show an order: missing support decides whatever the permission is, then the
    // channels, then the permission. 'on' also rests on the K1 subscription from beforeEach
    // matching the key given here. The channels are copied because the table's arrays are
    // readonly.
    expect(await deviceState({ vapidPublicKey: 'K1', channels: [...channels] })).toBe(state)
  })
})
