// Prints the built client's entry JavaScript and CSS sizes (raw and gzip), what the first screen
// (login) needs on top of it, and every lazily loaded chunk, so a change's cost is measured rather
// than guessed. Run after `npm run build`.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'dist')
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

const kb = (n) => (n / 1024).toFixed(1).padStart(8) + ' KB'
function measure(title, files) {
  let raw = 0
  let gz = 0
  console.log(`\n${title}`)
  for (const f of [...files].sort()) {
    const buf = readFileSync(join(dist, f))
    const g = gzipSync(buf, { level: 9 }).length
    raw += buf.length
    gz += g
    console.log(`${kb(buf.length)} raw ${kb(g)} gzip  ${f}`)
  }
  console.log(`${kb(raw)} raw ${kb(gz)} gzip  total`)
  return gz
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const entry = closure(entryKey)
const entryGzip = measure('Entry (loaded by index.html)', entry)

// The login screen's own chunk, or the chunk the build gathers it into (client/build/first-screen.ts).
const loginKey =
  Object.keys(manifest).find((k) => k.endsWith('pages/user/login/login.vue')) ??
  Object.keys(manifest).find((k) => manifest[k].name === 'login' && k.endsWith('.js'))
const login = [...closure(loginKey)].filter((f) => !entry.has(f))
const loginGzip = measure('Login screen on top of the entry', login)

const lazy = Object.values(manifest)
  .filter((c) => c.isDynamicEntry)
  .map((c) => c.file)
console.log(`\n${lazy.length} lazily loaded chunks (the other screens, widgets loaded on demand)`)

const budget = 80 * 1024
const first = entryGzip + loginGzip
console.log(`\nEntry + login screen: ${(first / 1024).toFixed(1)} KB gzip of a ${budget / 1024} KB budget: ${first <= budget ? 'within' : 'OVER'}`)
