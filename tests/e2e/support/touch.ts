// Real touch input through the browser's input pipeline (not synthetic DOM events).
import type { Page } from 'playwright-core'

export async function pullDown(page: Page, from: { x: number; y: number }, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // The id and x stay the same throughout, so the events read as one finger moving straight down.
  const point = (y: number) => [{ x: from.x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) })
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    // With a distance of 260 each move adds about 21.7 pixels, and the twelfth lands exactly on
    // from.y + 260.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.y + (distance * i) / steps) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
