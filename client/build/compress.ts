import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

// Writes a .br and a .gz beside every text file of the finished build, so that the server sends
// them as they are instead of compressing on every request. Small files are left alone: below
// about one packet, compression saves nothing that the extra header does not cost.

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest)$/i
export const MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

/** Compresses one file; a variant is kept only when it is smaller than the original. */
export async function compressFile(path: string): Promise<void> {
  const source = await readFile(path)
  const [br, gzipped] = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
    gz(source, { level: 9 }),
  ])
  if (br.length < source.length) await writeFile(`${path}.br`, br)
  if (gzipped.length < source.length) await writeFile(`${path}.gz`, gzipped)
}

/** Compresses every text file of at least MIN_BYTES under dir; returns how many. */
export async function compressDir(dir: string): Promise<number> {
  const jobs: Promise<void>[] = []
  for await (const path of filesUnder(dir)) {
    if (!TEXT.test(path)) continue
    if ((await stat(path)).size < MIN_BYTES) continue
    jobs.push(compressFile(path))
  }
  await Promise.all(jobs)
  return jobs.length
}

export function compressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'vantorel-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After the bundle and the public folder are written, so that both are covered.
    async closeBundle() {
      const count = await compressDir(outDir)
      this.info(`brotli and gzip variants of ${count} files`)
    },
  }
}
