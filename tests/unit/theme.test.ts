/*
 * Checks how the theme store chooses between a stored mode and the system's theme, and how the
 * result reaches the navigation bar, the tab bar and the page class. The mocks feed the store from
 * one mutable object: a test sets its fields, creates the store, calls `init()` and compares the
 * styles that the real chrome module then holds. Later system changes arrive through the callbacks
 * the store registered, so `init()` has to come before a test fires them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type * as ChromeModule from '@/platform/chrome'
import type { SystemTheme } from '@/platform/systemTheme'

/**
 * Vitest lifts `vi.mock` above the other statements, so state that the factories share has to be
 * lifted with them through `vi.hoisted`.
 */
const system = vi.hoisted(() => ({
  theme: 'light' as SystemTheme,
  listeners: [] as ((theme: SystemTheme) => void)[],
  more: false,
  contrastListeners: [] as ((more: boolean) => void)[],
  failNavBar: false,
}))

vi.mock('@/platform/systemTheme', () => ({
  readSystemTheme: () => system.theme,
  watchSystemTheme: (cb: (theme: SystemTheme) => void) => {
    system.listeners.push(cb)
    return () => system.listeners.splice(system.listeners.indexOf(cb), 1)
  },
  readMoreContrast: () => system.more,
  watchMoreContrast: (cb: (more: boolean) => void) => {
    system.contrastListeners.push(cb)
    return () => system.contrastListeners.splice(system.contrastListeners.indexOf(cb), 1)
  },
}))
vi.mock('@/platform/chrome', async (importOriginal) => {
  const real = await importOriginal<typeof ChromeModule>()
  return {
    ...real,
    // Throws before the real setter runs, so a refused call leaves the earlier navigation bar
    // style in place; otherwise the real module records the style and `chrome()` can read it.
    setNavigationBarStyle: (style: ChromeModule.NavigationBarStyle) => {
      if (system.failNavBar) throw new Error('refused')
      real.setNavigationBarStyle(style)
    },
  }
})

/**
 * Loaded after the mocks and their state are set up, so the store sees the mocked platform
 * modules.
 */
const { navigationBarStyle, tabBarStyle } = await import('@/platform/chrome')
const { useThemeStore, useThemeClass } = await import('@/stores/theme')

function switchSystem(theme: SystemTheme) {
  system.theme = theme
  // Loops over a copy, since a callback that stops its own watch splices the live array.
  for (const cb of [...system.listeners]) cb(theme)
}

const LIGHT_CHROME = {
  nav: { textColor: '#000000', backgroundColor: '#FFFFFF' },
  tab: { color: '#6B6E75', selectedColor: '#0D64F4', backgroundColor: '#FFFFFF', borderStyle: 'black' },
}
const DARK_CHROME = {
  nav: { textColor: '#ffffff', backgroundColor: '#222D3D' },
  tab: { color: '#909BA8', selectedColor: '#6099F8', backgroundColor: '#222D3D', borderStyle: 'white' },
}
const chrome = () => ({ nav: { ...navigationBarStyle }, tab: { ...tabBarStyle } })

beforeEach(() => {
  system.theme = 'light'
  // Emptied in place, because the mocked watchers push into this same array.
  system.listeners.length = 0
  system.more = false
  system.contrastListeners.length = 0
  system.failNavBar = false
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('theme store', () => {
  it.each([['sepia'], ['DARK'], [' dark'], ['']])('ignores the stored mode %o', (stored) => {
    localStorage.setItem('veltrix_theme', stored)
    system.theme = 'dark'
    const theme = useThemeStore()
    theme.init()
    expect(theme.mode).toBe('auto')
    expect(theme.resolved).toBe('dark')
    expect(chrome()).toEqual(DARK_CHROME)
  })

  it('darkens the tab labels while the system asks for more contrast, and back', () => {
    system.more = true
    const theme = useThemeStore()
    theme.init()
    expect(chrome().tab).toEqual({ ...LIGHT_CHROME.tab, color: '#4F5256', selectedColor: '#084AB6' })
    // `system.more` stays true here, so the light colours can only come back from the value handed
    // to the callback.
    for (const cb of [...system.contrastListeners]) cb(false)
    expect(chrome()).toEqual(LIGHT_CHROME)
  })

  it('starts in a stored mode regardless of the system', () => {
    localStorage.setItem('veltrix_theme', 'light')
    system.theme = 'dark'
    const theme = useThemeStore()
    theme.init()
    expect([theme.mode, theme.isDark]).toEqual(['light', false])
    expect(chrome()).toEqual(LIGHT_CHROME)
  })

  it('follows a system switch in auto mode, pages included, and ignores it in a fixed mode', () => {
    const theme = useThemeStore()
    theme.init()
    const pageClass = useThemeClass()
    expect([pageClass.value, chrome()]).toEqual(['t-light', LIGHT_CHROME])

    switchSystem('dark')
    expect([theme.systemTheme, pageClass.value, chrome()]).toEqual(['dark', 't-dark', DARK_CHROME])
    expect(document.documentElement.classList.contains('t-dark')).toBe(true)

    theme.setMode('light')
    switchSystem('light')
    // The first switch puts the system on light, so this one is a real change to dark that the
    // fixed mode has to withstand.
    switchSystem('dark')
    expect([pageClass.value, chrome()]).toEqual(['t-light', LIGHT_CHROME])
  })

  it('stores and applies a chosen mode', () => {
    const theme = useThemeStore()
    theme.init()
    theme.setMode('dark')
    expect(localStorage.getItem('veltrix_theme')).toBe('dark')
    expect(chrome()).toEqual(DARK_CHROME)
    theme.setMode('auto')
    expect(localStorage.getItem('veltrix_theme')).toBe('auto')
    expect([theme.isDark, chrome()]).toEqual([false, LIGHT_CHROME])
  })

  it('still restyles the tab bar when the navigation bar refuses', () => {
    const theme = useThemeStore()
    theme.init()
    // Set only after `init()`, so the light navigation bar style is already in place and is what
    // remains once the dark one is refused.
    system.failNavBar = true
    theme.setMode('dark')
    expect(chrome()).toEqual({ nav: LIGHT_CHROME.nav, tab: DARK_CHROME.tab })
  })
})
