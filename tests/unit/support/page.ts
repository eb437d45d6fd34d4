// Mounts a page component as the page stack does: inside a page context of its own, with the
// Pinia that is active (the one each test sets up), then marked mounted so its hooks fire.
import { mount } from '@vue/test-utils'
import { getActivePinia, type Pinia } from 'pinia'
import { defineComponent, type Component } from 'vue'
import { PAGE_CONTEXT, PageContext, type PageQuery } from '@/platform/pages/lifecycle'

export function mountWithPage(component: Component, path: string, query: PageQuery = {}, pinia: Pinia | undefined = getActivePinia()) {
  const ctx = new PageContext(1, path, query)
  const wrapper = mount(component, { global: { plugins: pinia ? [pinia] : [], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.mounted(true)
  return { wrapper, ctx }
}

/** Runs a composable in the setup of a bare page, as a screen would, and hands back what it returned. */
export function mountComposable<T>(path: string, setup: () => T, query: PageQuery = {}) {
  let result!: T
  const Host = defineComponent({
    setup() {
      result = setup()
      return () => null
    },
  })
  const { ctx } = mountWithPage(Host, path, query)
  return { result, ctx }
}
