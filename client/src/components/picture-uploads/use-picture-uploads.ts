// A short list of pictures the member adds one pick at a time. Every picked file is uploaded
// at once, by itself; each stored address joins the list when its upload finishes, so the
// list stands in finishing order, and an address that arrives when the list is full is
// dropped. A failed upload joins nothing and is reported to the owner, so what the list holds
// is always exactly what has been stored. While uploads are in flight `pending` counts them,
// and the owner can refuse to send the list until they have ended.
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
  /** The stored address, sent with the owner's request. */
  address: string
}

export interface PictureUploads {
  limit: number
  entries: Ref<PictureEntry[]>
  /** The stored addresses in list order. */
  addresses: ComputedRef<string[]>
  /** Uploads still in flight. */
  pending: Ref<number>
  /** Whether the add tile shows: fewer entries than the limit. */
  canAdd: ComputedRef<boolean>
  /** Opens the picker and uploads what was picked. */
  add: () => Promise<void>
  remove: (index: number) => void
}

export interface PictureUploadsOptions {
  limit: number
  /** Told of every upload that stored nothing. */
  onFailed?: (outcome: FailedUpload) => void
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
      paths = (await chooseImage({ count: o.limit, sizeType: ['compressed'], sourceType: ['album', 'camera'] })).tempFilePaths
    } catch {
      return // the member closed the picker
    }
    for (const path of paths) {
      files.keep(path)
      pending.value += 1
      void uploadImage(path).then((outcome) => settle(path, outcome))
    }
  }

  function remove(index: number): void {
    const [gone] = entries.value.splice(index, 1)
    if (gone) files.release(gone.preview)
  }

  return {
    limit: o.limit,
    entries,
    addresses: computed(() => entries.value.map((e) => e.address)),
    pending,
    canAdd: computed(() => entries.value.length < o.limit),
    add,
    remove,
  }
}
