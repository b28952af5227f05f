// Navigation by route name over the platform's navigation stack.
import { navigate, navigateBack, type NavKind } from '@/platform/nav'
import { pathOfName, registerRoutes, type RouteTarget } from './routes'
import { installGuard } from './guard'

export { routes, pathOfName, nameOfRoute, type RouteTarget, type RouteRecord } from './routes'
export { decodeParams, type NoParams, type ParamsArg, type ReceivedParams, type RouteId, type RouteParams } from './params'

function go(kind: NavKind, t: RouteTarget): void {
  const path = pathOfName(t.name)
  // An unknown name ends here with a warning: nothing is thrown or returned, so the caller cannot
  // tell that no navigation took place.
  if (!path) {
    console.warn('[router] no route named', t.name)
    return
  }
  navigate(kind, path, t.params)
}

export const router = {
  push: (t: RouteTarget): void => go('navigateTo', t),
  replace: (t: RouteTarget): void => go('redirectTo', t),
  replaceAll: (t: RouteTarget): void => go('reLaunch', t),
  pushTab: (t: RouteTarget): void => go('switchTab', t),
  // Takes a number of steps instead of a name, so it skips the lookup in go.
  back: (delta = 1): void => navigateBack(delta),
}

/** Route table and guard, installed before anything navigates. */
export function installRouter(): void {
  registerRoutes()
  // The guard resolves names through the maps built when routes.ts loads, not through the
  // registration above.
  installGuard()
}
