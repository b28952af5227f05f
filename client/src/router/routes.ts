// The route table: one route per screen of the registry, under its route name.
import { registerPages } from '@/platform/nav'
import { ROOT_ALIAS, screens, type RouteName } from '@/pages'
import type { RouteParams } from './params'

/** A navigation target: a route name with that screen's parameter record. */
export type RouteTarget<N extends RouteName = RouteName> = N extends RouteName
  ? { name: N; params?: RouteParams[N] }
  : never

export interface RouteRecord {
  name: RouteName
  /** '/pages/user/<screen>/<screen>' */
  path: string
  aliases: string[]
}

/** One route per screen; the entry screen also answers to '/'. */
export const routes: readonly RouteRecord[] = screens.map((s, i) => ({
  name: s.name,
  path: `/${s.path}`,
  aliases: i === 0 ? [ROOT_ALIAS] : [],
}))

const byName = new Map<string, RouteRecord>(routes.map((r) => [r.name, r]))
const byPath = new Map<string, RouteRecord>(routes.map((r) => [r.path.slice(1), r]))

export function pathOfName(name: RouteName): string | null {
  return byName.get(name)?.path ?? null
}

/** Route name of a stack route ('pages/user/x/x'), or null. */
export function nameOfRoute(route: string): RouteName | null {
  return byPath.get(route.replace(/^\/+/, ''))?.name ?? null
}

/** Hands the registry to the navigation stack. */
export function registerRoutes(): void {
  registerPages(
    screens.map((s, i) => ({
      route: s.path,
      tab: s.tab !== undefined,
      quit: !!s.quit,
      title: s.title,
      aliases: i === 0 ? [ROOT_ALIAS] : [],
      load: s.component,
    })),
  )
}
