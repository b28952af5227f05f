import { resolve } from 'node:path'
import type { Plugin } from 'vite'

// The first screen is a lazily loaded chunk that the browser would find only once the entry has run.
// Which screen comes first depends on the stored session: the login screen without one, home with
// one. So the build writes a small classic script into index.html, run by the parser before the
// entry is even requested, that reads the stored token as the route guard does and at once links
// the chunks, style sheets and picture of the screen it leads to. The pictures of the first screens
// stay files (never inlined in a chunk), so that they load beside the entry.
//
// The plugin also gathers the modules that several screens share (the request layer, the screen
// kit, the timers) into one chunk, so that no screen fetches another screen's chunk for them.

/** The slice of an output chunk this plugin reads. */
export interface BundleChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}
type BundleItem = BundleChunk | { type: 'asset'; fileName: string; source?: string | Uint8Array }

const IMAGE = /\.(svg|png|jpe?g|webp|avif|gif)$/i

/** Every id reachable from `start` through `importsOf`. */
export function staticClosure(start: string, importsOf: (id: string) => readonly string[]): Set<string> {
  const seen = new Set<string>()
  const stack = [start]
  while (stack.length) {
    const id = stack.pop() as string
    if (seen.has(id)) continue
    seen.add(id)
    stack.push(...importsOf(id))
  }
  return seen
}

/** One head link: [rel, href, as?]; scripts and style sheets are fetched in cors mode, as Vite's loader asks for them. */
export type PreloadLink = [rel: 'modulepreload' | 'preload', href: string, as?: 'style' | 'image']

/**
 * What a screen needs beyond the entry: its chunk and the chunks it imports statically, their style
 * sheets and the pictures the screen's own chunk refers to as files.
 */
export function screenPreloads(bundle: Record<string, BundleItem>, screenModule: string, base: string): PreloadLink[] {
  const chunks = Object.values(bundle).filter((item): item is BundleChunk => item.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const importsOf = (file: string) => byFile.get(file)?.imports ?? []
  const screen = chunks.find((c) => c.moduleIds.includes(screenModule))
  if (!screen) throw new Error(`first screen: no chunk holds ${screenModule}`)
  const loaded = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [...staticClosure(c.fileName, importsOf)]))
  const needed = [...staticClosure(screen.fileName, importsOf)].filter((f) => !loaded.has(f)).map((f) => byFile.get(f) as BundleChunk)
  const images = [...(screen.viteMetadata?.importedAssets ?? [])].filter((f) => IMAGE.test(f)).map((f): PreloadLink => ['preload', base + f, 'image'])
  const scripts = needed.map((c): PreloadLink => ['modulepreload', base + c.fileName])
  const styles = [...new Set(needed.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].map((f): PreloadLink => ['preload', base + f, 'style'])
  return [...images, ...scripts, ...styles]
}

/** The routes the guard decides between, as they stand in a hash address. */
export interface GuardRoutes {
  /** Shown without a session; the route of the address "/" as well. */
  signedOut: string
  /** Where the signed-out route leads with a session. */
  signedIn: string
  /** The other routes that open without a session. */
  open: readonly string[]
}

/**
 * The route the app starts at, for a hash address and the stored token's text: the guard's rule,
 * in plain ES5 with no outside reference, because it is written into the start-up script as it is.
 */
export function firstRoute(hash: string, storedToken: string | null, routes: GuardRoutes): string {
  var route = hash.replace(/^#\/*/, '').split('?')[0]
  var token = null
  try {
    token = storedToken === null ? null : JSON.parse(storedToken)
  } catch (e) {
    token = null
  }
  if (!route) route = routes.signedOut
  if (!token) return route === routes.signedOut || routes.open.indexOf(route) >= 0 ? route : routes.signedOut
  return route === routes.signedOut ? routes.signedIn : route
}

/** The start-up script: the links of the first screen, by route, added to the head at once. */
export function startScript(routes: GuardRoutes, links: Record<string, PreloadLink[]>): string {
  return `(function () {
var firstRoute = ${firstRoute.toString()};
var links = ${JSON.stringify(links)};
var stored = null;
try { stored = localStorage.getItem('token'); } catch (e) {}
var list = links[firstRoute(location.hash, stored, ${JSON.stringify(routes)})] || [];
for (var i = 0; i < list.length; i++) {
  var link = document.createElement('link');
  link.rel = list[i][0];
  link.href = list[i][1];
  if (list[i][2]) link.as = list[i][2];
  if (list[i][2] === 'image') link.fetchPriority = 'high';
  else link.crossOrigin = '';
  document.head.appendChild(link);
}
})();
`
}

export interface FirstScreenOptions {
  routes: GuardRoutes
  /** The component of each first screen, relative to the project root, by its route. */
  screens: Record<string, string>
  /** Pictures, relative to the project root, that stay files: the first screens' largest ones. */
  pictures: readonly string[]
  /** Modules that the screens share, gathered into one chunk when at least `minScreens` screens use them. */
  shared: RegExp
  /**
   * Parts of the shared modules that not every first screen needs, each a chunk of its own (taken
   * before `shared`), so that a screen without them does not download them.
   */
  sharedApart?: readonly { name: string; test: RegExp }[]
  minScreens: number
}

export function firstScreenPlugin(options: FirstScreenOptions): Plugin {
  let root = ''
  let base = './'
  // Filled at the end of the module graph, read when chunks are planned.
  const withEntry = new Set<string>()
  return {
    name: 'vantorel-first-screen',
    apply: 'build',
    config: () => ({
      build: {
        // Never inline the first screens' pictures: they are to load beside the entry.
        assetsInlineLimit: (file: string) => (options.pictures.some((p) => resolve(root, p) === file) ? false : undefined),
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                ...(options.sharedApart ?? []).map(({ name, test }) => ({
                  name,
                  test: (id: string) => test.test(id) && !withEntry.has(id),
                  minShareCount: options.minScreens,
                  includeDependenciesRecursively: false,
                  priority: 1,
                })),
                {
                  name: 'kit',
                  // What the entry loads anyway stays in the entry.
                  test: (id: string) => options.shared.test(id) && !withEntry.has(id),
                  minShareCount: options.minScreens,
                  // Only the captured modules: what they import from the entry or a package stays there.
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
    configResolved(config) {
      root = config.root
      base = config.base
    },
    buildEnd(error) {
      if (error) return
      const info = (id: string) => this.getModuleInfo(id)
      const entries = [...this.getModuleIds()].filter((id) => info(id)?.isEntry)
      for (const id of entries.flatMap((e) => [...staticClosure(e, (m) => info(m)?.importedIds ?? [])])) withEntry.add(id)
      for (const screen of Object.values(options.screens)) {
        if (!info(resolve(root, screen))) this.error(`first screen: ${screen} is not part of the build`)
      }
    },
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') return
        const items = bundle as unknown as Record<string, BundleItem>
        const links = Object.fromEntries(
          Object.entries(options.screens).map(([route, screen]) => [route, screenPreloads(items, resolve(root, screen), base)]),
        )
        // Written into the page, where the parser runs it at once: as a file of its own it would
        // cost a round trip before the first screen's downloads could start. At the end of the head,
        // so that the entry, Vue and the style sheet are asked for first. The service allows this
        // one inline script by its hash.
        const source = startScript(options.routes, links)
        html.source = String(html.source).replace('</head>', `  <script>${source}</script>\n  </head>`)
      },
    },
  }
}
