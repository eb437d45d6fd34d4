/*
 * Mounts a small page around usePagedList, with the chip row above and the list body below, and
 * checks both what is drawn and which requests went out. A test mounts through mountList, settles
 * the recorded requests by their index in p.calls, flushes the pending promises and then reads
 * rows, footer, chip and count from the DOM. Show, pull-down and reach-bottom are fired by hand
 * through ctx. No request is answered by itself, so it stays in flight until the test settles it,
 * which is how overlapping loads are staged. The sign-in flag is shared by the whole file and set
 * back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { PageResult } from '@/core/envelope'
import { RequestError } from '@/core/request'
import type { PagedListOptions } from '@/composables/usePagedList'
import { mountWithPage } from './support/page'

/**
 * vi.mock is lifted above ordinary constants, so the object its factory closes over has to be
 * lifted with it. Tests change the field and keep the object, because the replaced function reads
 * signedIn on each call.
 */
const guard = vi.hoisted(() => ({ signedIn: true }))
// The rest of the store module stays real; ensureSignedIn alone is replaced, spread last so that
// it wins over the original export.
vi.mock('@/stores/user', async (original) => ({ ...(await original<object>()), ensureSignedIn: () => guard.signedIn }))

/**
 * Loaded once the mock is in place, so whatever these modules take from the user store gets the
 * replaced ensureSignedIn.
 */
const { usePagedList } = await import('@/composables/usePagedList')
const { default: ChipRow } = await import('@/components/base/chip-row.vue')
const { default: PagedList } = await import('@/components/base/paged-list.vue')

interface Row {
  id: string
}
interface Filters {
  /**
   * The empty string is the value of the "全部" chip, so it means no status chosen, while 0 is a
   * real status. A plain truthiness check would mix the two up.
   */
  status: number | ''
  name?: string
}

/** A fetcher whose answers the test gives, one call at a time. */
function fakeFetcher() {
  // Entries stand in the order of sending, and each keeps the two functions that settle its own
  // promise. That lets a test answer an older request after the filters have moved on.
  const calls: { page: number; size: number; filters: Filters; resolve: (r: PageResult<Row>) => void; reject: (e: Error) => void }[] = []
  // The promise executor runs synchronously, so an entry is in calls as soon as request returns
  // and can be indexed without a flush. The filters are copied because tests later change them in
  // place, and an entry must still tell what was asked at the time.
  const request = (page: number, size: number, filters: Filters) =>
    new Promise<PageResult<Row>>((resolve, reject) => calls.push({ page, size, filters: { ...filters }, resolve, reject }))
  return { calls, request }
}

/**
 * rows(11, 10) gives r11 to r20 and rows(1, 2, 'done') gives done1 and done2. The tag shows which
 * answer the rows on screen came from.
 */
const rows = (from: number, count: number, tag = 'r'): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${tag}${from + i}` }))

/**
 * Tests tap chips by index: .chip[1] sets status 0 and .chip[2] sets status 1. The const assertion
 * keeps '' a literal type, so that the values fit number | ''.
 */
const CHIPS = [
  { label: '全部', value: '' as const },
  { label: '未处理', value: 0 },
  { label: '已处理', value: 1 },
]

/**
 * request and filters are left out because the mounted page supplies its own, and the tests reach
 * both through the returned object.
 */
type ListOptions = Partial<Omit<PagedListOptions<Row, Filters>, 'request' | 'filters'>>

/**
 * Mounting also fires the first show, so with a signed-in user and an enabled list calls[0]
 * already exists when this returns. Tests rely on that and settle it without waiting first.
 */
function mountList(options: ListOptions = {}) {
  const fetcher = fakeFetcher()
  const filters = ref<Filters>({ status: '' })
  // Filled in by setup, which runs while the page is being mounted below, hence the definite
  // assignment mark.
  let list!: ReturnType<typeof usePagedList<Row, Filters>>
  // The page: chips, then the list body (rows, empty or failure state, footer).
  const Page = defineComponent({
    setup() {
      // options comes last, so a test can add hooks or switches and could also replace the page
      // size of 10.
      list = usePagedList<Row, Filters>({ request: fetcher.request, pageSize: 10, filters, ...options })
      return () =>
        h('div', { class: 'page' }, [
          h(ChipRow<number | ''>, {
            options: CHIPS,
            value: list.filters.value.status,
            total: list.knownTotal.value,
            // A tap writes the filter and does not call the list, so every reload after a chip tap
            // in these tests comes from the composable noticing the change.
            onSelect: (v: number | '') => (filters.value.status = v),
          }),
          h(
            PagedList<Row>,
            { list, rowKey: (r: Row) => r.id, emptyText: '暂无告警', deniedArea: '告警' },
            { row: ({ item }: { item: Row }) => h('div', { class: 'row' }, item.id) },
          ),
        ])
    },
  })
  const { wrapper, ctx } = mountWithPage(Page, '/pages/alarm/list')
  return {
    wrapper,
    ctx,
    list,
    filters,
    calls: fetcher.calls,
    // These readers query the DOM anew at each call, so a value taken before a flush can be
    // compared with one taken after it.
    ids: () => wrapper.findAll('.row').map((r) => r.text()),
    // get throws when nothing matches, so reading the footer also proves that its element is
    // there, even when its text is empty.
    footer: () => wrapper.get('.list-state').text(),
    chipOn: () => wrapper.get('.chip-on').text(),
    count: () => wrapper.get('.list-count').text(),
  }
}

beforeEach(() => {
  guard.signedIn = true
})

describe('paged list', () => {
  it('shows the empty text and no footer for an empty first page, and loads only once', async () => {
    const p = mountList()
    await flushPromises()
    expect(p.calls.map((c) => [c.page, c.size, c.filters])).toEqual([[1, 10, { status: '' }]])
    expect(p.wrapper.find('.empty-state').exists()).toBe(false) // nothing while loading
    expect(p.footer()).toBe('加载中…')
    p.calls[0].resolve({ records: [], total: 0 })
    await flushPromises()
    expect(p.wrapper.get('.empty-state').text()).toBe('暂无告警')
    expect(p.footer()).toBe('')
    // An answered page with no rows still counts as loaded, so neither a later show nor reaching
    // the bottom may ask again.
    p.ctx.show()
    p.ctx.reachBottom()
    expect(p.calls).toHaveLength(1)
  })

  it('stops at the total reached by page 1', async () => {
    const p = mountList()
    p.calls[0].resolve({ records: rows(1, 3), total: 3 })
    await flushPromises()
    expect(p.ids()).toEqual(['r1', 'r2', 'r3'])
    expect(p.footer()).toBe('已加载全部 3 条')
    p.ctx.reachBottom()
    expect(p.calls).toHaveLength(1)
  })

  it('sends one request for two quick reach-bottoms, and appends the page', async () => {
    const p = mountList()
    p.calls[0].resolve({ records: rows(1, 10), total: 25 })
    await flushPromises()
    expect(p.footer()).toBe('上拉加载更多')
    p.ctx.reachBottom()
    p.ctx.reachBottom()
    await p.wrapper.get('.list-state-more').trigger('click') // not yet redrawn: "more" during the load
    expect(p.calls.map((c) => c.page)).toEqual([1, 2])
    p.calls[1].resolve({ records: rows(11, 10), total: 25 })
    await flushPromises()
    // Two pages of 10 make 20 of 25 rows, so one more page is left and the footer goes back to its
    // "more" text.
    expect(p.ids()).toHaveLength(20)
    expect([p.list.page.value, p.list.hasMore.value, p.footer()]).toEqual([2, true, '上拉加载更多'])
  })

  it('stops the pull-down indicator at once during a load and sends nothing new', async () => {
    const p = mountList()
    let stopped = false
    // The first load is still unanswered here, so the refresh has to settle without waiting for
    // it. Since refresh may return nothing, the call is chained with ?.
    void p.ctx.refresh()?.then(() => (stopped = true))
    await flushPromises()
    expect(stopped).toBe(true)
    expect(p.calls).toHaveLength(1)
    expect(p.list.loading.value).toBe(true)
  })

  it('keeps the rows and stops paging when a further page fails; pull-down starts again', async () => {
    const p = mountList()
    p.calls[0].resolve({ records: rows(1, 10), total: 25 })
    await flushPromises()
    p.ctx.reachBottom()
    p.calls[1].reject(new Error('网络异常'))
    await flushPromises()
    expect(p.ids()).toHaveLength(10)
    expect(p.footer()).toBe('已加载全部 25 条')
    p.ctx.reachBottom()
    expect(p.calls).toHaveLength(2)

    // The pull-down asks for page 1 although the failed request was page 2. The n tag proves that
    // the rows were replaced, and 10 of 12 rows switch paging on again.
    const refreshed = p.ctx.refresh()
    p.calls[2].resolve({ records: rows(1, 10, 'n'), total: 12 })
    await refreshed
    expect([p.calls[2].page, p.ids()[0], p.footer()]).toEqual([1, 'n1', '上拉加载更多'])
  })

  it('says how old the rows are after a failed refresh only, until a refresh succeeds', async () => {
    const p = mountList()
    // Read at four moments: after a failed page 2, after a failed refresh, after a good refresh
    // and after a failed chip change. The readings are collected and compared at the end as false,
    // true, false, false.
    const note = () => p.wrapper.find('.stale-note').exists()
    p.calls[0].resolve({ records: rows(1, 10), total: 25 })
    await flushPromises()
    p.ctx.reachBottom()
    p.calls[1].reject(new Error('网络异常'))
    await flushPromises()
    const seen = [note()] // a further page that failed leaves the rows as current as they were
    void p.ctx.refresh()
    p.calls[2].reject(new Error('网络异常'))
    await flushPromises()
    seen.push(note())
    // The time is matched by its shape, since the clock is not faked here.
    expect(p.wrapper.get('.stale-note').text()).toMatch(/^数据更新于 \d{2}:\d{2}（刷新失败）$/)
    void p.ctx.refresh()
    p.calls[3].resolve({ records: rows(1, 10), total: 25 })
    await flushPromises()
    seen.push(note())
    await p.wrapper.findAll('.chip')[1].trigger('click')
    p.calls[4].reject(new Error('网络异常'))
    await flushPromises()
    seen.push(note()) // the old filter's rows are gone, so nothing is stale
    expect(seen).toEqual([false, true, false, false])
  })

  it('retries on the next show after a failed first load', async () => {
    const p = mountList()
    p.calls[0].reject(new Error('timeout'))
    await flushPromises()
    // loadedOnce is still false after the failure, which marks that the next show has a first load
    // to make up for.
    expect(p.list.loadedOnce.value).toBe(false)
    p.ctx.show()
    expect(p.calls).toHaveLength(2)
  })

  it('drops the answer of a load overtaken by a filter change and loads the new filter after it', async () => {
    const p = mountList()
    p.calls[0].resolve({ records: rows(1, 10), total: 30 })
    await flushPromises()
    p.ctx.reachBottom() // page 2 of "全部" is on its way
    // Both taps fall while page 2 is pending. The intermediate status 0 is never asked for: once
    // the old request settles, a single load goes out with the last choice, status 1.
    await p.wrapper.findAll('.chip')[1].trigger('click')
    await p.wrapper.findAll('.chip')[2].trigger('click')
    expect(p.chipOn()).toBe('已处理')
    expect(p.calls).toHaveLength(2) // still one request in flight

    p.calls[1].resolve({ records: rows(11, 10), total: 30 })
    await flushPromises()
    expect(p.ids()).toHaveLength(10) // the stale page was not appended
    // The overtaken request was page 2, yet the follow-up is page 1, because a new filter starts
    // its paging from the beginning.
    expect(p.calls.map((c) => [c.page, c.filters.status])).toEqual([[1, ''], [2, ''], [1, 1]])

    p.calls[2].resolve({ records: rows(1, 2, 'done'), total: 2 })
    await flushPromises()
    expect([p.ids(), p.chipOn(), p.footer()]).toEqual([['done1', 'done2'], '已处理', '已加载全部 2 条'])
  })

  it('empties rows and total at once on a clearing filter change, then shows the new answer', async () => {
    const p = mountList()
    p.calls[0].resolve({ records: rows(1, 10), total: 30 })
    await flushPromises()
    p.ctx.reachBottom()
    // clear runs before the filter changes and while page 2 is in flight. The rows have to be gone
    // before any answer comes, unlike after a plain chip change, which leaves the old ones until
    // then.
    p.list.clear()
    p.filters.value.status = 1
    await flushPromises()
    expect([p.ids(), p.list.total.value, p.list.hasMore.value]).toEqual([[], 0, false])
    p.calls[1].resolve({ records: rows(11, 10), total: 30 })
    await flushPromises()
    // The late answer belongs to the old filter, so it must not refill the list that was just
    // emptied.
    expect(p.ids()).toEqual([])
    p.calls[2].resolve({ records: rows(1, 3, 'new'), total: 3 })
    await flushPromises()
    expect(p.ids()).toEqual(['new1', 'new2', 'new3'])
  })

  it('refreshes on a chip change when idle, and a stale failure leaves paging alone', async () => {
    const p = mountList()
    // The filter changes during the first load, so that load is already overtaken when it fails.
    // Its failure must lead to the request for status 0 and must not switch paging off for it.
    p.filters.value.status = 0
    p.calls[0].reject(new Error('late'))
    await flushPromises()
    expect(p.calls.map((c) => c.filters.status)).toEqual(['', 0])
    p.calls[1].resolve({ records: rows(1, 10), total: 11 })
    await flushPromises()
    expect(p.list.hasMore.value).toBe(true)
    // This is a new object with the same field values, so a comparison by identity would send a
    // needless third request.
    p.filters.value = { status: 0 } // equal values: nothing
    expect(p.calls).toHaveLength(2)
  })

  it('sends nobody who is signed out to the list', () => {
    // Set before mounting, because the first show happens during the mount and would otherwise
    // already have sent a request.
    guard.signedIn = false
    const p = mountList()
    expect(p.calls).toHaveLength(0)
  })

  it('shows the failure state, not the empty text, when the first load fails; "重试" loads again', async () => {
    const p = mountList()
    p.calls[0].reject(new Error('网络异常'))
    await flushPromises()
    expect(p.wrapper.find('.empty-state').exists()).toBe(false)
    expect(p.wrapper.get('.failed-state').text()).toContain('加载失败')
    await p.wrapper.get('.failed-state-retry').trigger('click')
    expect(p.calls.map((c) => c.page)).toEqual([1, 1])
    p.calls[1].resolve({ records: rows(1, 2), total: 2 })
    await flushPromises()
    expect([p.ids(), p.wrapper.find('.failed-state').exists()]).toEqual([['r1', 'r2'], false])
  })

  it('shows a refusal as the permission state without "重试"; a pull-down still asks again', async () => {
    const p = mountList()
    p.calls[0].reject(new RequestError('当前账号没有该操作的权限（bnt.opsAlarm.list）', 403))
    await flushPromises()
    // The sentence is built around deniedArea as given to the list body. The permission code in
    // the error's own message does not reach the screen.
    expect(p.wrapper.get('.denied-state').text()).toBe('当前账号没有查看告警的权限')
    expect([p.wrapper.find('.failed-state').exists(), p.wrapper.find('.empty-state').exists()]).toEqual([false, false])
    void p.ctx.refresh()
    p.calls[1].resolve({ records: rows(1, 1), total: 1 })
    await flushPromises()
    expect([p.ids(), p.wrapper.find('.denied-state').exists()]).toEqual([['r1'], false])
  })

  it('never shows the old filter\'s rows under a new chip whose page 1 failed', async () => {
    const p = mountList()
    p.calls[0].resolve({ records: rows(1, 10), total: 30 })
    await flushPromises()
    await p.wrapper.findAll('.chip')[2].trigger('click')
    p.calls[1].reject(new Error('网络异常'))
    await flushPromises()
    // The failed load was for status 1, so rows and total of the earlier filter are dropped. An
    // empty footer leaves the failure state to speak for the list.
    expect([p.ids(), p.list.total.value, p.chipOn(), p.footer()]).toEqual([[], 0, '已处理', ''])
    expect(p.wrapper.get('.failed-state').text()).toContain('加载失败')

    await p.wrapper.get('.failed-state-retry').trigger('click')
    // The retry uses the filters of the chip that is on now, not those of the last load that
    // succeeded.
    expect([p.calls[2].page, p.calls[2].filters.status]).toEqual([1, 1])
  })

  it('counts only what an answer for the rows on screen said', async () => {
    const p = mountList()
    // The five readings tell "-" from 0: a dash means that no answer exists for the current
    // filters, while "共 0 条" is a real answer of zero. A failed refresh keeps 30, as those rows
    // and their total still belong together.
    const seen = [p.count()]
    p.calls[0].resolve({ records: rows(1, 10), total: 30 })
    await flushPromises()
    seen.push(p.count())
    const done = p.ctx.refresh()
    p.calls[1].reject(new Error('网络异常'))
    // The refresh settles normally though its request was rejected; an error passed on would fail
    // the test at this await.
    await done
    seen.push(p.count())
    await p.wrapper.findAll('.chip')[2].trigger('click')
    p.calls[2].reject(new Error('网络异常'))
    await flushPromises()
    seen.push(p.count())
    await p.wrapper.get('.failed-state-retry').trigger('click')
    p.calls[3].resolve({ records: [], total: 0 })
    await flushPromises()
    seen.push(p.count())
    expect(seen).toEqual(['共 - 条', '共 30 条', '共 30 条', '共 - 条', '共 0 条'])
  })

  it('dims the old rows and counts "-" while page 1 of a new chip is awaited, not during a pull-down', async () => {
    const p = mountList()
    // Three rows with a total of 54 make it plain that the count shows the reported total and not
    // the number of rows drawn.
    p.calls[0].resolve({ records: rows(1, 3), total: 54 })
    await flushPromises()
    // Attribute values come back as strings, so busy is compared with 'false' and 'true'.
    const look = () => ({
      dimmed: p.wrapper.get('.paged-list').classes().includes('paged-list-switching'),
      busy: p.wrapper.get('.paged-list-rows').attributes('aria-busy'),
      count: p.count(),
    })
    void p.ctx.refresh()
    await flushPromises()
    expect(look()).toEqual({ dimmed: false, busy: 'false', count: '共 54 条' })
    p.calls[1].resolve({ records: rows(1, 3), total: 54 })
    await flushPromises()
    // Unlike the pull-down above, a chip change makes the rows on screen belong to another filter.
    // They stay visible but dimmed, and their total is withheld until the answer for status 0
    // replaces them.
    await p.wrapper.findAll('.chip')[1].trigger('click')
    expect({ ...look(), ids: p.ids() }).toEqual({ dimmed: true, busy: 'true', count: '共 - 条', ids: ['r1', 'r2', 'r3'] })
    p.calls[2].resolve({ records: rows(1, 2, 'h'), total: 2 })
    await flushPromises()
    expect({ ...look(), ids: p.ids() }).toEqual({ dimmed: false, busy: 'false', count: '共 2 条', ids: ['h1', 'h2'] })
  })

  it('keeps the rows of the same filters when a pull-down fails', async () => {
    const p = mountList()
    p.calls[0].resolve({ records: rows(1, 10), total: 30 })
    await flushPromises()
    const done = p.ctx.refresh()
    p.calls[1].reject(new Error('网络异常'))
    await done
    // state tells how the last load ended, while the failure panel stands in for missing rows.
    // With 10 rows kept, the state is 'failed' and no panel is drawn.
    expect([p.ids().length, p.list.state.value, p.wrapper.find('.failed-state').exists()]).toEqual([10, 'failed', false])
  })

  it("with rowsOnFailure 'clear' empties rows and total on any failure, a further page included", async () => {
    const p = mountList({ rowsOnFailure: 'clear' })
    p.calls[0].resolve({ records: rows(1, 10), total: 30 })
    await flushPromises()
    p.ctx.reachBottom()
    // Without the option, a page 2 that fails keeps the first 10 rows. Here the same failure
    // empties the list and puts the failure state in their place.
    p.calls[1].reject(new Error('无权限'))
    await flushPromises()
    expect([p.ids(), p.list.total.value, p.list.hasMore.value, p.list.showFailed.value]).toEqual([[], 0, false, true])
  })

  it('runs the extra work on every show and beside each pull-down, holding the indicator for both', async () => {
    const shown = vi.fn()
    // Taken out of the promise executor, which runs at once, so release is set before the list is
    // mounted.
    let release!: () => void
    const counts = new Promise<void>((r) => (release = r))
    const p = mountList({ onShow: shown, onRefresh: () => counts })
    p.ctx.show()
    expect(shown).toHaveBeenCalledTimes(2) // the first show of the mount, then this one
    p.calls[0].resolve({ records: [], total: 0 })
    await flushPromises()
    let stopped = false
    void p.ctx.refresh()?.then(() => (stopped = true))
    p.calls[1].resolve({ records: [], total: 0 })
    await flushPromises()
    // The list request has been answered by now, but the promise from onRefresh is still open, and
    // the indicator has to wait for that one too.
    expect(stopped).toBe(false)
    release()
    await flushPromises()
    expect(stopped).toBe(true)
  })

  it('asks nothing while not enabled, and leaves reaching the bottom alone when told to', async () => {
    // A plain variable behind a getter: turning it true triggers nothing by itself, so the list
    // starts with the explicit refresh further down.
    let known = false
    const p = mountList({ enabled: () => known, reachBottom: false })
    expect(p.calls).toHaveLength(0)
    p.filters.value.status = 1
    expect(p.calls).toHaveLength(0)
    known = true
    void p.list.refresh()
    // The status chosen while the list was disabled sent nothing, but it is not lost: the first
    // request carries it.
    expect(p.calls.map((c) => [c.page, c.filters.status])).toEqual([[1, 1]])
    p.calls[0].resolve({ records: rows(1, 10), total: 30 })
    await flushPromises()
    p.ctx.reachBottom()
    expect(p.calls).toHaveLength(1)
    // reachBottom: false detaches the page event only; asking for the next page directly still
    // works.
    void p.list.loadMore()
    expect(p.calls[1].page).toBe(2)
  })

  it('drops a load overtaken by a search text confirmed during it, and loads that text after it', async () => {
    const p = mountList()
    p.calls[0].resolve({ records: rows(1, 3), total: 3 })
    await flushPromises()
    // No tick passes between these writes and the use of calls[1], so the first one has to send
    // its request synchronously. 'a' goes out at once, and 'ab' waits until that request has
    // settled.
    p.filters.value.name = 'a'
    p.filters.value.name = 'ab'
    p.calls[1].resolve({ records: rows(1, 3, 'a'), total: 3 })
    await flushPromises()
    expect(p.ids()).toEqual(['r1', 'r2', 'r3'])
    expect(p.calls.map((c) => [c.page, c.filters.name])).toEqual([
      [1, undefined],
      [1, 'a'],
      [1, 'ab'],
    ])
    // Confirmed again while its own text loads: nothing new, and the answer stands.
    void p.list.refresh()
    p.calls[2].resolve({ records: rows(1, 2, 'ab'), total: 2 })
    await flushPromises()
    expect([p.ids(), p.calls.length]).toEqual([['ab1', 'ab2'], 3])
  })

  it('asks with the filters given as a getter, and loads page 1 when one of them changes', async () => {
    const fetcher = fakeFetcher()
    const status = ref<number | ''>('')
    const { ctx } = mountWithPage(
      defineComponent({
        setup() {
          // The getter builds a new object at each call, so a change has to be found through the
          // values it returns. The page renders nothing, because the requests alone are checked.
          usePagedList<Row, Filters>({ request: fetcher.request, filters: () => ({ status: status.value }) })
          return () => null
        },
      }),
      '/pages/alarm/list',
    )
    fetcher.calls[0].resolve({ records: rows(1, 10), total: 30 })
    await flushPromises()
    ctx.reachBottom()
    // Page 2 is in flight with no status when this changes. Its answer is followed by page 1 with
    // status 1, just as with filters given as a ref.
    status.value = 1
    fetcher.calls[1].resolve({ records: rows(11, 10), total: 30 })
    await flushPromises()
    expect(fetcher.calls.map((c) => [c.page, c.filters.status])).toEqual([[1, ''], [2, ''], [1, 1]])
  })
})
