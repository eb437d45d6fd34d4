// The page to go on to after sign-in: the one that was open when an expired session or the page
// guard sent the user to sign-in, or the record a notification's link opened while signed out.
// Memory only, like the page stack it returns to.
import { topUrl } from '@/platform/pages/host'
import { parsePageUrl } from '@/platform/pages/url'
import { open, switchTo } from './navigation'
import { HOME_PATH, LOGIN_PATH, findRoute, isTabRoute } from './routes'

let pending: string | null = null

/** Remembers `url` (the top page when none is given); sign-in and unknown pages are not kept. */
export function rememberReturn(url: string | null = topUrl()): void {
  if (url === null) return
  const { path } = parsePageUrl(url)
  if (path !== LOGIN_PATH && findRoute(path)) pending = url
}

/** The page to go on to, once: taking it forgets it. */
export function takeReturn(): string | null {
  const url = pending
  pending = null
  return url
}

export function forgetReturn(): void {
  pending = null
}

/** After sign-in: home, then the page kept for it, if any, so that going back from it leads home. */
export function enterApp(): void {
  const next = takeReturn()
  switchTo(HOME_PATH)
  if (next === null) return
  const { path } = parsePageUrl(next)
  if (isTabRoute(path)) switchTo(path)
  else open(next)
}
