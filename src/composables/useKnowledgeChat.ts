// The knowledge-base chat: a local transcript, one question at a time in direct mode, answers and
// failures alike appended as assistant messages.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { askChat } from '@/api/aiAnalysis'
import { RETRIEVAL_UNAVAILABLE, answerMessage, failureMessage, greeting, waitingText, type ChatMessage } from '@/rules/aiChat'
import { showModal } from '@/platform/feedback'
import { useKeyboardInset } from '@/platform/keyboard'
import { useFollowEnd } from './useFollowEnd'
import { isBlank } from '../../common/text'

export interface KnowledgeChatOptions {
  /** The transcript's scroll area, brought to its newest message after each change. */
  scroller: Ref<HTMLElement | null>
}

export function useKnowledgeChat(options: KnowledgeChatOptions) {
  const messages = shallowRef<ChatMessage[]>([greeting()])
  const input = ref('')
  const waiting = ref(false)
  // Nothing on this screen turns retrieval on; the back end has no vector model for it.
  const useRag = ref(false)

  const keyboardInset = useKeyboardInset()

  const canSend = computed(() => !waiting.value && !isBlank(input.value))
  const pendingText = computed(() => waitingText(useRag.value))

  function append(message: ChatMessage): void {
    messages.value = [...messages.value, message]
  }

  const follow = useFollowEnd(options.scroller)

  async function send(): Promise<void> {
    const question = input.value.trim()
    if (isBlank(question) || waiting.value) return
    append({ role: 'user', content: question })
    input.value = ''
    waiting.value = true
    void follow.scrollToEnd()
    try {
      append(answerMessage((await askChat(question, useRag.value)).data))
    } catch (err) {
      append(failureMessage(err))
    } finally {
      waiting.value = false
      void follow.scrollToEnd()
    }
  }

  function clear(): void {
    messages.value = [greeting()]
    void follow.scrollToEnd()
  }

  function chooseDirect(): void {
    useRag.value = false
  }

  function explainRetrieval(): void {
    void showModal({ title: '知识库检索暂不可用', content: RETRIEVAL_UNAVAILABLE, showCancel: false, confirmText: '知道了' })
  }

  return { messages, input, waiting, useRag, keyboardInset, canSend, pendingText, send, clear, chooseDirect, explainRetrieval }
}
