// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { compressDir, MIN_BYTES } from '../../build/compress'

/**
 * Rounds the repeat count up, so the text is at least twice MIN_BYTES long. The lines are plain
 * ASCII, which makes characters and bytes the same number.
 */
const big = (line: string) => line.repeat(Math.ceil((MIN_BYTES * 2) / line.length))

let dir = ''
// force keeps the removal from failing when the directory does not exist.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('build compression', () => {
  it('writes brotli and gzip beside every text file above the threshold, and only those', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vt-compress-'))
    const files: Record<string, string | Buffer> = {
      'index.html': big('<p>page</p>'),
      'assets/index-Ab12Cd34.js': big('export const a = 1;\n'),
      'assets/index-Ab12Cd34.css': big('.a { color: red }\n'),
      'static/img/logo.svg': big('<rect width="1" height="1"/>'),
      'manifest.webmanifest': big('{"name":"Vantorel"}'),
      'assets/tiny-Zz9y8x7w.js': 'export {}\n',
      'static/img/icon.png': Buffer.alloc(MIN_BYTES * 4, 7),
    }
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true })
      writeFileSync(join(dir, name), content)
    }

    // Five of the seven files qualify: the tiny script is below the threshold, and the PNG, at
    // four times the threshold, is left out for its type alone.
    expect(await compressDir(dir)).toBe(5)
    for (const [name, content] of Object.entries(files)) {
      const file = join(dir, name)
      // States the rule once more for the samples: strings stand for text files, the Buffer for
      // the picture.
      const compressed = typeof content === 'string' && content.length >= MIN_BYTES
      // The name is part of both arrays so that a failure tells which file it concerns.
      expect([name, existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([name, compressed, compressed])
      if (!compressed) continue
      // Unpacking must give back the exact content; that the files exist would not prove it.
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(content)
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(content)
    }
  })
})
