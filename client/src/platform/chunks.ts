// Downloading a screen's chunk again after a failure. A browser keeps a failed module download
// in its module map, so importing the same address again fails at once without going to the
// network. The failure names the address (Chromium, Firefox); the next attempt imports that
// address made new by a query. Its own imports resolve to the same shared chunks as before.

const retryAddress = new Map<string, string>()
let attempts = 0
const MODULE_ADDRESS = /(https?:\/\/[^\s'"]+?\.m?js)(?=[?#\s'"]|$)/

/** The module address a failed dynamic import names, if any. */
export function failedModuleAddress(err: unknown): string | null {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  return MODULE_ADDRESS.exec(text)?.[1] ?? null
}

/** Runs `load`, or after a failure of the same `key` re-imports the address that failed. */
export async function loadChunk<T>(key: string, load: () => Promise<T>): Promise<T> {
  const again = retryAddress.get(key)
  try {
    const mod = again ? ((await import(/* @vite-ignore */ `${again}?retry=${++attempts}`)) as T) : await load()
    retryAddress.delete(key)
    return mod
  } catch (err) {
    const address = failedModuleAddress(err)
    if (address) retryAddress.set(key, address)
    throw err
  }
}
