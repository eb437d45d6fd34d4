// Mounts a page component as the page stack does: inside a page context of its own with the
// behaviour its route declares, with the Pinia that is active (the one each test sets up), then
// marked mounted so its hooks fire.
import { mount } from '@vue/test-utils'
import { getActivePinia, type Pinia } from 'pinia'
import { defineComponent, type Component } from 'vue'
import { pageBehaviour } from '@/core/pageBehaviour'
import { PAGE_CONTEXT, PageContext, type PageQuery } from '@/platform/pages/lifecycle'
import { ensureSignedIn } from '@/stores/user'

export function mountWithPage(component: Component, path: string, query: PageQuery = {}, pinia: Pinia | undefined = getActivePinia()) {
  // The route's own gate and pull-down, applied as the app applies them.
  const ctx = new PageContext(1, path, query, pageBehaviour(path, ensureSignedIn))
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
