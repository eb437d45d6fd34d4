/*
 * Tests the rules behind the home page: the status line, the merging of a summary answer into the
 * values already held, and the outcome or lock of each entry. They are called directly, without a
 * page or a store. Permissions are passed in as a function, which the tests build from a list of
 * codes.
 */
import { describe, expect, it } from 'vitest'
import { AI_ENTRY, ENTRY_CARDS, emptySummary, entryLocked, entryOutcome, mergeSummary, statusLine, type HomeEntry } from '@/rules/home'

describe('home status line', () => {
  // Each part appears only when its count is above 0: 0 of 8 online with 3 high alarms gives just
  // "高危告警 3". When neither part is left, "暂无异常" is shown.
  it.each([
    [0, 0, 0, '暂无异常'],
    [0, 8, 0, '暂无异常'],
    [5, 8, 2, '在线 5/8 · 高危告警 2'],
    [5, 8, 0, '在线 5/8'],
    [0, 8, 3, '高危告警 3'],
  ])('online %s of %s, %s high alarms: %s', (serverOnline, serverTotal, alarmHighLevel, line) => {
    expect(statusLine({ serverOnline, serverTotal, alarmHighLevel })).toBe(line)
  })
})

describe('summary merge', () => {
  it('replaces the fields the answer has and keeps the rest', () => {
    const before = { ...emptySummary(), patrolAbnormal: 4, serverTotal: 8 }
    const after = mergeSummary(before, { serverTotal: 9, alarmUnprocessed: 3, alarmByType: [{ name: 'CPU' }] })
    expect(after).toMatchObject({ patrolAbnormal: 4, serverTotal: 9, alarmUnprocessed: 3, alarmByType: [{ name: 'CPU' }] })
  })

  it('keeps values that the answer sends as something other than a count', () => {
    const before = { ...emptySummary(), serverOnline: 5 }
    // null is no count, so the 5 from before stays; the text '8' can be read as one and becomes
    // the number 8. 'x' is no list, so the empty list remains.
    expect(mergeSummary(before, { serverOnline: null, serverTotal: '8', alarmByType: 'x' })).toMatchObject({
      serverOnline: 5,
      serverTotal: 8,
      alarmByType: [],
    })
    // toBe asks for the same object: without an answer, nothing is copied.
    expect(mergeSummary(before, null)).toBe(before)
  })
})

describe('home entries', () => {
  const entry = (title: string): HomeEntry => {
    const found = ENTRY_CARDS.flatMap((c) => c.entries).find((e) => e.title === title)
    // Throwing the title makes a renamed or mistyped entry fail with its name instead of as an
    // unclear error on undefined.
    if (!found) throw new Error(title)
    return found
  }
  // Stands for the permission check: an account with an empty list may do everything, otherwise
  // one of the codes asked for is enough.
  const holding = (buttons: string[]) => (codes: readonly string[]) =>
    buttons.length === 0 || codes.some((c) => buttons.includes(c))

  // The account holds a single code. The inspection entry opens by it, the chat and the statistics
  // open without a code of their own, and the others answer with a message that names the
  // permission.
  it.each([
    ['数据库巡检', { open: '/pages/dbCheck/list' }],
    ['数据库管理', { toast: '当前账号没有数据库管理查看权限' }],
    ['数据采集', { toast: '当前账号没有数据采集查看权限' }],
    ['备份任务', { toast: '当前账号没有备份任务查看权限' }],
    ['模型调用记录', { toast: '当前账号没有调用记录权限' }],
    ['知识库问答', { open: '/pages/aiChat/index' }],
    ['统计中心', { open: '/pages/statistics/index' }],
  ])('with only the inspection record code, %s gives %o', (title, outcome) => {
    expect(entryOutcome(entry(title), holding(['bnt.opsDatabaseCheckRecord.list']))).toEqual(outcome)
  })

  it('lets an empty permission list through everywhere', () => {
    for (const e of [...ENTRY_CARDS.flatMap((c) => c.entries), AI_ENTRY]) {
      expect(entryOutcome(e, holding([]))).toEqual({ open: e.path })
    }
    expect(entryOutcome(AI_ENTRY, holding(['bnt.other']))).toEqual({ toast: '当前账号没有 AI 分析权限' })
  })

  // An entry is locked only once the profile is known and the code is lacking. "统计中心" stays
  // unlocked even for an account with an unrelated code.
  it.each([
    // before the profile the empty code list would grant all: nothing is marked
    ['数据采集', false, ['bnt.other'], false],
    ['数据采集', true, ['bnt.other'], true],
    ['数据采集', true, [], false],
    ['数据库巡检', true, ['bnt.opsDatabaseCheckRecord.list'], false],
    ['数据库管理', true, ['bnt.opsDatabaseCheckRecord.list'], true],
    ['统计中心', true, ['bnt.other'], false],
  ])('%s with the profile known: %s, codes %j, is locked: %s', (title, profileLoaded, buttons, locked) => {
    expect(entryLocked(entry(title), profileLoaded, holding(buttons))).toBe(locked)
  })
})
