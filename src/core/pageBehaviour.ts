// The one place where what the route table declares for a page becomes what the page stack does
// with it: the session gate before its load and each show, its pull-down, its titles.
import type { PageDefinition } from '@/platform/pages/host'
import { APP_NAME } from './app'
import { findRoute, type RouteEntry } from './routes'

/** The session check the launch provides: true when signed in, else it has sent the user to sign-in. */
export type SessionGate = () => boolean

/** "{title} - Veltrix"; the app's name alone where the page has no title of its own. */
export function documentTitle(title: string | null): string {
  return title === null || title === APP_NAME ? APP_NAME : `${title} - ${APP_NAME}`
}

export function pageDefinition(route: RouteEntry, signedIn: SessionGate): PageDefinition {
  return {
    path: route.path,
    title: route.title,
    tabLabel: route.tabLabel,
    load: route.load,
    documentTitle: documentTitle(route.title),
    behaviour: { gate: route.session ? signedIn : undefined, pullDown: route.pullDown },
  }
}

export function pageDefinitions(routes: readonly RouteEntry[], signedIn: SessionGate): PageDefinition[] {
  return routes.map((route) => pageDefinition(route, signedIn))
}

/** The behaviour of the page at `path`; none for a path the table does not hold. */
export function pageBehaviour(path: string, signedIn: SessionGate): PageDefinition['behaviour'] {
  const route = findRoute(path)
  return route ? pageDefinition(route, signedIn).behaviour : {}
}
