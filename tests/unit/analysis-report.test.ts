import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountComposable } from './support/page'
import { API_BASE as BASE, http, ok, storeSession } from './support/platform'

/**
 * vi.mock factories are lifted above ordinary declarations, so the recorder is created through
 * vi.hoisted to exist before the clipboard factory refers to it.
 */
const clip = vi.hoisted(() => ({ texts: [] as string[] }))

vi.mock('@/platform/http', (original) => import('./support/platform').then((p) => p.withFakeHttp(original)))
vi.mock('@/platform/feedback', (original) => import('./support/platform').then((p) => p.withSilentToast(original)))
vi.mock('@/platform/clipboard', () => ({ writeClipboard: async (text: string) => void clip.texts.push(text) }))

/**
 * Imported after the mocks are registered, so showToast here is the same mock that the composable
 * calls.
 */
const { showToast, loadingText } = await import('@/platform/feedback')
const { useAnalysisReport } = await import('@/composables/useAnalysisReport')
const { useAnalysisStore } = await import('@/stores/analysis')
const { useUserStore } = await import('@/stores/user')

const REPORT = '# 周报\n\n[链接](https://ops.example)'

function mountReport() {
  const { result: report, ctx } = mountComposable('/pages/aiAnalysis/report', useAnalysisReport)
  return { report, ctx }
}

/** A stand-in for the print window that records what is done to it. */
function printWindow() {
  const written: string[] = []
  const win = {
    opener: {} as unknown,
    document: { title: '', open: vi.fn(), write: (html: string) => written.push(html), close: vi.fn() },
    focus: vi.fn(),
    print: vi.fn(),
  }
  return { win, written }
}

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0])

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
  // Months count from zero, so 5 is June. This moment gives both the creation time 2025-06-15
  // 09:05 on screen and the 202506150905 at the end of the file name.
  vi.setSystemTime(new Date(2025, 5, 15, 9, 5))
  http.send.mockReset()
  vi.mocked(showToast).mockClear()
  clip.texts = []
  storeSession()
  setActivePinia(createPinia())
  useUserStore().id = 3
  // The empty modelName is what the fourth overview row shows as "-", and totalTokens becomes the
  // token line "合计 42".
  useAnalysisStore().setResult({ report: REPORT, modelName: '', tokenUsage: { totalTokens: 42 } }, 24, '全部服务器（12 台）', '06-14 09:05 → 06-15 09:05')
})

afterEach(() => vi.restoreAllMocks())

describe('the report screen', () => {
  it('shows the overview, the plain text and the token line', () => {
    const { report } = mountReport()
    expect(report.overview.value.map((r) => r.value)).toEqual(['06-14 09:05 → 06-15 09:05', '全部服务器（12 台）', '2025-06-15 09:05', '-'])
    expect(report.report.value).toContain('周报')
    expect(report.tokenText.value).toBe('合计 42')
  })

  it('prints in a sized, disowned window named after the file, 600 ms later', () => {
    const { win, written } = printWindow()
    const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window)
    mountReport().report.exportReport()
    expect(open).toHaveBeenCalledWith('', '_blank', 'width=1000,height=800')
    expect(written[0]).toContain('<a rel="noopener noreferrer" href="https://ops.example">')
    // The fake window starts with an object as its opener, so null here proves that the export cut
    // the link itself.
    expect([win.document.title, win.opener]).toEqual(['AI智能运维分析报告_202506150905', null])
    expect(win.print).not.toHaveBeenCalled()
    vi.advanceTimersByTime(600)
    expect(win.print).toHaveBeenCalledOnce()
    expect(toasts()).toEqual(['已打开打印预览，选择「另存为 PDF」即可保存'])
    expect(loadingText.value).toBeNull()
  })

  it('falls back to a file, and then to the clipboard', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    // The anchor is reachable only as this inside the replaced click, so its file name is checked
    // there; the call count below makes sure that the check ran.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe('AI智能运维分析报告_202506150905.html')
    })
    const { report } = mountReport()
    report.exportReport()
    expect(click).toHaveBeenCalledOnce()
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('blocked')
    })
    report.exportReport()
    // exportReport is not awaited and the clipboard write is asynchronous, so the test polls for
    // it. The copy must be the Markdown source, not the generated HTML.
    await vi.waitFor(() => expect(clip.texts).toEqual([REPORT]))
    expect(toasts()).toEqual(['已生成 HTML 文件，打开后「打印 → 保存为 PDF」', '导出失败，已复制报告全文', '已复制报告全文'])
    expect(report.exporting.value).toBe(false)
  })

  it('mails the report to the signed-in user and says what the back end answered', async () => {
    // The first answer carries a message, which is shown word for word; the second has no data, so
    // the fixed success text takes its place.
    http.send.mockResolvedValueOnce(ok({ message: '报告已发送至 li***@veltrix.example.com' })).mockResolvedValueOnce(ok(null))
    const { report } = mountReport()
    await report.sendEmail()
    await report.sendEmail()
    expect(http.send.mock.calls.map(([req]) => [req.url, req.body, req.timeout])).toEqual([
      [BASE + '/admin/aiAnalysis/sendEmail', { reportMarkdown: REPORT, recipientId: 3 }, 120_000],
      [BASE + '/admin/aiAnalysis/sendEmail', { reportMarkdown: REPORT, recipientId: 3 }, 120_000],
    ])
    expect(toasts()).toEqual(['报告已发送至 li***@veltrix.example.com', '报告已发送至你的邮箱'])
  })

  it('asks to sign in again without a user id, and sends nothing', async () => {
    useUserStore().id = ''
    await mountReport().report.sendEmail()
    expect([http.send.mock.calls.length, toasts()]).toEqual([0, ['未获取到用户信息，请重新登录']])
  })

  it('drops the result when the screen closes, and then does nothing', async () => {
    const { report, ctx } = mountReport()
    // Unloading empties the stored result. After that each action has to return before it touches
    // the window, the network, the clipboard or a toast.
    ctx.unload()
    expect(report.hasReport.value).toBe(false)
    const open = vi.spyOn(window, 'open')
    report.copyAll()
    report.exportReport()
    await report.sendEmail()
    expect([open.mock.calls.length, http.send.mock.calls.length, clip.texts, toasts()]).toEqual([0, 0, [], []])
  })
})
