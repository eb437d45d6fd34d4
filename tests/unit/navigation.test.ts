/*
 * Checks that moves to a wrong kind of page or to an unknown one throw at the call itself, whether
 * or not the unknown path carries a query.
 */
import { describe, expect, it } from 'vitest'
import { open, switchTo, restartAt } from '@/core/navigation'

describe('navigation refusals in development builds', () => {
  it.each([
    ['open of a tab page', () => open('/pages/home/index'), /tab page/],
    ['switch to a non-tab page', () => switchTo('/pages/alarm/detail'), /not a tab page/],
    ['open of an unknown page', () => open('/pages/nowhere?id=1'), /unknown page/],
    ['restart at an unknown page', () => restartAt('/pages/nowhere'), /unknown page/],
  ])('refuses %s', (_name, call, message) => {
    expect(call).toThrow(message)
  })
})
