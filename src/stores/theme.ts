// The theme: a mode chosen by the user ("auto" follows the system), the chrome colours that match it,
// and the class every page puts on its root.
import { computed, ref, type ComputedRef } from 'vue'
import { defineStore } from 'pinia'
import { readText, writeText } from '@/platform/storage'
import { readMoreContrast, readSystemTheme, watchMoreContrast, watchSystemTheme, type SystemTheme } from '@/platform/systemTheme'
import { setNavigationBarStyle, setTabBarStyle } from '@/platform/chrome'
import type { ChipOption } from '@/rules/chips'

export type ThemeMode = 'auto' | 'light' | 'dark'
export type ThemeClass = 't-light' | 't-dark'

export const THEME_KEY = 'veltrix_theme'

/** The modes in the order the mine screen offers them. */
export const THEME_CHOICES: readonly ChipOption<ThemeMode>[] = [
  { label: '跟随系统', value: 'auto' },
  { label: '浅色', value: 'light' },
  { label: '深色', value: 'dark' },
]

function isMode(value: unknown): value is ThemeMode {
  return THEME_CHOICES.some((choice) => choice.value === value)
}

/** Any value that is not one of the three modes reads as following the system. */
export function themeLabel(mode: unknown): string {
  return THEME_CHOICES.find((c) => c.value === mode)?.label ?? THEME_CHOICES[0].label
}

/** The bars' colours per theme; the tab labels reach 4.5 : 1 on the bar. */
export const THEME_CHROME = {
  light: {
    nav: { textColor: '#000000', backgroundColor: '#FFFFFF' },
    tab: { color: '#6B6E75', selectedColor: '#0D64F4', backgroundColor: '#FFFFFF', borderStyle: 'black' },
  },
  dark: {
    nav: { textColor: '#ffffff', backgroundColor: '#222D3D' },
    tab: { color: '#909BA8', selectedColor: '#6099F8', backgroundColor: '#222D3D', borderStyle: 'white' },
  },
} as const

/** The tab labels when the system asks for more contrast: 7 : 1 on the bar. */
export const MORE_CONTRAST_TAB = {
  light: { color: '#4F5256', selectedColor: '#084AB6' },
  dark: { color: '#BAC1C9', selectedColor: '#9FC2FB' },
} as const

export const useThemeStore = defineStore('theme', () => {
  const mode = ref<ThemeMode>('auto')
  const systemTheme = ref<SystemTheme>('light')
  const resolved = computed<SystemTheme>(() => (mode.value === 'auto' ? systemTheme.value : mode.value))
  const isDark = computed(() => resolved.value === 'dark')
  const moreContrast = ref(false)
  let unwatch: (() => void) | null = null
  let unwatchContrast: (() => void) | null = null

  function applyChrome(): void {
    const theme = isDark.value ? 'dark' : 'light'
    const colours = THEME_CHROME[theme]
    try {
      setNavigationBarStyle(colours.nav)
    } catch {
      // a failed restyle leaves that bar as it was
    }
    try {
      setTabBarStyle(moreContrast.value ? { ...colours.tab, ...MORE_CONTRAST_TAB[theme] } : colours.tab)
    } catch {
      // as above
    }
    // The area around the pages (desktop margins, the pull-down gap) follows the palette too.
    document.documentElement.classList.toggle('t-dark', isDark.value)
    document.documentElement.classList.toggle('t-light', !isDark.value)
  }

  function init(): void {
    const stored = readText(THEME_KEY)
    if (isMode(stored)) mode.value = stored
    systemTheme.value = readSystemTheme()
    unwatch?.()
    unwatch = watchSystemTheme((theme) => {
      systemTheme.value = theme
      applyChrome()
    })
    moreContrast.value = readMoreContrast()
    unwatchContrast?.()
    unwatchContrast = watchMoreContrast((more) => {
      moreContrast.value = more
      applyChrome()
    })
    applyChrome()
  }

  function setMode(next: ThemeMode): void {
    if (!isMode(next)) return
    mode.value = next
    writeText(THEME_KEY, next)
    applyChrome()
  }

  return { mode, systemTheme, resolved, isDark, moreContrast, init, setMode, applyChrome }
})

/** "t-dark" while the theme is dark, else "t-light"; follows changes at once. */
export function useThemeClass(): ComputedRef<ThemeClass> {
  const theme = useThemeStore()
  return computed(() => (theme.isDark ? 't-dark' : 't-light'))
}
