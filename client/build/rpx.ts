import type { Plugin } from 'vite'

// Lengths are written in rpx (1/750 of the app's width). The build turns each into a
// multiple of --rpx, a custom property set on :root, so one rule serves every width.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(source: string): string {
  return source.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${Number(n)})`)
}

export function rpxPlugin(): Plugin {
  return {
    name: 'vantorel-rpx',
    enforce: 'pre',
    transform(code, id) {
      const isStyle = /\.(css|scss)($|\?)/.test(id) || /[?&]type=style/.test(id)
      if (!isStyle || !code.includes('rpx')) return null
      return { code: rpxToCss(code), map: null }
    },
  }
}
