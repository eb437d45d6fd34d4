/*
 * Mounts the shared display components one at a time and checks what a user or a screen reader
 * gets from them: text, tone classes, element types, ARIA state and emitted events. No parent
 * listens to most of these components, so an emitted value does not come back as a prop; a test
 * that needs the round trip calls `setProps` itself. Expected texts are the literal Chinese
 * strings on screen, so a change of wording in a component has to be made here too.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import AlarmBriefRow from '@/components/alarm/alarm-brief-row.vue'
import AlarmRow from '@/components/alarm/alarm-row.vue'
import BackupRow from '@/components/dataCenter/backup-row.vue'
import BriefRow from '@/components/base/brief-row.vue'
import CheckRow from '@/components/dataCenter/check-row.vue'
import CollectRow from '@/components/dataCenter/collect-row.vue'
import DatabaseRow from '@/components/dataCenter/database-row.vue'
import InvokeLogRow from '@/components/ai/invoke-log-row.vue'
import ListRow from '@/components/base/list-row.vue'
import PatrolRow from '@/components/patrol/patrol-row.vue'
import WorkorderRow from '@/components/workOrder/workorder-row.vue'
import DeniedState from '@/components/base/denied-state.vue'
import EmptyState from '@/components/base/empty-state.vue'
import FailedState from '@/components/base/failed-state.vue'
import LoadingState from '@/components/base/loading-state.vue'
import ListFooter from '@/components/base/list-footer.vue'
import StatCard from '@/components/base/stat-card.vue'
import ChipRow from '@/components/base/chip-row.vue'
import CellRow from '@/components/base/cell-row.vue'
import DateRow from '@/components/base/date-row.vue'
import KvCard from '@/components/base/kv-card.vue'
import LetterAvatar from '@/components/base/letter-avatar.vue'
import PickerRow from '@/components/base/picker-row.vue'
import SearchField from '@/components/base/search-field.vue'
import StatusTag from '@/components/base/status-tag.vue'
import ViewTabs from '@/components/base/view-tabs.vue'
import { alarm, patrol, workOrder } from './support/records'

describe('the states', () => {
  it('an empty list or section shows its text, "暂无数据" by default', () => {
    expect(mount(EmptyState).get('.empty-state').text()).toBe('暂无数据')
    expect(mount(EmptyState, { props: { text: '暂无告警' } }).text()).toBe('暂无告警')
  })

  it('reads a refusal as a refusal, with nothing to try again; a failure offers "重试"', async () => {
    const denied = mount(DeniedState, { props: { area: '数据库' } })
    // A retry would not change a refusal, so this state must hold no button at all.
    expect([denied.classes('denied-state'), denied.text(), denied.find('button').exists()]).toEqual([true, '当前账号没有查看数据库的权限', false])
    const failed = mount(FailedState)
    // The message "加载失败" and the button's label "重试" run together, because `text()` joins the text
    // of all child elements.
    expect(failed.text()).toBe('加载失败重试')
    await failed.get('button').trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)
  })

  it('says "加载中…" while content is on its way', () => {
    expect(mount(LoadingState).get('.loading-state').text()).toBe('加载中…')
  })
})

describe('list footer', () => {
  // The order of precedence shows in the rows: loading wins over everything, then more pages, then
  // the count. A finished list with a total of 0 says nothing, leaving the empty state to speak
  // for it.
  it.each([
    [{ loading: true, hasMore: true, total: 30 }, '加载中…'],
    [{ loading: true, hasMore: false, total: 0 }, '加载中…'],
    [{ loading: false, hasMore: true, total: 30 }, '上拉加载更多'],
    [{ loading: false, hasMore: false, total: 30 }, '已加载全部 30 条'],
    [{ loading: false, hasMore: false, total: 0 }, ''],
  ])('%o shows %o', (props, text) => {
    expect(mount(ListFooter, { props }).get('.list-state').text()).toBe(text)
  })

  it('emits "more" on a tap of "上拉加载更多" only', async () => {
    const more = mount(ListFooter, { props: { loading: false, hasMore: true, total: 30 } })
    await more.get('button').trigger('click')
    expect(more.emitted('more')).toHaveLength(1)
    // The same place is tapped once the list is complete: there is no button any more, and a click
    // on the text itself must not ask for another page.
    const done = mount(ListFooter, { props: { loading: false, hasMore: false, total: 30 } })
    await done.get('.list-state').trigger('click')
    expect(done.find('button').exists()).toBe(false)
    expect(done.emitted('more')).toBeUndefined()
  })
})

describe('list rows', () => {
  // Every optional part shown, so that each part's element is checked.
  const rows: [string, Component, Record<string, unknown>][] = [
    ['alarm-row', AlarmRow, { alarm: alarm({ alarmContent: '磁盘使用率 95%', aggregationCount: 3 }) }],
    ['alarm-brief-row', AlarmBriefRow, { alarm: alarm() }],
    ['wo-row', WorkorderRow, { order: workOrder() }],
    ['patrol-row', PatrolRow, { record: patrol() }],
    ['check-row', CheckRow, { record: { id: 1, errorMessage: '连接超时', aiAnalysisEnabled: 1 } }],
    ['collect-row', CollectRow, { record: { id: 1 } }],
    ['database-row', DatabaseRow, { record: { id: 1, tag: '核心库' } }],
    ['backup-row', BackupRow, { record: { id: 1 } }],
    ['brief-row', BriefRow, { title: '最近一次', sub: 'db-01', time: '06-01 10:00', tone: 'ok', tag: { label: '成功', tone: 'ok' } }],
  ]

  // HTML allows only phrasing content inside a button, so block elements and nested controls are
  // ruled out below. Being a native button also gives the row its focus and keyboard handling
  // without extra code.
  it.each(rows)('%s is a button of phrasing content only, so Enter and Space open it', async (cls, row, props) => {
    setActivePinia(createPinia())
    const wrapper = mount(row, { props })
    const root = wrapper.element as HTMLElement
    // The explicit `type` matters because a button without one submits the form around it.
    expect([root.tagName, root.getAttribute('type'), root.classList.contains(cls)]).toEqual(['BUTTON', 'button', true])
    expect(root.querySelector('div, p, section, h1, h2, h3, ul, ol, button, a, input, select, textarea')).toBeNull()
    // One click has to give exactly one `tap`; a row that both forwards and re-emits the event
    // would give two.
    await wrapper.trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })

  it('a row that only shows is no button and answers no tap', async () => {
    // An undefined `tabindex` keeps the row out of the tab order, so keyboard users do not stop on
    // something that does nothing.
    const log = mount(InvokeLogRow, { props: { record: { id: 1, success: 0, errorMsg: '超时' } } })
    expect([log.element.tagName, log.attributes('tabindex'), log.classes()]).toEqual(['DIV', undefined, expect.arrayContaining(['list-row', 'invoke-log-row'])])
    // `still` is what turns the shared row passive; without it the same component emits `tap`.
    const still = mount(ListRow, { props: { rail: 'rail-ok', still: true } })
    await still.trigger('click')
    expect(still.emitted('tap')).toBeUndefined()
  })
})

describe('stat-card', () => {
  // The last two rows have no colour class of their own: neither the default tone nor an unknown
  // one may add a `c-` class.
  it.each([
    ['brand', 'c-brand'],
    ['danger', 'c-danger'],
    ['warn', 'c-warn'],
    ['ok', 'c-ok'],
    ['default', ''],
    ['purple', ''],
  ])('tone %o colours the value with %o', (tone, cls) => {
    const card = mount(StatCard, { props: { label: '今日告警', value: 12, tone } })
    // Looks only at classes starting with `c-`, so layout classes on the value can change without
    // failing this test.
    expect(card.get('.stat-card-value').classes().filter((c) => c.startsWith('c-'))).toEqual(cls ? [cls] : [])
  })

  it('shows label, the value unchanged and the unit only when given; only a card with a tap is a button', async () => {
    // Zero is a real figure and has to be shown; a plain truthiness check on the value would lose
    // it.
    const bare = mount(StatCard, { props: { label: '在线', value: 0 } })
    expect(bare.get('.stat-card-label').text()).toBe('在线')
    expect(bare.get('.stat-card-value').text()).toBe('0')
    expect(bare.find('.stat-card-unit').exists()).toBe(false)
    expect(bare.get('.stat-card').element.tagName).toBe('DIV')
    const tap = vi.fn()
    // Passing a tap listener is what makes the card a button; the bare card above has none and
    // stays a `DIV`.
    const sized = mount(StatCard, { props: { label: '备份总量', value: '1.5', unit: 'GB', onTap: tap } })
    expect(sized.get('.stat-card').text()).toBe('备份总量1.5GB')
    expect(sized.get('.stat-card').element.tagName).toBe('BUTTON')
    await sized.get('.stat-card').trigger('click')
    expect(tap).toHaveBeenCalledTimes(1)
  })

  it('while loading shows neither a figure nor the unit, only a busy placeholder', () => {
    // The value is 0 while loading, and showing it would read as a real count, so only the label
    // may remain.
    const card = mount(StatCard, { props: { label: '纳管服务器', value: 0, unit: '台', loading: true } })
    expect(card.get('.stat-card').text()).toBe('纳管服务器')
    expect(card.get('.stat-card').attributes('aria-busy')).toBe('true')
    expect(card.find('.stat-card-wait').exists()).toBe(true)
    // A dash stands for no figure, so the unit is left out and the value takes the muted `text-3`
    // class although the brand tone is given.
    const unknown = mount(StatCard, { props: { label: '纳管服务器', value: '-', unit: '台', tone: 'brand' } })
    expect(unknown.get('.stat-card').text()).toBe('纳管服务器-')
    expect(unknown.get('.stat-card-value').classes()).toContain('text-3')
  })
})

describe('chip-row', () => {
  // The values mix an empty string with 0 and 1, so the current chip has to be found by strict
  // comparison: loosely, `'' == 0` is true and two chips would be marked.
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
    // The second chip already holds the value 0, so tapping it changes nothing and emits nothing.
    await chips[1].trigger('click')
    expect(row.emitted('select')).toBeUndefined()
    await chips[0].trigger('click')
    await chips[2].trigger('click')
    // Falsy values such as the empty string have to be emitted as they are, since that one selects
    // "全部".
    expect(row.emitted('select')).toEqual([[''], [1]])
  })

  // With `repeat` the current chip emits its value again, here 0, which lets a parent react to a
  // choice that has not changed.
  it('says which chip is chosen, and with repeat answers a tap on it too', async () => {
    const row = mount(ChipRow, { props: { options, value: 0 as string | number, repeat: true } })
    expect(row.findAll('.chip').map((c) => c.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])
    await row.findAll('.chip')[1].trigger('click')
    expect(row.emitted('select')).toEqual([[0]])
  })

  it('shows the total as "共 N 条" or the slot, and nothing without either', () => {
    expect(mount(ChipRow, { props: { options, value: '', total: 8 } }).get('.chip-row-count').text()).toBe('共 8 条')
    // The slot carries markup, so the count can be styled; `text()` drops the tags and leaves "共 3
    // 条".
    const slotted = mount(ChipRow, { props: { options, value: '' }, slots: { count: '共 <b>3</b> 条' } })
    expect(slotted.get('.chip-row-count').text()).toBe('共 3 条')
    expect(mount(ChipRow, { props: { options, value: '' } }).find('.chip-row-count').exists()).toBe(false)
  })
})

describe('view-tabs', () => {
  const views = [
    { key: 'mine', label: '我处理的' },
    { key: 'review', label: '我审核的' },
  ] as const

  it('marks the current tab, and the arrow keys move to the next one and choose it', async () => {
    // Attached to the document because an element outside it cannot take focus, and
    // `document.activeElement` is checked below.
    const tabs = mount(ViewTabs, { props: { views, value: 'mine' as 'mine' | 'review' }, attachTo: document.body })
    const [mine, review] = tabs.findAll('.tab')
    expect([mine.classes('tab-on'), mine.attributes('aria-selected'), review.attributes('aria-selected')]).toEqual([true, 'true', 'false'])
    // Only the chosen tab is in the tab order; the others are reached with the arrow keys.
    expect([mine.attributes('tabindex'), review.attributes('tabindex')]).toEqual(['0', '-1'])
    await mine.trigger('click')
    expect(tabs.emitted('select')).toBeUndefined()
    await mine.trigger('keydown', { key: 'ArrowRight' })
    expect(document.activeElement).toBe(review.element)
    // The value prop is still `mine`, as no parent updated it. Going left from the first tab wraps
    // round to the last, so both key presses choose `review`.
    await mine.trigger('keydown', { key: 'ArrowLeft' })
    expect(tabs.emitted('select')).toEqual([['review'], ['review']])
    tabs.unmount()
  })
})

describe('search-field', () => {
  // Enter also confirms a candidate in an input method, as when typing Chinese, and that press
  // must not start a search.
  it('confirms with the search key only, never while an input method is composing', async () => {
    const field = mount(SearchField, { props: { modelValue: '', label: '模型名称', placeholder: '模型名称（模糊）' } })
    const input = field.get('input')
    // Named by the text on screen that wraps it, not by its placeholder.
    expect(field.get('label').text()).toBe('模型名称')
    // An `aria-label` would override the wrapping label, so none may be set.
    expect(input.attributes('aria-label')).toBeUndefined()
    expect(input.attributes('enterkeyhint')).toBe('search')
    await input.setValue('gpt')
    expect(field.emitted('update:modelValue')).toEqual([['gpt']])
    expect(field.emitted('confirm')).toBeUndefined()
    // Plays the parent's part in `v-model`: the typed text has to come back as the prop before the
    // confirm is checked.
    await field.setProps({ modelValue: 'gpt' })
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(field.emitted('confirm')).toBeUndefined()
    await input.trigger('keydown', { key: 'Enter' })
    expect(field.emitted('confirm')).toEqual([['gpt']])
  })
})

describe('picker-row', () => {
  const options = [
    { label: '全部场景', value: '' },
    { label: '知识库问答', value: 'rag_chat' },
  ]

  it('shows the chosen label and emits a pick of another entry with its index', async () => {
    const picker = mount(PickerRow, { props: { label: '场景', options, value: '' } })
    expect(picker.get('.picker-row-value').text()).toBe('全部场景')
    // The select's options are keyed by index, not by value, so `'1'` picks the second entry and
    // the pick carries `rag_chat` together with 1.
    await picker.get('select').setValue('1')
    expect(picker.emitted('pick')).toEqual([['rag_chat', 1]])
  })

  it('counts closing on the same entry as a pick only with repeat', async () => {
    // Without `repeat` no event is expected; with it, the entry already chosen is emitted with its
    // value and index, `''` and 0.
    for (const [repeat, picks] of [[false, undefined], [true, [['', 0]]]] as const) {
      const picker = mount(PickerRow, { props: { label: '服务器', options, value: '', repeat } })
      const select = picker.get('select')
      // A select fires no change event when the same entry is chosen again, so opening it and then
      // leaving it stands for that choice.
      await select.trigger('pointerdown')
      await select.trigger('blur')
      expect(picker.emitted('pick')).toEqual(picks)
    }
  })

  // The value `x` matches neither option, so the row asks for a choice instead of showing a raw
  // value.
  it('shows the placeholder when no entry holds the value', () => {
    expect(mount(PickerRow, { props: { label: '服务器', options, value: 'x' } }).get('.picker-row-value').text()).toBe('请选择')
  })
})

describe('date-row', () => {
  it('takes a picked day and keeps its day when the input is cleared', async () => {
    const row = mount(DateRow, { props: { label: '开始日期', suffix: ' 00:00', modelValue: '2026-06-01' } })
    const input = row.get('input')
    await input.setValue('2026-06-03')
    expect(row.emitted('update:modelValue')).toEqual([['2026-06-03']])
    // Hands the picked day back as the parent would, so the clearing below has a current day to
    // return to.
    await row.setProps({ modelValue: '2026-06-03' })
    await input.setValue('')
    // Still the one event from the first pick: clearing emits nothing, and the input's own value
    // has to be put back, since the unchanged prop alone would not make the browser restore it.
    expect(row.emitted('update:modelValue')).toHaveLength(1)
    expect((input.element as HTMLInputElement).value).toBe('2026-06-03')
    expect(row.get('.date-row-value').text()).toBe('2026-06-03 00:00')
  })
})

describe('small display widgets', () => {
  it('draws a tag in its tone, or in the fallback tone for an unknown one', () => {
    expect(mount(StatusTag, { props: { tag: { label: '成功', tone: 'ok' } } }).classes()).toContain('tag-ok')
    // A tone the tag does not know must not become a class of its own; it falls back to `mute`
    // unless the caller names another.
    expect(mount(StatusTag, { props: { tag: { label: 'x', tone: 'purple' } } }).classes()).toContain('tag-mute')
    expect(mount(StatusTag, { props: { tag: { label: 'x', tone: 'purple' }, fallback: 'info' } }).classes()).toContain('tag-info')
  })

  it('draws key/value rows as text in their tone or as tags', () => {
    // Covers both kinds of value in one card: a plain string is coloured by the row's tone, while
    // an object with a label is drawn as a tag with its own tone.
    const card = mount(KvCard, {
      props: { title: '基本信息', rows: [{ key: '结果', value: '异常', tone: 'danger' }, { key: '状态', value: { label: '已处理', tone: 'ok' } }] },
    })
    expect(card.get('.kv-card-title').text()).toBe('基本信息')
    expect(card.findAll('.kv').map((r) => r.text())).toEqual(['结果异常', '状态已处理'])
    expect(card.findAll('.kv-value')[0].classes()).toContain('c-danger')
    expect(card.find('.kv .tag-ok').exists()).toBe(true)
  })

  it('draws cell rows as buttons with "›", or still without', async () => {
    const row = mount(CellRow, { props: { label: '数据采集', desc: '采集记录', icon: '采' } })
    expect([row.element.tagName, row.get('.cell-row-arrow').text(), row.get('.cell-row-desc').text()]).toEqual(['BUTTON', '›', '采集记录'])
    await row.trigger('click')
    expect(row.emitted('tap')).toHaveLength(1)
    // With `still` the arrow goes as well, so nothing hints at a page behind a row that cannot be
    // opened.
    const still = mount(CellRow, { props: { label: '姓名', value: '-', still: true } })
    await still.trigger('click')
    expect([still.element.tagName, still.find('.cell-row-arrow').exists(), still.emitted('tap')]).toEqual(['DIV', false, undefined])
  })

  it('draws the first letter of a name, upper-cased', () => {
    expect(mount(LetterAvatar, { props: { name: 'lina' } }).text()).toBe('L')
  })
})
