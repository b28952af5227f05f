import { resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'

// The first screen is a lazily loaded chunk, found only once the entry has run. These links let
// the browser fetch it, the chunks it imports, its style sheets and its pictures together with the
// entry, from index.html, instead of one round trip after another.

/** The slice of a Rollup output chunk this plugin reads. */
export interface BundleChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}
type BundleItem = BundleChunk | { type: 'asset'; fileName: string }

const IMAGE = /\.(svg|png|jpe?g|webp|avif|gif)$/i

function chunksOf(bundle: Record<string, BundleItem>): BundleChunk[] {
  return Object.values(bundle).filter((item): item is BundleChunk => item.type === 'chunk')
}

/** The chunk with its static imports, depth first, each once. */
function closure(start: BundleChunk, byFile: Map<string, BundleChunk>, seen = new Set<BundleChunk>()): Set<BundleChunk> {
  if (seen.has(start)) return seen
  seen.add(start)
  for (const file of start.imports) {
    const chunk = byFile.get(file)
    if (chunk) closure(chunk, byFile, seen)
  }
  return seen
}

/**
 * The head links that start the screen module's chunk with everything it needs. Chunks the entry
 * imports statically are left out: the entry's own links already cover them.
 */
export function preloadTags(bundle: Record<string, BundleItem>, screenModule: string, base: string): HtmlTagDescriptor[] {
  const chunks = chunksOf(bundle)
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const screen = chunks.find((c) => c.facadeModuleId === screenModule)
  if (!screen) throw new Error(`preload: no chunk of ${screenModule} in the bundle`)
  const loaded = new Set<BundleChunk>()
  for (const entry of chunks.filter((c) => c.isEntry)) closure(entry, byFile, loaded)

  const needed = [...closure(screen, byFile)].filter((c) => !loaded.has(c))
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

/** Adds to index.html the preload links of the screen whose module is `screen` (relative to the root). */
export function preloadScreenPlugin(screen: string): Plugin {
  let screenModule = ''
  let base = './'
  return {
    name: 'vantorel-preload-screen',
    apply: 'build',
    configResolved(config) {
      screenModule = resolve(config.root, screen)
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        return preloadTags(ctx.bundle, screenModule, base)
      },
    },
  }
}
