// Key-value storage of structured values: each value is kept as JSON text in
// localStorage under exactly the key it is given.

function area(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // Access can throw when storage is disabled by the browser.
    return null
  }
}

/** The stored value; undefined when absent or unreadable. */
export function storageGet(key: string): unknown {
  const text = area()?.getItem(key)
  if (text == null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

export function storageSet(key: string, value: unknown): void {
  const text = JSON.stringify(value)
  // JSON has no text for undefined; keeping nothing is the honest equivalent.
  if (text === undefined) {
    storageRemove(key)
    return
  }
  try {
    area()?.setItem(key, text)
  } catch (err) {
    console.warn('[platform/storage] write failed for key', key, err)
  }
}

export function storageRemove(key: string): void {
  area()?.removeItem(key)
}
