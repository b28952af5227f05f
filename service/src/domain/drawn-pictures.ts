import { deflateSync } from 'node:zlib'

// Small PNG pictures drawn in code: the demo adverts' pictures and the default collection code.

type Rgb = readonly [number, number, number]

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An 8-bit RGB PNG whose pixel at (x, y) is `paint(x, y)`, read before the next pixel is painted. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height)
  let at = 0
  for (let y = 0; y < height; y++) {
    rows[at++] = 0 // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      rows[at++] = r
      rows[at++] = g
      rows[at++] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8 bits, RGB, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const PALETTES: readonly (readonly [Rgb, Rgb, Rgb])[] = [
  [[255, 138, 101], [255, 209, 128], [255, 255, 255]],
  [[79, 172, 254], [0, 242, 254], [255, 255, 255]],
  [[67, 233, 123], [56, 249, 215], [30, 60, 90]],
  [[250, 112, 154], [254, 225, 64], [255, 255, 255]],
  [[102, 126, 234], [118, 75, 162], [255, 236, 179]],
  [[246, 211, 101], [253, 160, 133], [90, 40, 20]],
]

/**
 * The colour between `a` and `b` at `t`, written into one shared triple that `encodePng` copies at
 * once: a new array per pixel made the service's heap grow by tens of MiB while the demo was drawn,
 * and the process kept that memory.
 */
const mixed: [number, number, number] = [0, 0, 0]
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  for (let i = 0; i < 3; i++) mixed[i] = Math.round(a[i] + (b[i] - a[i]) * t)
  return mixed
}

/** A 300 × 200 advert picture: a diagonal gradient with a sun and a band of hills, varied by `seed`. */
export function drawAdvertPicture(seed: number): Buffer {
  const [from, to, mark] = PALETTES[seed % PALETTES.length]
  const width = 300
  const height = 200
  const sunX = 60 + ((seed * 47) % 180)
  const sunY = 55 + ((seed * 13) % 40)
  const radius = 22 + ((seed * 7) % 18)
  return encodePng(width, height, (x, y) => {
    const hill = 150 + Math.round(18 * Math.sin((x + seed * 29) / (24 + (seed % 4) * 6)))
    if (y > hill) return mix(mark, to, 0.35 + (y - hill) / 200)
    if ((x - sunX) ** 2 + (y - sunY) ** 2 <= radius * radius) return mark
    return mix(from, to, (x + y) / (width + height))
  })
}

/** A 210 × 210 picture in the manner of a two-dimensional code: three corner squares and a seeded pattern. */
export function drawCollectionCode(seed = 7): Buffer {
  const cells = 21
  const scale = 10
  let state = seed >>> 0
  const pattern = Array.from({ length: cells * cells }, () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state >>> 31 === 1
  })
  const inFinder = (cx: number, cy: number, ox: number, oy: number) => {
    const dx = cx - ox
    const dy = cy - oy
    if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return undefined
    const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3))
    return ring !== 2
  }
  const dark: Rgb = [20, 20, 30]
  const light: Rgb = [255, 255, 255]
  const margin = 2
  const size = (cells + margin * 2) * scale
  return encodePng(size, size, (x, y) => {
    const cx = Math.floor(x / scale) - margin
    const cy = Math.floor(y / scale) - margin
    if (cx < 0 || cy < 0 || cx >= cells || cy >= cells) return light
    const finder = inFinder(cx, cy, 0, 0) ?? inFinder(cx, cy, cells - 7, 0) ?? inFinder(cx, cy, 0, cells - 7)
    if (finder !== undefined) return finder ? dark : light
    return pattern[cy * cells + cx] ? dark : light
  })
}
