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

// ---------------------------------------------------------------- pictures made smaller for upload

/** Longest side a picture is sent with; a phone photo is scaled down to it. */
export const PICTURE_LONG_SIDE = 1600
/** A picture this small (and no longer than the long side) is sent as it is. */
export const PICTURE_KEEP_BYTES = 1024 * 1024

/** Kinds the device decodes and encodes again; any other kind (GIF, HEIC, SVG) is sent as it is. */
const REENCODED = new Set(['image/jpeg', 'image/png', 'image/webp'])

export interface DecodedPicture {
  width: number
  height: number
  close?: () => void
}

/** Decoding and drawing of pictures: the browser's, or a stand-in in tests. */
export interface PictureCodec {
  decode(file: Blob): Promise<DecodedPicture>
  /** The picture drawn at `width` × `height` and encoded as `type` (the browser may answer another type). */
  encode(picture: DecodedPicture, width: number, height: number, type: string, quality: number): Promise<Blob | null>
}

const browserCodec: PictureCodec = {
  decode: (file) => createImageBitmap(file, { imageOrientation: 'from-image' }),
  encode(picture, width, height, type, quality) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return Promise.resolve(null)
    context.imageSmoothingQuality = 'high'
    context.drawImage(picture as ImageBitmap, 0, 0, width, height)
    return new Promise((resolve) => canvas.toBlob(resolve, type, quality))
  },
}

const EXTENSION: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }

/**
 * A picture as it should be sent: scaled so its long side is at most PICTURE_LONG_SIDE and
 * encoded again (a photo as JPEG; a PNG or WebP, which may be transparent, as WebP, or PNG where
 * the browser cannot write WebP). The file itself when it is small enough already, when it is
 * of a kind that is not encoded again, when it cannot be decoded, or when the copy would not be
 * smaller.
 */
export async function smallerPicture(file: File, codec: PictureCodec = browserCodec): Promise<File> {
  if (!REENCODED.has(file.type)) return file
  let picture: DecodedPicture
  try {
    picture = await codec.decode(file)
  } catch {
    return file
  }
  try {
    const scale = Math.min(1, PICTURE_LONG_SIDE / Math.max(picture.width, picture.height))
    if (scale === 1 && file.size <= PICTURE_KEEP_BYTES) return file
    const width = Math.max(1, Math.round(picture.width * scale))
    const height = Math.max(1, Math.round(picture.height * scale))
    const [type, quality] = file.type === 'image/jpeg' ? ['image/jpeg', 0.85] : ['image/webp', 0.9]
    const blob = await codec.encode(picture, width, height, type, quality).catch(() => null)
    if (!blob || blob.size >= file.size || !EXTENSION[blob.type]) return file
    const name = `${file.name.replace(/\.[^.]*$/, '') || 'picture'}.${EXTENSION[blob.type]}`
    return new File([blob], name, { type: blob.type, lastModified: file.lastModified })
  } finally {
    picture.close?.()
  }
}

/**
 * The address to upload for a picked picture: its own, or that of a smaller copy made for the
 * upload. `release` frees the copy once the upload has ended.
 */
export async function pictureForUpload(path: string, codec?: PictureCodec): Promise<{ path: string; release: () => void }> {
  const file = fileForPath(path)
  const smaller = file ? await smallerPicture(file, codec) : file
  if (!smaller || smaller === file) return { path, release: () => {} }
  const copy = rememberFile(smaller)
  return { path: copy, release: () => releaseFile(copy) }
}
