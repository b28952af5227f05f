// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { build, type Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { firstRoute, firstScreenPlugin, staticClosure, type FirstScreenOptions, type GuardRoutes } from '../../build/first-screen'
import { guardDecision, OPEN_ROUTES } from '@/router/guard'
import { pathOfName, nameOfRoute } from '@/router/routes'
import { ROUTE_NAMES } from '@/pages'

// A small app: an entry with a module of its own, two first screens (signed out, signed in) and a
// third screen, which share a helper, a list helper that only the signed-in and the third screen
// use, and a picture small enough to be inlined were it not a first screen's.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/src/main.js"></script></body></html>',
  'src/main.js':
    "import { shared } from './shared.js'\nshared()\nconst screens = { out: () => import('./out.js'), in: () => import('./in.js'), other: () => import('./other.js') }\nscreens[location.hash.slice(1) || 'out']().then((m) => m.default())\n",
  'src/shared.js': "export function shared() { document.title = 'entry-code' }\n",
  'src/out.js':
    "import { helper } from './helper.js'\nimport { shared } from './shared.js'\nimport './out.css'\nexport default () => { shared(); document.body.append('out-code' + helper()) }\n",
  'src/in.js':
    "import { helper } from './helper.js'\nimport { list } from './lists.js'\nimport logo from './logo.svg'\nexport default () => document.body.append('in-code' + helper() + list() + logo)\n",
  'src/other.js': "import { helper } from './helper.js'\nimport { list } from './lists.js'\nexport default () => document.body.append('other-code' + helper() + list())\n",
  'src/helper.js': "export const helper = () => 'helper-code'\n",
  'src/lists.js': "export const list = () => 'lists-code'\n",
  'src/out.css': '.out { color: red }\n',
  'src/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect width="8" height="8"/></svg>\n',
}
/**
 * Route names without a leading slash, unlike the '#/out' form that an address carries.
 */
const ROUTES: GuardRoutes = { signedOut: 'out', signedIn: 'in', open: ['register'] }

let root = ''
// The sources are written once and shared by the builds below, which keep their output in memory.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'vt-first-screen-'))
  for (const [name, content] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, name)), { recursive: true })
    writeFileSync(join(root, name), content)
  }
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Builds the sample app with the plugin and gives its output keyed by file name. configFile: false
 * keeps the project's own Vite configuration out, and write: false leaves the source directory
 * untouched.
 */
async function buildApp(screens: Record<string, string>, sharedApart?: FirstScreenOptions['sharedApart']): Promise<Rolldown.OutputBundle> {
  const plugin = firstScreenPlugin({ routes: ROUTES, screens, pictures: ['src/logo.svg'], shared: /(helper|lists)\.js$/, sharedApart, minScreens: 2 })
  const result = await build({ root, configFile: false, logLevel: 'silent', base: './', plugins: [plugin], build: { write: false } })
  const output = Array.isArray(result) ? result[0] : result
  // Vite's build may also return a watcher, which has no output; the check narrows the type.
  if (!('output' in output)) throw new Error('expected a build output')
  return Object.fromEntries(output.output.map((item) => [item.fileName, item]))
}

/**
 * Finds a chunk by the source module it contains, because output file names carry hashes. Gives
 * undefined when no chunk holds the module.
 */
const chunkOf = (bundle: Rolldown.OutputBundle, module: string) =>
  Object.values(bundle).find((c): c is Rolldown.OutputChunk => c.type === 'chunk' && c.moduleIds.includes(join(root, module)))

/** Runs the start script as a page with this address and stored token would: the links it adds. */
function linksAdded(script: string, hash: string, token: string | null): string[][] {
  const added: string[][] = []
  const document = {
    // Link elements are plain objects, so a property the script never sets stays undefined and is
    // filtered out below. An empty crossOrigin is kept, which is why the expected lists contain
    // ''.
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (l: Record<string, string>) => added.push([l.rel, l.href, l.as, l.crossOrigin, l.fetchPriority].filter((v) => v !== undefined)) },
  }
  // The script sees only these three browser objects; using another one would throw. getItem
  // ignores its key and answers with the token for whatever is asked.
  runInNewContext(script, { document, location: { hash }, localStorage: { getItem: () => token } })
  return added
}

describe('first screen plugin', () => {
  it('starts the first screen that the stored session leads to, beside the entry', async () => {
    const bundle = await buildApp({ out: 'src/out.js', in: 'src/in.js' })
    const html = String((bundle['index.html'] as Rolldown.OutputAsset).source)
    // The entry is looked up through shared.js, which the signed-out screen imports too, so this
    // also shows that the module stays in the entry chunk.
    const [out, inside, other, helper, entry] = ['src/out.js', 'src/in.js', 'src/other.js', 'src/helper.js', 'src/shared.js'].map((m) => chunkOf(bundle, m))
    if (!out || !inside || !other || !helper || !entry) throw new Error('a module is missing from the build')

    // The shared helper is a chunk of its own, in no screen's chunk; the entry keeps its own module.
    expect([out, inside, other].some((c) => c.code.includes('helper-code'))).toBe(false)
    // Together with the check above: the helper's code is in its own chunk and has not simply
    // vanished from the build.
    expect(helper.code).toContain('helper-code')
    expect(entry.isEntry).toBe(true)

    // The start-up script is in the page's head, a classic script after the entry's own tags.
    const script = /<script>([\s\S]+?)<\/script>\s*<\/head>/.exec(html)?.[1] ?? ''
    // firstRoute has to appear by name, so the page carries the function itself and can decide
    // before any module has loaded.
    expect(script).toContain('firstRoute')
    expect(html.indexOf(script)).toBeGreaterThan(html.indexOf('type="module"'))
    const css = [...(out.viteMetadata?.importedCss ?? [])]
    const picture = [...(inside.viteMetadata?.importedAssets ?? [])]
    // One picture means that the small SVG was emitted as a file; inlined, it would leave nothing
    // to preload.
    expect([css.length, picture.length]).toEqual([1, 1])
    // The entry chunk is not listed, although the screen imports shared.js from it, because the
    // page's own module tag already loads it.
    const signedOut = [
      ['modulepreload', `./${out.fileName}`, ''],
      ['modulepreload', `./${helper.fileName}`, ''],
      ['preload', `./${css[0]}`, 'style', ''],
    ]
    // The picture comes first and with high priority. This screen has no style sheet, so no style
    // link is expected.
    const signedIn = [
      ['preload', `./${picture[0]}`, 'image', 'high'],
      ['modulepreload', `./${inside.fileName}`, ''],
      ['modulepreload', `./${helper.fileName}`, ''],
    ]
    const token = JSON.stringify('tok')
    // With no session, '#/other?id=2' is not open and leads to the signed-out screen, while
    // '#/register' is open and is itself no first screen, so nothing is linked. With a session,
    // '#/out' leads to the signed-in screen and '#/other' is shown as asked, again without links.
    // Tokens are stored as JSON, so unreadable text counts as no session.
    const cases: [hash: string, token: string | null, links: string[][]][] = [
      ['', null, signedOut],
      ['#/out', null, signedOut],
      ['#/other?id=2', null, signedOut], // the guard sends it to the signed-out screen
      ['#/register', null, []],
      ['', token, signedIn],
      ['#/out', token, signedIn],
      ['#/other', token, []],
      ['', JSON.stringify(''), signedOut], // a stored empty token is no session
      ['', '{not json', signedOut],
    ]
    for (const [hash, stored, links] of cases) expect(linksAdded(script, hash, stored), `${hash} ${stored}`).toEqual(links)
    // Nothing of the other screen is linked anywhere.
    expect(html).not.toContain(other.fileName)
  })

  it('keeps a part that not every screen uses in a chunk of its own, which the others do not load', async () => {
    // Gives the joined code of everything a screen loads at once: its chunk and the chunks reached
    // through static imports. Dynamic imports are not in a chunk's imports list and so do not
    // count.
    const loads = (bundle: Rolldown.OutputBundle, module: string) => {
      const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      const start = chunkOf(bundle, module)?.fileName ?? ''
      return [...staticClosure(start, (f) => byFile.get(f)?.imports ?? [])].map((f) => byFile.get(f)?.code ?? '').join('\n')
    }
    const together = await buildApp({ out: 'src/out.js', in: 'src/in.js' })
    // Without sharedApart, helper and lists end up together, so the signed-out screen loads list
    // code that it never uses.
    expect(loads(together, 'src/out.js')).toContain('lists-code')
    // Only the added sharedApart entry differs from the first build, so the changed loading comes
    // from it.
    const apart = await buildApp({ out: 'src/out.js', in: 'src/in.js' }, [{ name: 'lists', test: /lists\.js$/ }])
    expect(loads(apart, 'src/out.js')).not.toContain('lists-code')
    // Guards the check above: if the screen's chunk were not found, the joined code would be empty
    // and the negative check would pass for nothing.
    expect(loads(apart, 'src/out.js')).toContain('helper-code')
    expect(loads(apart, 'src/in.js')).toContain('lists-code')
    expect(loads(apart, 'src/other.js')).toContain('lists-code')
  })

  it('stops the build when a first screen is not part of it', async () => {
    // The error has to name the module, so that a moved or renamed screen can be traced from the
    // build's message.
    await expect(buildApp({ out: 'src/missing.js' })).rejects.toThrow(/missing\.js/)
  })
})

describe('first route', () => {
  // The start script and the router each hold the session rules; this compares them for every
  // route name with and without a session, so a change to one alone fails.
  it("decides as the app's route guard does", () => {
    const path = (name: (typeof ROUTE_NAMES)[number]) => (pathOfName(name) as string).slice(1)
    // Login is taken out of the open routes because it is already given as the signed-out screen.
    const routes: GuardRoutes = { signedOut: path('Login'), signedIn: path('Index'), open: OPEN_ROUTES.filter((r) => r !== 'Login').map(path) }
    for (const name of ROUTE_NAMES) {
      for (const session of [false, true]) {
        const decision = guardDecision(name, {}, session)
        // A redirect counts as its target, so both sides are compared by the screen finally shown.
        const expected = decision.action === 'proceed' ? name : decision.target.name
        // The query is there to show that it plays no part in finding the route.
        const route = firstRoute(`#/${path(name)}?id=1`, session ? JSON.stringify('tok') : null, routes)
        expect(nameOfRoute(route), `${name} ${session}`).toBe(expected)
      }
    }
  })
})
