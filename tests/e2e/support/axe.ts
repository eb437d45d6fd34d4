// The accessibility checker run inside the page under test. axe-core is injected from its own
// package: the Playwright wrapper's Node range is newer than the one the tests run on. It is
// evaluated rather than added as a script tag, which the app's content security policy refuses.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

export interface AxeFinding {
  rule: string
  impact: string | null
  targets: string[]
  summary: string
}

/** The WCAG 2.2 AA violations on what the page shows now, one entry per rule and element. */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResults> } }).axe
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: { target: string[]; failureSummary?: string }[] }[]
    }
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({ rule: v.id, impact: v.impact, targets: n.target.map(String), summary: n.failureSummary ?? '' })),
    )
  }, WCAG_AA)
}

/** Controls on screen smaller than 44 × 44 px, as "tag.class W×H text". */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      '.page-frame:not(.page-frame-hidden) :is(button, a[href], input, select, textarea, [tabindex="0"]), .nav-bar button, .tab-bar button',
    )
    return Array.from(controls).flatMap((el) => {
      const box = el.getBoundingClientRect()
      // Drawn only while focused, then as a full-width bar.
      if ((box.width === 0 && box.height === 0) || el.classList.contains('page-refresh')) return []
      if (box.width >= 44 && box.height >= 44) return []
      return [`${el.tagName.toLowerCase()}.${el.className} ${Math.round(box.width)}×${Math.round(box.height)} ${(el.textContent ?? '').trim().slice(0, 20)}`]
    })
  })
}
