/*
 * Counts row updates to check that the paged list redraws no more rows than needed. A fixture page
 * draws a hand-made list body, the fixture rows add to a shared counter, and the test changes
 * first something outside the list and then one record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { computed, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import type { PagedListBody } from '@/composables/usePagedList'
import ListPage, { type FixtureRow } from './fixtures/list-page.vue'
import { rowUpdates } from './fixtures/row-updates'

/** A list body holding `rows`, loaded and idle; `replace` stands for the answer of a new load. */
function listOf(rows: FixtureRow[]) {
  // A shallow ref reacts to a new array, not to changes inside the old one, so replace has to
  // assign a whole array, as a fresh load would.
  const loaded = shallowRef(rows)
  const done = () => Promise.resolve()
  const list: PagedListBody<FixtureRow> = {
    items: computed(() => loaded.value),
    total: computed(() => loaded.value.length),
    loading: computed(() => false),
    hasMore: computed(() => false),
    switching: computed(() => false),
    staleSince: computed(() => null),
    showEmpty: computed(() => loaded.value.length === 0),
    showFailed: computed(() => false),
    showDenied: computed(() => false),
    loadMore: done,
    refresh: done,
    retry: done,
  }
  return { list, replace: (next: FixtureRow[]) => (loaded.value = next) }
}

const row = (id: string, label = id): FixtureRow => ({ id, label })

beforeEach(() => {
  // The counter lives in a module and is shared by the tests, so it starts again from zero.
  rowUpdates.count = 0
})

describe('paged list rows', () => {
  it('draws no row again for a change elsewhere on the screen, and only the changed row for new records', async () => {
    const first = [row('r1'), row('r2'), row('r3')]
    const { list, replace } = listOf(first)
    const wrapper = mount(ListPage, { props: { list } })
    expect(wrapper.findAll('.counted-row').map((r) => r.text())).toEqual(['r1', 'r2', 'r3'])

    await wrapper.findAll('.chip')[1].trigger('click')
    expect(wrapper.get('.chip-on').text()).toBe('b')
    expect(rowUpdates.count).toBe(0)

    // The first and third records are the same objects as before, while r2 is a new object with
    // the same id. One update is therefore expected, and three would mean that unchanged rows were
    // drawn again.
    replace([first[0], row('r2', 'r2 handled'), first[2]])
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.counted-row').map((r) => r.text())).toEqual(['r1', 'r2 handled', 'r3'])
    expect(rowUpdates.count).toBe(1)

    // The row's handler still belongs to the screen.
    await wrapper.findAll('.counted-row')[2].trigger('click')
    expect(wrapper.vm.opened).toEqual(['r3'])
  })
})
