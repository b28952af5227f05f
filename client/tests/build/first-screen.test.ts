// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { build, type Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { firstScreenPlugin } from '../../build/first-screen'

// A small app: an entry with a module of its own, a first screen and another screen that share a
// helper, and a package whose index re-exports two components, one used by each screen.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/src/main.js"></script></body></html>',
  'src/main.js':
    "import { shared } from './shared.js'\nshared()\nconst screens = { first: () => import('./first.js'), other: () => import('./other.js') }\nscreens[location.hash ? 'other' : 'first']().then((m) => m.default())\n",
  'src/shared.js': "export function shared() { document.title = 'entry-code' }\n",
  'src/first.js':
    "import { A } from 'kit'\nimport { helper } from './helper.js'\nimport { shared } from './shared.js'\nimport './first.css'\nimport logo from './logo.svg'\nexport default () => { shared(); document.body.append(A + helper() + logo) }\n",
  'src/other.js': "import { B } from 'kit'\nimport { helper } from './helper.js'\nexport default () => document.body.append(B + helper())\n",
  'src/helper.js': "export const helper = () => 'helper-code'\n",
  'src/first.css': '.first { color: red }\n',
  'src/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect width="8" height="8"/></svg>\n',
  'node_modules/kit/package.json': '{ "name": "kit", "type": "module", "main": "index.js", "sideEffects": false }\n',
  'node_modules/kit/index.js': "export * from './a.js'\nexport * from './b.js'\n",
  'node_modules/kit/a.js': "export const A = 'component-a'\n",
  'node_modules/kit/b.js': "export const B = 'component-b'\n",
}

let root = ''
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'vt-first-screen-'))
  for (const [name, content] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, name)), { recursive: true })
    writeFileSync(join(root, name), content)
  }
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

async function buildApp(screen: string): Promise<Rolldown.OutputBundle> {
  const result = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [firstScreenPlugin(screen)],
    build: { write: false, assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  })
  const output = Array.isArray(result) ? result[0] : result
  if (!('output' in output)) throw new Error('expected a build output')
  return Object.fromEntries(output.output.map((item) => [item.fileName, item]))
}

const chunk = (bundle: Rolldown.OutputBundle, test: (c: Rolldown.OutputChunk) => boolean) =>
  Object.values(bundle).find((c): c is Rolldown.OutputChunk => c.type === 'chunk' && test(c))

describe('first screen plugin', () => {
  it('puts what the first screen needs beyond the entry in one chunk and links it from index.html', async () => {
    const bundle = await buildApp('src/first.js')
    const html = String((bundle['index.html'] as Rolldown.OutputAsset).source)
    const first = chunk(bundle, (c) => c.moduleIds.includes(join(root, 'src/first.js')))
    const entry = chunk(bundle, (c) => c.isEntry)
    expect(first && entry).toBeTruthy()
    if (!first || !entry) return

    // Its own helper and the one component it takes from the package index, nothing else.
    expect(first.code).toContain('helper-code')
    expect(first.code).toContain('component-a')
    expect(first.code).not.toContain('component-b')
    expect(first.code).not.toContain('entry-code')
    expect(entry.code).toContain('entry-code')

    const links = [...html.matchAll(/<link [^>]*>/g)].map(([tag]) => tag)
    const preloads = links.filter((l) => l.includes('modulepreload'))
    expect(preloads).toEqual([`<link rel="modulepreload" crossorigin href="./${first.fileName}">`])
    const css = [...(first.viteMetadata?.importedCss ?? [])]
    const images = [...(first.viteMetadata?.importedAssets ?? [])].filter((f) => f.endsWith('.svg'))
    expect([css.length, images.length]).toEqual([1, 1])
    expect(links).toContain(`<link rel="preload" as="style" crossorigin href="./${css[0]}">`)
    expect(links).toContain(`<link rel="preload" as="image" fetchpriority="high" href="./${images[0]}">`)
    // The other screen stays lazy.
    expect(html).not.toMatch(/other-/)
  })

  it('stops the build when the screen is not part of it', async () => {
    await expect(buildApp('src/missing.js')).rejects.toThrow(/missing\.js/)
  })
})
