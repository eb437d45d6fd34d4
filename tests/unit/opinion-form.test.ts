/*
 * Checks the opinion form through the DOM links a screen reader follows, from label, description
 * and error attributes to the elements whose ids they name.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WorkorderOpinionForm from '@/components/workOrder/workorder-opinion-form.vue'

function form(problem: string | null) {
  // Focus and id lookups on document work on attached elements, hence attachTo. The text has four
  // characters, one short of the minimum of five.
  return mount(WorkorderOpinionForm, { props: { mode: 'handle', submitting: false, problem, modelValue: '四个字符' }, attachTo: document.body })
}

describe('the opinion box for assistive technology', () => {
  it('is named by its visible label and takes focus when the form opens', () => {
    const wrapper = form(null)
    const box = wrapper.get('textarea').element
    expect(document.querySelector(`label[for="${box.id}"]`)?.textContent).toBe('处理意见')
    expect(document.activeElement).toBe(box)
    expect(box.getAttribute('aria-invalid')).toBe('false')
    // Takes the form out of the document again so its elements do not stay behind for the next
    // test.
    wrapper.unmount()
  })

  it('marks a refused opinion invalid and names the reason among its descriptions', () => {
    const wrapper = form('意见至少 5 个字')
    const box = wrapper.get('textarea').element
    expect(box.getAttribute('aria-invalid')).toBe('true')
    // The attribute is a space-separated list of ids, resolved in order: the reason first, then
    // the counter.
    const described = (box.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent)
    expect(described).toEqual(['意见至少 5 个字', '4/500（至少 5 字）'])
    expect(document.getElementById(box.getAttribute('aria-errormessage') ?? '')?.textContent).toBe('意见至少 5 个字')
    wrapper.unmount()
  })
})
