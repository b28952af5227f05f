// A short list of pictures the member adds one pick at a time. Every picked file is uploaded
// at once, by itself; each stored address joins the list when its upload finishes, so the
// list stands in finishing order, and an address that arrives when the list is full is
// dropped. A failed upload joins nothing and is reported to the owner, so what the list holds
// is always exactly what has been stored. While uploads are in flight `pending` counts them,
// and the owner can refuse to send the list until they have ended.
//
// With `deferred`, a pick only joins the list; `uploadAll()` (on the owner's submit) uploads each
// picture not stored yet, and gives the stored addresses in list order, or the first failure, so
// nothing is ever sent with a picture missing. A picture stored before (an address the owner put
// in with `setStored`) is not uploaded again, nor is one stored by an earlier, partly failed try.
//
// The tiles show the picked file itself (its object address), not the stored copy, so nothing
// is downloaded again; each object address is released when its entry goes (deleted, dropped,
// failed) and, for whatever is left, when the owning screen closes.
import { computed, getCurrentInstance, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue'
import { uploadImage, type UploadOutcome } from '@/api/upload'
import { useFileAddresses } from '@/platform/files'
import { chooseImage } from '@/platform/ui'

export type FailedUpload = Exclude<UploadOutcome, { kind: 'stored' }>

export interface PictureEntry {
  /** Stable key of the tile. */
  key: number
  /** What the tile shows: the picked file. */
  preview: string
  /** The stored address, sent with the owner's request; null while a deferred pick waits. */
  address: string | null
}

/** How `uploadAll()` ended: every picture stored, or the first upload that stored nothing. */
export type UploadAllOutcome = { kind: 'stored'; addresses: string[] } | FailedUpload

export interface PictureUploads {
  limit: number
  entries: Ref<PictureEntry[]>
  /** The stored addresses in list order. */
  addresses: ComputedRef<string[]>
  /** Whether uploads are in flight. */
  busy: ComputedRef<boolean>
  /** Uploads still in flight. */
  pending: Ref<number>
  /** Whether the add tile shows: fewer entries than the limit. */
  canAdd: ComputedRef<boolean>
  /** Opens the picker and uploads what was picked. */
  add: () => Promise<void>
  remove: (index: number) => void
  /** Replaces the list with pictures already stored (the owner's loaded record). */
  setStored: (addresses: readonly string[]) => void
  /** Deferred lists: uploads what waits; the addresses in list order, or the first failure. */
  uploadAll: () => Promise<UploadAllOutcome>
}

export interface PictureUploadsOptions {
  limit: number
  /** Told of every upload that stored nothing. */
  onFailed?: (outcome: FailedUpload) => void
  /** Picks wait in the list until `uploadAll()`; otherwise each uploads at once. */
  deferred?: boolean
  /** One picture per pick. */
  single?: boolean
}

/** The toast text for a picture that could not be stored. */
export function uploadFailureText(outcome: FailedUpload): string {
  if (outcome.kind === 'timeout') return '图片上传超时，请重试'
  if (outcome.kind === 'network') return '图片上传失败，请检查网络后重试'
  return outcome.msg || '图片上传失败，请重试'
}

let serial = 0

export function usePictureUploads(o: PictureUploadsOptions): PictureUploads {
  const entries = ref<PictureEntry[]>([])
  const pending = ref(0)
  const files = useFileAddresses()
  let closed = false
  if (getCurrentInstance()) onBeforeUnmount(() => (closed = true))

  function settle(path: string, outcome: UploadOutcome): void {
    pending.value -= 1
    if (closed) return files.release(path)
    if (outcome.kind !== 'stored') {
      files.release(path)
      o.onFailed?.(outcome)
    } else if (entries.value.length < o.limit) {
      entries.value.push({ key: ++serial, preview: path, address: outcome.addresses[0] })
    } else {
      files.release(path) // surplus: the list filled up while this one was on its way
    }
  }

  async function add(): Promise<void> {
    let paths: string[]
    try {
      const count = o.single ? 1 : o.limit - (o.deferred ? entries.value.length : 0)
      paths = (await chooseImage({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] })).tempFilePaths
    } catch {
      return // the member closed the picker
    }
    for (const path of paths) {
      if (o.deferred) {
        if (entries.value.length >= o.limit) break
        files.keep(path)
        entries.value.push({ key: ++serial, preview: path, address: null })
        continue
      }
      files.keep(path)
      pending.value += 1
      void uploadImage(path).then((outcome) => settle(path, outcome))
    }
  }

  function remove(index: number): void {
    const [gone] = entries.value.splice(index, 1)
    if (gone) files.release(gone.preview)
  }

  function setStored(addresses: readonly string[]): void {
    for (const entry of entries.value.splice(0)) files.release(entry.preview)
    for (const address of addresses.slice(0, o.limit)) entries.value.push({ key: ++serial, preview: address, address })
  }

  async function store(entry: PictureEntry): Promise<FailedUpload | null> {
    pending.value += 1
    const outcome = await uploadImage(entry.preview)
    pending.value -= 1
    if (outcome.kind !== 'stored') return outcome
    entry.address = outcome.addresses[0]
    return null
  }

  let running: Promise<UploadAllOutcome> | null = null
  function uploadAll(): Promise<UploadAllOutcome> {
    // A second submit while the first is uploading waits for the same uploads.
    running ??= (async () => {
      // One picture after another, in grid order; the first that fails stops the rest, and a
      // later submit goes on from there (stored pictures keep their address).
      // Once the screen has closed nothing is sent any more (its pictures are released) and the
      // outcome never comes: nobody is there to act on it.
      for (const entry of entries.value.filter((e) => e.address === null)) {
        if (closed) return new Promise<never>(() => undefined)
        const failure = await store(entry)
        if (failure) return failure
      }
      return { kind: 'stored' as const, addresses: entries.value.map((entry) => entry.address ?? '') }
    })().finally(() => (running = null))
    return running
  }

  return {
    limit: o.limit,
    entries,
    addresses: computed(() => entries.value.flatMap((e) => (e.address === null ? [] : [e.address]))),
    pending,
    busy: computed(() => pending.value > 0),
    canAdd: computed(() => entries.value.length < o.limit),
    add,
    remove,
    setStored,
    uploadAll,
  }
}
