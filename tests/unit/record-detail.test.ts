/*
 * Mounts a small detail page built on useRecordDetail and RecordView and checks what it draws for
 * each way a load can end. Every fetch stays pending until the test settles it through the fetches
 * array, so the loading state can be looked at before an answer exists. A test mounts with a route
 * query, settles fetches by index, flushes promises, then reads the rendered text or classes.
 * Local storage and the active Pinia are shared state, set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { PageQuery } from '@/platform/pages/lifecycle'
import { RequestError } from '@/core/request'
import { mountWithPage } from './support/page'
import { storeSession } from './support/platform'

// Vitest hoists this call above the imports, so the page support also gets the spy, and a redirect
// is recorded instead of carried out.
vi.mock('@/core/navigation', () => ({ restartAt: vi.fn(), currentRoute: () => 'pages/patrol/detail' }))

const { useRecordDetail } = await import('@/composables/useRecordDetail')
const { default: RecordView } = await import('@/components/base/record-view.vue')
const { restartAt } = await import('@/core/navigation')

interface Thing {
  name: string
}

/** A detail page over the skeleton whose answers the test gives, one fetch at a time. */
function mountDetail(query: PageQuery) {
  const fetches: { id: string; resolve: (data: unknown) => void; reject: (e: Error) => void }[] = []
  // The executor runs at once, so a fetch is listed as soon as it is asked for. The cast lets a
  // test answer with a list, a text or null, which the composable has to sort out by itself.
  const request = (id: string) => new Promise<{ data?: Thing | null }>((resolve, reject) => fetches.push({ id, resolve: (data) => resolve({ data: data as Thing }), reject }))
  const Page = defineComponent({
    setup() {
      const detail = useRecordDetail<Thing>({ request })
      // The refs are read inside the render function, so each change of record or state draws
      // again. Read in setup, they would be frozen at their first values.
      return () =>
        h(RecordView<Thing>, { record: detail.record.value, state: detail.state.value, missingText: '记录不存在', deniedArea: '记录', onRetry: detail.reload }, {
          default: ({ record }: { record: Thing }) => h('p', { class: 'content' }, record.name),
        })
    },
  })
  const { wrapper, ctx } = mountWithPage(Page, '/pages/patrol/detail', query)
  return { wrapper, ctx, fetches, shown: () => wrapper.text() }
}

beforeEach(() => {
  storeSession()
  setActivePinia(createPinia())
  vi.mocked(restartAt).mockClear()
})

describe('record detail skeleton', () => {
  it('loads the id of the route and shows loading, then the record', async () => {
    const d = mountDetail({ id: '7' })
    // Nothing is flushed before this check: the fetch for id 7 has to go out during mounting
    // itself.
    expect([d.fetches.map((f) => f.id), d.shown()]).toEqual([['7'], '加载中…'])
    d.fetches[0].resolve({ name: 'web-01' })
    await flushPromises()
    expect(d.wrapper.get('.content').text()).toBe('web-01')
  })

  it.each([
    ['a list', []],
    ['null', null],
    ['a text', 'web-01'],
    ['nothing', undefined],
  ])('reads data that is %s as missing', async (_kind, data) => {
    const d = mountDetail({ id: '7' })
    d.fetches[0].resolve(data)
    await flushPromises()
    expect(d.wrapper.get('.empty-state').text()).toBe('记录不存在')
  })

  it('shows a failed load as "加载失败" whose "重试" loads again', async () => {
    const d = mountDetail({ id: '7' })
    d.fetches[0].reject(new Error('网络异常'))
    await flushPromises()
    expect(d.wrapper.find('.empty-state').exists()).toBe(false)
    await d.wrapper.get('.failed-state-retry').trigger('click')
    // The retry has sent a second fetch that is still pending, so the loading text has replaced
    // the failure. That fetch is index 1.
    expect(d.shown()).toBe('加载中…')
    d.fetches[1].resolve({ name: 'web-02' })
    await flushPromises()
    expect(d.wrapper.get('.content').text()).toBe('web-02')
  })

  it('shows a refusal as the permission state without "重试"', async () => {
    const d = mountDetail({ id: '7' })
    d.fetches[0].reject(new RequestError('当前账号没有该操作的权限（bnt.x）', 403))
    await flushPromises()
    expect(d.wrapper.get('.denied-state').text()).toBe('当前账号没有查看记录的权限')
    expect([d.wrapper.find('.failed-state').exists(), d.wrapper.find('.empty-state').exists()]).toEqual([false, false])
  })

  it('keeps the record on screen through a failed refresh, and takes the next answer', async () => {
    const d = mountDetail({ id: '7' })
    d.fetches[0].resolve({ name: 'web-01' })
    await flushPromises()
    // Held instead of awaited, because the fetch it waits for is only settled below. Awaiting it
    // after the rejection also shows that a failed refresh resolves and does not throw at its
    // caller.
    const first = d.ctx.refresh()
    expect(d.wrapper.get('.content').text()).toBe('web-01')
    d.fetches[1].reject(new Error('网络异常'))
    await first
    expect(d.wrapper.get('.content').text()).toBe('web-01')
    const second = d.ctx.refresh()
    d.fetches[2].resolve({ name: 'web-01 (new)' })
    await second
    expect(d.wrapper.get('.content').text()).toBe('web-01 (new)')
  })

  it('asks nothing without an id, and sends the signed-out to sign-in', async () => {
    const d = mountDetail({})
    await flushPromises()
    expect([d.fetches, d.wrapper.get('.empty-state').text()]).toEqual([[], '记录不存在'])
    localStorage.clear()
    // A fresh Pinia goes with the cleared storage, so no store state from the first mount can
    // stand in for a session.
    setActivePinia(createPinia())
    const out = mountDetail({ id: '7' })
    expect([out.fetches, vi.mocked(restartAt).mock.calls]).toEqual([[], [['/pages/login/index']]])
  })
})
