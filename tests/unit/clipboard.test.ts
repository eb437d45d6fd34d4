/*
 * Checks what the copy helpers write and which toast they show, with the clipboard and the toast
 * replaced by mocks. Each test starts from a clipboard that accepts writes and a toast with no
 * recorded calls. Comparing the whole list of toast calls also proves that no second toast
 * appears.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/clipboard', () => ({ writeClipboard: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

const { writeClipboard } = await import('@/platform/clipboard')
const { showToast } = await import('@/platform/feedback')
const { copyQuietly, copyText } = await import('@/utils/clipboard')

beforeEach(() => {
  // Setting the resolved value again replaces a rejection left by an earlier test, which would
  // otherwise refuse the next write.
  vi.mocked(writeClipboard).mockReset().mockResolvedValue(undefined)
  vi.mocked(showToast).mockClear()
})

describe('copyText', () => {
  it.each([[''], [null], [undefined]])('copies nothing for %o', async (text) => {
    await copyText(text, '报告已复制')
    expect(writeClipboard).not.toHaveBeenCalled()
    expect(vi.mocked(showToast).mock.calls).toEqual([['没有可复制的内容']])
  })

  it.each([
    [undefined, '已复制'],
    ['工单号已复制', '工单号已复制'],
  ])('writes the text and confirms (message %o)', async (message, toast) => {
    await copyText('WO-20240315-001', message)
    expect(writeClipboard).toHaveBeenCalledWith('WO-20240315-001')
    expect(vi.mocked(showToast).mock.calls).toEqual([[toast]])
  })

  it('reports a refused write', async () => {
    vi.mocked(writeClipboard).mockRejectedValue(new Error('denied'))
    await copyText('x')
    expect(vi.mocked(showToast).mock.calls).toEqual([['复制失败', { failure: true }]])
  })
})

describe('copyQuietly', () => {
  it('confirms a write and says nothing of a refused one', async () => {
    await copyQuietly('42', '已复制用户 ID')
    vi.mocked(writeClipboard).mockRejectedValue(new Error('denied'))
    await copyQuietly('42', '已复制用户 ID')
    // Both writes were attempted, yet only the first led to a toast.
    expect(vi.mocked(writeClipboard).mock.calls).toEqual([['42'], ['42']])
    expect(vi.mocked(showToast).mock.calls).toEqual([['已复制用户 ID']])
  })
})
