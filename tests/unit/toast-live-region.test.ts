/*
 * Mounts the feedback layer and checks the one status element through which screen readers hear
 * toasts: it has to exist before the first text, survive each toast and switch its urgency in
 * time. `showToast` and `hideToast` change state shared across the module, so each test ends by
 * hiding the toast.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import FeedbackLayer from '@/platform/feedback-layer.vue'
import { hideToast, showToast } from '@/platform/feedback'

function region(): HTMLElement {
  // Queries the whole document, so a second status region anywhere would fail the test too.
  const found = document.querySelectorAll<HTMLElement>('[role="status"]')
  expect(found).toHaveLength(1)
  return found[0]!
}

describe('the toast live region', () => {
  afterEach(() => hideToast())

  it('is present and empty before any toast, and stays the same element through toasts', async () => {
    const wrapper = mount(FeedbackLayer, { attachTo: document.body })
    const before = region()
    expect(before.classList.contains('toast')).toBe(true)
    expect(before.textContent).toBe('')
    expect(before.getAttribute('aria-live')).toBe('polite')

    showToast('已复制')
    await nextTick()
    expect(region()).toBe(before)
    expect(before.textContent).toBe('已复制')
    expect(before.classList.contains('toast-shown')).toBe(true)

    hideToast()
    await nextTick()
    expect(region()).toBe(before)
    expect(before.textContent).toBe('')
    expect(before.classList.contains('toast-shown')).toBe(false)
    wrapper.unmount()
  })

  it('turns assertive for a failure before its text lands, and polite again after', async () => {
    const wrapper = mount(FeedbackLayer, { attachTo: document.body })
    const live = region()
    const seen: string[] = []
    const observer = new MutationObserver((records) => {
      // Logs the mutations in the order they happened, which the final DOM alone could not show.
      for (const r of records) seen.push(r.type === 'attributes' ? `${r.attributeName}=${live.getAttribute(r.attributeName ?? '')}` : 'text')
    })
    observer.observe(live, { attributes: true, attributeFilter: ['aria-live'], childList: true, characterData: true, subtree: true })

    showToast('服务繁忙', { failure: true })
    await nextTick()
    // Mutation observers report in a microtask, so one more turn lets the records arrive before
    // `seen` is read.
    await Promise.resolve()
    expect(live.textContent).toBe('服务繁忙')
    expect(seen[0]).toBe('aria-live=assertive')
    expect(seen).toContain('text')

    showToast('已复制')
    await nextTick()
    expect(live.getAttribute('aria-live')).toBe('polite')
    expect(live.textContent).toBe('已复制')
    observer.disconnect()
    wrapper.unmount()
  })
})
