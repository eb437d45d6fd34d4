import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from '@/components/empty-state.vue'
import ListState from '@/components/list-state.vue'
import StatCard from '@/components/stat-card.vue'
import ChipRow from '@/components/chip-row.vue'

describe('empty-state', () => {
  it('shows its text, "暂无数据" by default', () => {
    expect(mount(EmptyState).get('.empty-state').text()).toBe('暂无数据')
    expect(mount(EmptyState, { props: { text: '暂无告警' } }).text()).toBe('暂无告警')
  })
})

describe('list-state', () => {
  it.each([
    [{ loading: true, hasMore: true, total: 30 }, '加载中…'],
    [{ loading: true, hasMore: false, total: 0 }, '加载中…'],
    [{ loading: false, hasMore: true, total: 30 }, '上拉加载更多'],
    [{ loading: false, hasMore: false, total: 30 }, '已加载全部 30 条'],
    [{ loading: false, hasMore: false, total: 0 }, ''],
  ])('%o shows %o', (props, text) => {
    expect(mount(ListState, { props }).get('.list-state').text()).toBe(text)
  })

  it('emits "more" on a tap of "上拉加载更多" only', async () => {
    const more = mount(ListState, { props: { loading: false, hasMore: true, total: 30 } })
    await more.get('button').trigger('click')
    expect(more.emitted('more')).toHaveLength(1)
    const done = mount(ListState, { props: { loading: false, hasMore: false, total: 30 } })
    await done.get('.list-state').trigger('click')
    expect(done.find('button').exists()).toBe(false)
    expect(done.emitted('more')).toBeUndefined()
  })
})

describe('stat-card', () => {
  it.each([
    ['brand', 'c-brand'],
    ['danger', 'c-danger'],
    ['warn', 'c-warn'],
    ['ok', 'c-ok'],
    ['default', ''],
    ['purple', ''],
  ])('tone %o colours the value with %o', (tone, cls) => {
    const card = mount(StatCard, { props: { label: '今日告警', value: 12, tone } })
    expect(card.get('.stat-card-value').classes().filter((c) => c.startsWith('c-'))).toEqual(cls ? [cls] : [])
  })

  it('shows label, the value unchanged and the unit only when given; a tap emits "tap"', async () => {
    const bare = mount(StatCard, { props: { label: '在线', value: 0 } })
    expect(bare.get('.stat-card-label').text()).toBe('在线')
    expect(bare.get('.stat-card-value').text()).toBe('0')
    expect(bare.find('.stat-card-unit').exists()).toBe(false)
    const sized = mount(StatCard, { props: { label: '备份总量', value: '1.5', unit: 'GB' } })
    expect(sized.get('.stat-card').text()).toBe('备份总量1.5GB')
    await sized.get('.stat-card').trigger('click')
    expect(sized.emitted('tap')).toHaveLength(1)
  })
})

describe('chip-row', () => {
  const options = [
    { label: '全部', value: '' },
    { label: '未处理', value: 0 },
    { label: '已处理', value: 1 },
  ]

  it('marks the current chip and emits "select" only for another chip', async () => {
    const row = mount(ChipRow, { props: { options, value: 0 as string | number } })
    const chips = row.findAll('.chip')
    expect(chips.map((c) => c.text())).toEqual(['全部', '未处理', '已处理'])
    expect(chips.map((c) => c.classes('chip-on'))).toEqual([false, true, false])
    await chips[1].trigger('click')
    expect(row.emitted('select')).toBeUndefined()
    await chips[0].trigger('click')
    await chips[2].trigger('click')
    expect(row.emitted('select')).toEqual([[''], [1]])
  })

  it('shows the count text from the prop or the slot, and nothing without either', () => {
    expect(mount(ChipRow, { props: { options, value: '', count: '共 8 条' } }).get('.chip-row-count').text()).toBe('共 8 条')
    const slotted = mount(ChipRow, { props: { options, value: '' }, slots: { count: '共 <b>3</b> 条' } })
    expect(slotted.get('.chip-row-count').text()).toBe('共 3 条')
    expect(mount(ChipRow, { props: { options, value: '' } }).find('.chip-row-count').exists()).toBe(false)
  })
})
