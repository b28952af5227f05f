// Files picked by the member and files downloaded, addressed by the blob: URL handed to
// the screens, so an upload can send the original file with its name. An object address
// holds its file in memory until it is released: whatever shows one releases it when the
// entry is removed or the view goes away.
import { getCurrentInstance, onBeforeUnmount } from 'vue'

const picked = new Map<string, File>()

export function rememberFile(file: File): string {
  const url = URL.createObjectURL(file)
  picked.set(url, file)
  return url
}

export function fileForPath(path: string): File | undefined {
  return picked.get(path)
}

/** A file on this device (picked, downloaded or drawn), as opposed to an address on the service. */
export function isLocalFile(path: string): boolean {
  return picked.has(path) || path.startsWith('blob:') || path.startsWith('data:')
}

/** Frees an object address; any other address is left alone. Safe to call twice. */
export function releaseFile(path: string): void {
  if (!path.startsWith('blob:')) return
  picked.delete(path)
  URL.revokeObjectURL(path)
}

/** Frees an object address once a download started from it has had time to read it. */
export function releaseFileSoon(path: string, delay = 10_000): void {
  if (path.startsWith('blob:')) setTimeout(() => releaseFile(path), delay)
}

/**
 * For a view that shows local files: `keep` each address it shows, `release` one when its
 * entry goes; whatever is still kept is released when the view unmounts.
 */
export function useFileAddresses() {
  const kept = new Set<string>()
  function keep(path: string): void {
    if (path.startsWith('blob:')) kept.add(path)
  }
  function release(path: string): void {
    kept.delete(path)
    releaseFile(path)
  }
  function releaseAll(): void {
    for (const path of kept) releaseFile(path)
    kept.clear()
  }
  if (getCurrentInstance()) onBeforeUnmount(releaseAll)
  return { keep, release, releaseAll }
}
