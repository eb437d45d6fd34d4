// Colours of the navigation bar and the tab bar, restylable at run time.
import { reactive } from 'vue'

export interface NavigationBarStyle {
  textColor: string
  backgroundColor: string
}

export type TabBarBorderStyle = 'black' | 'white'

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: TabBarBorderStyle
}

export const navigationBarStyle = reactive<NavigationBarStyle>({
  textColor: '#000000',
  backgroundColor: '#FFFFFF',
})

export const tabBarStyle = reactive<TabBarStyle>({
  color: '#6B6E75',
  selectedColor: '#0D64F4',
  backgroundColor: '#FFFFFF',
  borderStyle: 'black',
})

const COLOR = /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\))$/i

function checkColor(value: string): string {
  if (!COLOR.test(value)) throw new Error('invalid colour: ' + value)
  return value
}

/** Throws on an invalid colour, leaving the bar as it was. */
export function setNavigationBarStyle(style: NavigationBarStyle): void {
  const next = { textColor: checkColor(style.textColor), backgroundColor: checkColor(style.backgroundColor) }
  Object.assign(navigationBarStyle, next)
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', next.backgroundColor)
}

/** Throws on an invalid colour, leaving the bar as it was. */
export function setTabBarStyle(style: TabBarStyle): void {
  const next = {
    color: checkColor(style.color),
    selectedColor: checkColor(style.selectedColor),
    backgroundColor: checkColor(style.backgroundColor),
    borderStyle: style.borderStyle === 'white' ? 'white' : 'black',
  } satisfies TabBarStyle
  Object.assign(tabBarStyle, next)
}
