// Draws the tab-bar icons, the slider knob and the empty-list pictures as PNG files into public/static/img.
// Shapes are signed-distance functions sampled 4 × 4 per pixel, so edges come out smooth.
// Run: node build/draw-icons.mjs
import { deflateSync, crc32 } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'img')
const SIZE = 168
const SAMPLES = 4

// ---- PNG writing ----

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** rgba: Uint8Array of width × height × 4, straight (not premultiplied) alpha. */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // colour type RGBA
  header[10] = 0
  header[11] = 0
  header[12] = 0
  const rows = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0 // filter: none
    Buffer.from(rgba.buffer, y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- shapes: each returns the signed distance of (x, y) to its outline (negative = inside) ----
// Coordinates are in a 0..100 square.

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2

function box(x0, y0, x1, y1, radius = 0) {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const hx = (x1 - x0) / 2 - radius
  const hy = (y1 - y0) / 2 - radius
  return (x, y) => {
    const dx = Math.abs(x - cx) - hx
    const dy = Math.abs(y - cy) - hy
    return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - radius
  }
}

/** A line from a to b drawn with round ends and width w. */
function segment(ax, ay, bx, by, w) {
  return (x, y) => {
    const px = x - ax
    const py = y - ay
    const dx = bx - ax
    const dy = by - ay
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
    return Math.hypot(px - dx * t, py - dy * t) - w / 2
  }
}

/** A convex or concave polygon given as [[x, y], ...]. */
function polygon(points) {
  return (x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      d = Math.min(d, segment(xi, yi, xj, yj, 0)(x, y))
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside ? -d : d
  }
}

const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)))
const cut = (shape, hole) => (x, y) => Math.max(shape(x, y), -hole(x, y))

// ---- painting ----

function hex(colour) {
  const n = parseInt(colour.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** layers: [{ shape, colour }], painted in order over a transparent square. */
function paint(size, layers) {
  const rgba = new Uint8Array(size * size * 4)
  const scale = 100 / size
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0
      for (const { shape, colour } of layers) {
        const [cr, cg, cb] = hex(colour)
        let hits = 0
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            const x = (px + (sx + 0.5) / SAMPLES) * scale
            const y = (py + (sy + 0.5) / SAMPLES) * scale
            if (shape(x, y) <= 0) hits++
          }
        }
        const cover = hits / (SAMPLES * SAMPLES)
        if (cover === 0) continue
        // "over" compositing with straight alpha
        const outA = cover + a * (1 - cover)
        r = (cr * cover + r * a * (1 - cover)) / outA
        g = (cg * cover + g * a * (1 - cover)) / outA
        b = (cb * cover + b * a * (1 - cover)) / outA
        a = outA
      }
      const i = (py * size + px) * 4
      rgba[i] = Math.round(r)
      rgba[i + 1] = Math.round(g)
      rgba[i + 2] = Math.round(b)
      rgba[i + 3] = Math.round(a * 255)
    }
  }
  return rgba
}

// ---- glyphs, in the 0..100 square ----

const home = union(
  polygon([[50, 16], [86, 46], [79, 53], [50, 29], [21, 53], [14, 46]]),
  cut(box(26, 44, 74, 84, 5), box(42, 60, 58, 85, 3)),
)

const info = union(
  cut(box(20, 16, 80, 84, 8), box(27, 23, 73, 77, 3)),
  box(34, 32, 66, 38, 3),
  box(34, 46, 66, 52, 3),
  box(34, 60, 56, 66, 3),
)

// a pickaxe over a gem
const mining = union(
  segment(30, 80, 66, 30, 8),
  polygon([[40, 22], [60, 16], [82, 24], [92, 40], [84, 38], [70, 30], [58, 28], [46, 30]]),
  polygon([[58, 62], [78, 62], [86, 72], [68, 90], [50, 72]]),
)

const my = union(
  circle(50, 34, 16),
  cut(box(20, 56, 80, 98, 20), box(0, 84, 100, 100)),
)

const GLYPHS = { home, info, mining, my }
const INACTIVE = '#8681E6'
const ACTIVE = '#B7B4FA'

mkdirSync(OUT, { recursive: true })

for (const [name, shape] of Object.entries(GLYPHS)) {
  writeFileSync(join(OUT, `icon-${name}.png`), encodePng(SIZE, SIZE, paint(SIZE, [{ shape, colour: INACTIVE }])))
  writeFileSync(join(OUT, `icon-${name}-active.png`), encodePng(SIZE, SIZE, paint(SIZE, [{ shape, colour: ACTIVE }])))
}

// the drag slider's knob: a round button with a double chevron
const knob = paint(SIZE, [
  { shape: circle(50, 50, 48), colour: '#2B2781' },
  { shape: ring(50, 50, 45, 2.5), colour: '#8681E6' },
  { shape: union(segment(32, 34, 46, 50, 7), segment(46, 50, 32, 66, 7)), colour: '#FFFFFF' },
  { shape: union(segment(52, 34, 66, 50, 7), segment(66, 50, 52, 66, 7)), colour: '#FFFFFF' },
])
writeFileSync(join(OUT, 'icon-huakuai.png'), encodePng(SIZE, SIZE, knob))

// the super cube's empty records: an outlined cube, its faces faintly filled, with a dashed
// shadow under it
const top = polygon([[50, 14], [82, 30], [50, 46], [18, 30]])
const leftFace = polygon([[18, 30], [50, 46], [50, 82], [18, 66]])
const rightFace = polygon([[82, 30], [50, 46], [50, 82], [82, 66]])
const cubeEdges = union(
  segment(50, 14, 82, 30, 3), segment(82, 30, 82, 66, 3), segment(82, 66, 50, 82, 3),
  segment(50, 82, 18, 66, 3), segment(18, 66, 18, 30, 3), segment(18, 30, 50, 14, 3),
  segment(18, 30, 50, 46, 3), segment(50, 46, 82, 30, 3), segment(50, 46, 50, 82, 3),
)
const shadow = union(segment(30, 92, 40, 92, 3), segment(46, 92, 54, 92, 3), segment(60, 92, 70, 92, 3))
const cubeEmpty = paint(240, [
  { shape: top, colour: '#3A3494' },
  { shape: leftFace, colour: '#2B2781' },
  { shape: rightFace, colour: '#231F6B' },
  { shape: cubeEdges, colour: '#8681E6' },
  { shape: shadow, colour: '#423CB2' },
])
writeFileSync(join(OUT, 'icon-cube-empty.png'), encodePng(240, 240, cubeEmpty))

// an empty team: two outlined members side by side, the nearer one in front, over a dashed
// shadow
const outlinedMember = (cx, cy, s) => union(
  ring(cx, cy - 14 * s, 10 * s, 3),
  cut(ring(cx, cy + 22 * s, 20 * s, 3), box(cx - 30 * s, cy + 22 * s, cx + 30 * s, cy + 60 * s)),
  segment(cx - 20 * s, cy + 22 * s, cx + 20 * s, cy + 22 * s, 3),
)
const teamEmpty = paint(240, [
  { shape: union(circle(61, 48.8, 8), cut(circle(61, 77.6, 16), box(30, 77.6, 92, 100))), colour: '#231F6B' },
  { shape: outlinedMember(61, 60, 0.8), colour: '#5A54C8' },
  { shape: union(circle(40, 44, 10), cut(circle(40, 80, 20), box(10, 80, 74, 100))), colour: '#2B2781' },
  { shape: outlinedMember(40, 58, 1), colour: '#8681E6' },
  { shape: shadow, colour: '#423CB2' },
])
writeFileSync(join(OUT, 'icon-empty.png'), encodePng(240, 240, teamEmpty))

console.log(`[build/draw-icons] wrote 11 pictures to ${OUT}`)
