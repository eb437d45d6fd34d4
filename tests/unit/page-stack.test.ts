/*
 * Tests the page stack without any components: a harness plays the frame, registers handlers on
 * each page and reports it as mounted. The assertions compare ordered event lists, so they fix the
 * order of load, show, hide, return and unload as well as their number. Tab pages are kept as
 * instances while other pages are created on open and unloaded on close, and most expectations
 * here follow from that difference. The last tests build a stack directly where mounting has to be
 * late or gated.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from '@/platform/pages/stack'
import type { PageContext } from '@/platform/pages/lifecycle'

const TABS = new Set(['/home', '/alarms', '/mine'])

/** A stack whose pages record their lifecycle events, mounted at once as the frame would do. */
function harness() {
  const stack = new PageStack((path) => TABS.has(path))
  const events: string[] = []
  // Switching to a tab can return an instance that was tracked before; without this set its
  // handlers would be added twice and it would be mounted again.
  const seen = new Set<PageContext>()
  const track = (page: PageContext) => {
    if (!seen.has(page)) {
      seen.add(page)
      // The id tells two instances of one route apart, as in /alarm#2 and /alarm#4.
      const name = `${page.path}#${page.id}`
      page.loadHandlers.push((q) => events.push(`load ${name} ${JSON.stringify(q)}`))
      page.showHandlers.push(() => events.push(`show ${name}`))
      page.unloadHandlers.push(() => events.push(`unload ${name}`))
      // Called after the handlers are in place, since mounting is what raises the first load and
      // show. The argument says whether the page is the one on top.
      page.mounted(page === stack.top)
    }
    return page
  }
  const run = {
    open: (path: string, query: Record<string, string> = {}) => track(stack.open(path, query)),
    restart: (path: string) => track(stack.restart(path)),
    switchTab: (path: string) => track(stack.switchTab(path)),
    // Not tracked, because the page uncovered by going back was tracked when it was opened.
    back: () => stack.back(),
  }
  const paths = () => stack.stack.map((p) => p.path)
  return { stack, run, events, paths }
}

describe('page stack', () => {
  it.each([
    {
      name: 'open pushes a new instance each time, also of the same route',
      steps: (r: ReturnType<typeof harness>['run']) => {
        r.restart('/login')
        r.open('/detail', { id: '1' })
        r.open('/detail', { id: '2' })
      },
      stack: ['/login', '/detail', '/detail'],
    },
    {
      name: 'switch to a tab closes every non-tab page',
      // Login is closed by the first switch, and the two pages opened over /home are closed by the
      // second, leaving /alarms alone in the stack.
      steps: (r: ReturnType<typeof harness>['run']) => {
        r.restart('/login')
        r.switchTab('/home')
        r.open('/detail')
        r.open('/other')
        r.switchTab('/alarms')
      },
      stack: ['/alarms'],
    },
    {
      name: 'go back closes the top page and never the last one',
      steps: (r: ReturnType<typeof harness>['run']) => {
        r.restart('/home')
        r.open('/detail')
        r.back()
        // By now /home is the last page, so this second call must change nothing.
        r.back()
      },
      stack: ['/home'],
    },
    {
      name: 'restart leaves one page and nothing to go back to',
      steps: (r: ReturnType<typeof harness>['run']) => {
        r.restart('/home')
        r.switchTab('/mine')
        r.open('/detail')
        r.restart('/login')
        // The restart dropped the tab and the detail page, so there is nothing beneath /login to
        // uncover.
        r.back()
      },
      stack: ['/login'],
    },
  ])('$name', ({ steps, stack }) => {
    const h = harness()
    steps(h.run)
    expect(h.paths()).toEqual(stack)
  })

  it('raises load once and show on every return; a tab switched to again shows without loading', () => {
    const h = harness()
    h.run.restart('/home')
    h.run.open('/detail', { id: '12' })
    h.run.back()
    h.run.switchTab('/alarms')
    h.run.switchTab('/home')
    // Ids count up over all pages, so /alarms is #3 after /detail took #2. The last entry has no
    // load before it because /home#1 was kept, not created again.
    expect(h.events).toEqual([
      'load /home#1 {}',
      'show /home#1',
      'load /detail#2 {"id":"12"}',
      'show /detail#2',
      'unload /detail#2',
      'show /home#1',
      'load /alarms#3 {}',
      'show /alarms#3',
      'show /home#1',
    ])
  })

  it('raises hide on the page left for another, and return only on the page that pages above it closed to', () => {
    const h = harness()
    const seen: string[] = []
    const watch = (page: PageContext) => {
      page.hideHandlers.push(() => seen.push(`hide ${page.path}`))
      page.returnHandlers.push(() => seen.push(`return ${page.path}`))
    }
    watch(h.run.restart('/home'))
    watch(h.run.open('/detail'))
    h.run.back()
    watch(h.run.switchTab('/alarms'))
    h.run.switchTab('/home')
    // Opening /detail hides /home, and closing it raises return there but no hide on /detail. The
    // later tab switches hide the tab being left, and coming back to /home by a tab switch is not
    // a return.
    expect(seen).toEqual(['hide /home', 'return /home', 'hide /home', 'hide /alarms'])
  })

  it('keeps tab instances until a restart, which unloads them all', () => {
    const h = harness()
    h.run.restart('/home')
    const home = h.stack.top
    h.run.switchTab('/alarms')
    h.run.switchTab('/home')
    expect(h.stack.top).toBe(home)
    // instances also holds the hidden tab, unlike stack, which lists the pages on the current
    // path.
    expect(h.stack.instances.map((p) => p.path)).toEqual(['/home', '/alarms'])
    // Emptied in place because the handlers hold this same array; what follows is then caused by
    // the restart.
    h.events.length = 0
    h.run.restart('/login')
    expect(h.events.filter((e) => e.startsWith('unload'))).toEqual(['unload /home#1', 'unload /alarms#2'])
    expect(h.stack.instances.map((p) => p.path)).toEqual(['/login'])
  })

  it('gives a second instance of a route its own load and query', () => {
    const h = harness()
    h.run.restart('/home')
    h.run.open('/alarm', { id: '3' })
    h.run.open('/order', { alarmId: '3' })
    h.run.open('/alarm', { id: '3' })
    const loads = h.events.filter((e) => e.startsWith('load /alarm'))
    // The order page opened in between took id 3, so the second alarm page is #4, with a load of
    // its own despite the same query.
    expect(loads).toEqual(['load /alarm#2 {"id":"3"}', 'load /alarm#4 {"id":"3"}'])
    expect(h.stack.stack).toHaveLength(4)
  })

  it('raises nothing on a page closed before its code finished loading', () => {
    const stack = new PageStack(() => false)
    stack.restart('/a')
    const b = stack.open('/b')
    const shows: string[] = []
    b.showHandlers.push(() => shows.push('b'))
    // The page is closed before mounted is called, as when its code arrives late. The late call
    // must then find it unloaded and raise no show.
    stack.back()
    b.mounted(false)
    expect(shows).toEqual([])
    expect(b.unloaded).toBe(true)
  })

  it('asks the gate its behaviour gives before the load and each show, and holds them back when it says no', () => {
    let open = false
    const asked: string[] = []
    const stack = new PageStack(
      () => false,
      (path) => (path === '/guarded' ? { gate: () => (asked.push(path), open), pullDown: true } : {}),
    )
    stack.restart('/a')
    const page = stack.open('/guarded')
    const events: string[] = []
    page.loadHandlers.push(() => events.push('load'))
    page.showHandlers.push(() => events.push('show'))
    // The gate still says no, so neither load nor show is raised.
    page.mounted(true)
    open = true
    page.show()
    // Two questions were asked, one on mounting and one on show. Events hold just the show, so a
    // load held back by the gate is not made up for by a later show.
    expect([asked, events, page.pullDownEnabled, stack.top === page]).toEqual([['/guarded', '/guarded'], ['show'], true, true])
    expect(stack.stack[0].pullDownEnabled).toBe(false)
  })

  it('refuses to open a tab page or switch to a non-tab page', () => {
    const h = harness()
    h.run.restart('/login')
    // Tabs are reached by switchTab and other pages by open; mixing them throws instead of quietly
    // picking the other call.
    expect(() => h.stack.open('/home')).toThrow(/tab page/)
    expect(() => h.stack.switchTab('/detail')).toThrow(/not a tab page/)
  })
})
