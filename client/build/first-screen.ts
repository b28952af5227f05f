import { basename, extname, resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'

// The first screen is a lazily loaded chunk that the browser would find only once the entry has run,
// and then one shared chunk after another. This plugin gathers everything the screen needs beyond
// the entry into one chunk (one script and one style sheet), and links that chunk, its style sheet
// and its pictures from index.html, so that they load together with the entry.
//
// Other screens that share a module with the first screen import it from that chunk. Every member
// passes through the first screen (login) before them, so the chunk is already in the cache.

/** The slice of an output chunk this plugin reads. */
export interface BundleChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}
type BundleItem = BundleChunk | { type: 'asset'; fileName: string }

const IMAGE = /\.(svg|png|jpe?g|webp|avif|gif)$/i

/** Every id reachable from `start` through static imports. */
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

const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']([^"'./][^"']*)["']/g

/** The names a module's code imports from each package, by package specifier. */
export function namedPackageImports(code: string): Map<string, string[]> {
  const byPackage = new Map<string, string[]>()
  for (const [, list, specifier] of code.matchAll(NAMED_IMPORT)) {
    const names = list.split(',').map((n) => n.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]).filter(Boolean)
    byPackage.set(specifier, [...(byPackage.get(specifier) ?? []), ...names])
  }
  return byPackage
}

function exportsName(code: string, name: string): boolean {
  return new RegExp(`export\\s*\\{[^}]*\\b${name}\\b|export\\s+(const|let|var|function|class)\\s+${name}\\b`).test(code)
}

/**
 * The imports of a module, except that where it takes a few names from a package's index (which
 * re-exports the whole package), only the index's re-exports that define those names are kept: a
 * package index would otherwise bring every component of the package into the closure.
 */
export function narrowPackageImports(id: string, importsOf: (id: string) => readonly string[], codeOf: (id: string) => string): string[] {
  const deps = importsOf(id)
  if (id.includes('/node_modules/')) return [...deps]
  const named = namedPackageImports(codeOf(id))
  return deps.flatMap((dep) => {
    const names = [...named].find(([specifier]) => dep.includes(`/node_modules/${specifier}/`))?.[1]
    if (!names) return [dep]
    const defining = importsOf(dep).filter((reexport) => names.some((name) => exportsName(codeOf(reexport), name)))
    return defining.length ? defining : [dep]
  })
}

/**
 * The head links that start the screen's chunk with everything it needs. Chunks the entry imports
 * statically are left out: the entry's own links cover them.
 */
export function preloadTags(bundle: Record<string, BundleItem>, screenModule: string, base: string): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter((item): item is BundleChunk => item.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const importsOf = (file: string) => byFile.get(file)?.imports ?? []
  const screen = chunks.find((c) => c.moduleIds.includes(screenModule))
  if (!screen) throw new Error(`first screen: no chunk holds ${screenModule}`)
  const loaded = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [...staticClosure(c.fileName, importsOf)]))

  const needed = [...staticClosure(screen.fileName, importsOf)].filter((f) => !loaded.has(f)).map((f) => byFile.get(f) as BundleChunk)
  const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
  // crossorigin as on the links Vite's loader adds later, so that those find these responses.
  const scripts = needed.map((c) => link({ rel: 'modulepreload', crossorigin: true, href: base + c.fileName }))
  const styles = [...new Set(needed.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].map((file) =>
    link({ rel: 'preload', as: 'style', crossorigin: true, href: base + file }),
  )
  const images = [...(screen.viteMetadata?.importedAssets ?? [])]
    .filter((file) => IMAGE.test(file))
    .map((file) => link({ rel: 'preload', as: 'image', fetchpriority: 'high', href: base + file }))
  return [...images, ...scripts, ...styles]
}

/** `screen`: the first screen's component, relative to the project root. */
export function firstScreenPlugin(screen: string): Plugin {
  const name = basename(screen, extname(screen))
  let screenModule = ''
  let base = './'
  // Filled at the end of the module graph, read when chunks are planned.
  const grouped = new Set<string>()
  return {
    name: 'vantorel-first-screen',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // Only the captured modules: what they import from the entry stays in the entry.
              groups: [{ name, test: (id: string) => grouped.has(id), includeDependenciesRecursively: false }],
            },
          },
        },
      },
    }),
    configResolved(config) {
      screenModule = resolve(config.root, screen)
      base = config.base
    },
    buildEnd(error) {
      if (error) return
      const info = (id: string) => this.getModuleInfo(id)
      const importsOf = (id: string) => info(id)?.importedIds ?? []
      const entries = [...this.getModuleIds()].filter((id) => info(id)?.isEntry)
      const withEntry = new Set(entries.flatMap((id) => [...staticClosure(id, importsOf)]))
      if (!info(screenModule)) this.error(`first screen: ${screenModule} is not part of the build`)
      const usedImports = (id: string) => narrowPackageImports(id, importsOf, (dep) => info(dep)?.code ?? '')
      for (const id of staticClosure(screenModule, usedImports)) if (!withEntry.has(id)) grouped.add(id)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return ctx.bundle ? preloadTags(ctx.bundle, screenModule, base) : []
      },
    },
  }
}
