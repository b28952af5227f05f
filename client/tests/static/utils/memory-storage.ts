// In-memory stand-in for the platform storage, keeping values as JSON text like the real one.
export const memory = new Map<string, string>()

export const memoryStorage = {
  storageGet(key: string): unknown {
    const text = memory.get(key)
    return text === undefined ? undefined : (JSON.parse(text) as unknown)
  },
  storageSet(key: string, value: unknown): void {
    memory.set(key, JSON.stringify(value))
  },
  storageRemove(key: string): void {
    memory.delete(key)
  },
}
