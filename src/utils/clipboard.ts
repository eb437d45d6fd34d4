// Every copy action of the app: put the text on the clipboard and say how it went in a toast.
import { writeClipboard } from '@/platform/clipboard'
import { showToast } from '@/platform/feedback'

/** Copies the text and toasts the outcome; an absent or empty text copies nothing. */
export async function copyText(text: string | null | undefined, successMessage = '已复制'): Promise<void> {
  if (!text) {
    showToast('没有可复制的内容')
    return
  }
  try {
    await writeClipboard(text)
  } catch {
    showToast('复制失败', { failure: true })
    return
  }
  showToast(successMessage)
}

/** Copies the text and toasts only its success: the alarm and profile copies, whose failure shows nothing. */
export async function copyQuietly(text: string, successMessage: string): Promise<void> {
  try {
    await writeClipboard(text)
  } catch {
    return
  }
  showToast(successMessage)
}
