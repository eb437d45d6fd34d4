/*
 * Runs the knowledge-base chat composable on a test page with a fake http.send and checks the
 * requests it sends and the messages it keeps. A test sets the next answer, fills the input, calls
 * send and then reads the transcript, which starts with the greeting. The modals list from the
 * feedback module is shared state through which the last test sees and answers dialogs. Session,
 * Pinia and the fake are set up again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpResponse } from '@/platform/http'
import { mountComposable } from './support/page'
import { http, ok, storeSession } from './support/platform'

// The helper is imported inside the factory because vi.mock is hoisted above the imports at the
// top, whose names cannot be relied on here.
vi.mock('@/platform/http', (original) => import('./support/platform').then((p) => p.withFakeHttp(original)))
vi.mock('@/platform/feedback', (original) => import('./support/platform').then((p) => p.withSilentToast(original)))

const { modals } = await import('@/platform/feedback')
const { useKnowledgeChat } = await import('@/composables/useKnowledgeChat')
const { GREETING } = await import('@/rules/aiChat')

/**
 * The scroller holds no element, so the chat has to work without anything to scroll.
 */
const mountChat = () => mountComposable('/pages/aiChat/index', () => useKnowledgeChat({ scroller: ref(null) })).result

const bodies = () => http.send.mock.calls.map(([req]) => req.body)
const transcript = (chat: ReturnType<typeof useKnowledgeChat>) => chat.messages.value.map((m) => [m.role, m.content, m.sources])

beforeEach(() => {
  http.send.mockReset()
  storeSession()
  setActivePinia(createPinia())
})

describe('the knowledge-base chat', () => {
  it('sends the trimmed question alone in direct mode and appends the answer with its sources', async () => {
    http.send.mockResolvedValue(ok({ answer: '先清理日志。', sources: [{ filename: '磁盘手册.md' }, {}] }))
    const chat = mountChat()
    chat.input.value = '  磁盘满了怎么办 '
    await chat.send()
    http.send.mockResolvedValue(ok({ answer: '', sources: null }))
    chat.input.value = '还有呢'
    await chat.send()
    // The second body holds only the new question: earlier turns are not sent along. The spaces
    // around the first question are gone too.
    expect(bodies()).toEqual([{ message: '磁盘满了怎么办', useRag: false }, { message: '还有呢', useRag: false }])
    expect(transcript(chat)).toEqual([
      ['assistant', GREETING, undefined],
      ['user', '磁盘满了怎么办', undefined],
      ['assistant', '先清理日志。', [{ filename: '磁盘手册.md' }, {}]],
      ['user', '还有呢', undefined],
      ['assistant', '（模型未返回内容）', []],
    ])
    expect(chat.input.value).toBe('')
  })

  it.each(['   ', '\u200b\u2060\ufeff'])('sends nothing for a question that shows nothing (%j) and keeps the input', async (blank) => {
    const chat = mountChat()
    chat.input.value = blank
    expect(chat.canSend.value).toBe(false)
    await chat.send()
    expect([http.send.mock.calls.length, chat.input.value]).toEqual([0, blank])
  })

  // The HTTP status is 200 in each row, so the body decides. The failure prefix goes before the
  // message, and a refusal without one falls back to the same words, hence the doubled text.
  it.each([
    ['a refusal', { status: 200, body: { code: 502, message: 'AI 调用失败：大模型服务返回 HTTP 500' } }, '请求失败：AI 调用失败：大模型服务返回 HTTP 500'],
    ['a refusal without a message', { status: 200, body: { code: 500 } }, '请求失败：请求失败'],
    ['a malformed answer', { status: 200, body: '<html>' }, '请求失败：响应格式异常'],
  ])('shows %s as the assistant message', async (_case, response, text) => {
    http.send.mockResolvedValue(response as HttpResponse)
    const chat = mountChat()
    chat.input.value = '服务器状态'
    await chat.send()
    expect(chat.messages.value.at(-1)).toEqual({ role: 'assistant', content: text })
    expect(chat.waiting.value).toBe(false)
  })

  it('clears to the greeting while waiting, and appends the late answer after it', async () => {
    let finish!: (res: HttpResponse) => void
    http.send.mockReturnValue(new Promise((r) => (finish = r)))
    const chat = mountChat()
    chat.input.value = '告警多吗'
    // Not awaited, so the test can look at the waiting state and clear the chat while the request
    // is still open.
    const pending = chat.send()
    expect([chat.waiting.value, chat.pendingText.value]).toEqual([true, '正在生成回答…'])
    chat.clear()
    expect(transcript(chat)).toEqual([['assistant', GREETING, undefined]])
    // Clearing does not cancel the request. Its answer is added behind the greeting, although the
    // question it belongs to is gone.
    finish(ok({ answer: '不多。', sources: [] }))
    await pending
    expect(transcript(chat)).toEqual([['assistant', GREETING, undefined], ['assistant', '不多。', []]])
  })

  it('keeps direct mode and explains each tap on retrieval', async () => {
    const chat = mountChat()
    chat.explainRetrieval()
    chat.explainRetrieval()
    expect(modals.map((m) => [m.title, m.confirmText, m.showCancel])).toEqual([
      ['知识库检索暂不可用', '知道了', false],
      ['知识库检索暂不可用', '知道了', false],
    ])
    // The loop runs over a copy, so both dialogs are answered even if resolving one takes it out
    // of the list. Confirming them must leave useRag false.
    for (const m of [...modals]) m.resolve(true)
    expect(chat.useRag.value).toBe(false)
  })
})
