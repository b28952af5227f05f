// Prints the built client's entry JavaScript and CSS sizes (raw and gzip) and every lazily loaded
// chunk, so a change's cost is measured rather than guessed. Run after `npm run build`.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'dist')
if (!existsSync(join(dist, 'index.html'))) {
  console.error('client/dist is missing: run `npm run build` first')
  process.exit(1)
}
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entryFiles = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])

const kb = (n) => (n / 1024).toFixed(1).padStart(8) + ' KB'
function size(rel) {
  const buf = readFileSync(join(dist, rel))
  return { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length }
}
function table(title, files) {
  let raw = 0
  let gz = 0
  console.log(`\n${title}`)
  for (const f of files) {
    const s = size(f)
    raw += s.raw
    gz += s.gzip
    console.log(`${kb(s.raw)} raw ${kb(s.gzip)} gzip  ${f}`)
  }
  console.log(`${kb(raw)} raw ${kb(gz)} gzip  total`)
  return gz
}

const entryGzip = table('Entry (loaded by index.html)', entryFiles)
const chunks = readdirSync(join(dist, 'assets'))
  .map((f) => `assets/${f}`)
  .filter((f) => /\.(js|css)$/.test(f) && !entryFiles.includes(f))
  .sort()
table('Lazily loaded chunks', chunks)

const budget = 80 * 1024
console.log(`\nEntry gzip ${(entryGzip / 1024).toFixed(1)} KB of a ${budget / 1024} KB budget: ${entryGzip <= budget ? 'within' : 'OVER'}`)
