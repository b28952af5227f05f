// The login guard, run before every navigation (including the arrival at start-up).
import { setBeforeEach, type NavRequest } from '@/platform/nav'
import { storageGet } from '@/platform/storage'
import type { RouteName } from '@/pages'
import { nameOfRoute, pathOfName, type RouteTarget } from './routes'

/** Reachable without a session. */
export const OPEN_ROUTES: readonly RouteName[] = ['Login', 'Register', 'ForgetPassword']

export type GuardDecision = { action: 'proceed' } | { action: 'reLaunch'; target: RouteTarget }

/**
 * A null target, meaning a route that nameOfRoute does not know, still proceeds with a session but
 * goes to Login without one.
 */
export function guardDecision(
  target: RouteName | null,
  query: Record<string, unknown>,
  hasSession: boolean,
): GuardDecision {
  if (hasSession) {
    // Only Login is closed to a member with a session; Register and ForgetPassword stay reachable.
    return target === 'Login' ? { action: 'reLaunch', target: { name: 'Index' } } : { action: 'proceed' }
  }
  if (target !== null && OPEN_ROUTES.includes(target)) return { action: 'proceed' }
  // The refused name and its query travel along as `redirect` and `val`. Login is itself an open
  // route, so this target would pass the same check.
  return { action: 'reLaunch', target: { name: 'Login', params: { redirect: target, val: query } } }
}

/** The hook form: a replacement request, or nothing to proceed. */
export function guardHook(to: NavRequest): NavRequest | void {
  const decision = guardDecision(nameOfRoute(to.route), to.query, !!storageGet('token'))
  if (decision.action === 'proceed') return
  // Drops the leading slash, since pages are registered without it: '/pages/user/login/login'
  // becomes 'pages/user/login/login'.
  const path = pathOfName(decision.target.name)!
  return { kind: 'reLaunch', route: path.slice(1), query: decision.target.params ?? {} }
}

export function installGuard(): void {
  setBeforeEach(guardHook)
}
