// Prints the built client's entry (JavaScript and CSS, raw and gzip), then per screen what it
// downloads beyond the entry, so a change's cost is measured rather than guessed. Fails (exit code 1)
// when a screen downloads another screen's chunk: code that two screens share belongs in a shared
// chunk. Run after `npm run build`; an argument names another build folder to read instead.
import { readFileSync, existsSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const client = join(dirname(fileURLToPath(import.meta.url)), '..', 'client')
const dist = process.argv[2] ?? join(client, 'dist')
const manifestFile = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestFile)) {
  console.error('client/dist is missing: run `npm run build` first')
  process.exit(1)
}
/** @type {Record<string, { file: string, name?: string, css?: string[], imports?: string[], isEntry?: boolean, isDynamicEntry?: boolean }>} */
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))

// A chunk with everything it loads statically (JS imports and style sheets).
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const dep of chunk.imports ?? []) closure(dep, seen)
  return seen
}

const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'
const sizes = new Map()
function sizeOf(file) {
  if (!sizes.has(file)) {
    const buf = readFileSync(join(dist, file))
    sizes.set(file, { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length })
  }
  return sizes.get(file)
}
function total(files) {
  return [...files].reduce((sum, f) => ({ raw: sum.raw + sizeOf(f).raw, gzip: sum.gzip + sizeOf(f).gzip }), { raw: 0, gzip: 0 })
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const entry = closure(entryKey)
console.log('Entry (loaded by index.html)')
for (const f of [...entry].sort()) console.log(`${kb(sizeOf(f).raw)} raw ${kb(sizeOf(f).gzip)} gzip  ${f}`)
const entryTotal = total(entry)
console.log(`${kb(entryTotal.raw)} raw ${kb(entryTotal.gzip)} gzip  total`)

// Screens by their folder: pages/user/<folder>/<folder>.vue.
const SCREEN = /pages\/user\/([\w-]+)\/\1\.vue$/
const screens = Object.keys(manifest)
  .map((key) => ({ key, folder: SCREEN.exec(key)?.[1] }))
  .filter((s) => s.folder)
const folders = new Set(readdirSync(join(client, 'src', 'pages', 'user')))
// A screen's chunk is the one its component opens, or a shared chunk named after a screen (a build
// that gathers a screen with the code it shares, as a first-screen chunk would).
const screenOfFile = new Map(screens.map((s) => [manifest[s.key].file, s.folder]))
for (const [key, chunk] of Object.entries(manifest)) {
  if (key.startsWith('_') && chunk.file.endsWith('.js') && folders.has(chunk.name ?? '')) screenOfFile.set(chunk.file, chunk.name)
}

console.log('\nPer screen, beyond the entry: files, gzip total, the shared chunks it takes')
const faults = []
for (const { key, folder } of screens) {
  const own = manifest[key].file
  const files = [...closure(key)].filter((f) => !entry.has(f))
  const foreign = files.filter((f) => f !== own && screenOfFile.has(f)).map((f) => screenOfFile.get(f))
  for (const other of foreign) faults.push(`${folder} downloads the chunk of the screen ${other}`)
  const shared = files.filter((f) => f !== own && f.endsWith('.js')).map((f) => f.replace(/^assets\/|-[\w-]{8}\.js$/g, ''))
  const sum = total(files)
  console.log(`${folder.padEnd(18)} ${String(files.length).padStart(3)} files ${kb(sum.gzip)} gzip   ${shared.join(', ') || '-'}`)
}

const lazy = Object.values(manifest).filter((c) => c.isDynamicEntry).length
console.log(`\n${lazy} lazily loaded chunks (${screens.length} screens, widgets loaded on demand)`)

if (faults.length) {
  console.error(`\nA screen downloads another screen's chunk:\n  ${faults.join('\n  ')}`)
  process.exit(1)
}
console.log('No screen downloads another screen\'s chunk.')
