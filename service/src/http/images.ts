/**
 * Tells an image's type from its leading bytes on upload and from its stored name's extension on
 * serving; both ways return one of the same four shared constants, or undefined.
 */
export interface ImageKind {
  extension: 'png' | 'jpg' | 'gif' | 'webp'
  contentType: string
}

const PNG: ImageKind = { extension: 'png', contentType: 'image/png' }
const JPEG: ImageKind = { extension: 'jpg', contentType: 'image/jpeg' }
const GIF: ImageKind = { extension: 'gif', contentType: 'image/gif' }
const WEBP: ImageKind = { extension: 'webp', contentType: 'image/webp' }

export const IMAGE_KINDS = [PNG, JPEG, GIF, WEBP]

function startsWith(bytes: Buffer, signature: readonly number[], offset = 0): boolean {
  return bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b)
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The image kind told by the file's own first bytes, whatever its name or declared type says. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return GIF
  // RIFF also wraps other formats such as WAV, so bytes 8 to 11 must read WEBP; bytes 4 to 7 hold
  // a size that varies.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return WEBP
  return undefined
}

export function kindOfStoredName(name: string): ImageKind | undefined {
  // Without a dot, lastIndexOf gives -1 and the whole name is compared; case matters, so "a.PNG"
  // finds nothing.
  const extension = name.slice(name.lastIndexOf('.') + 1)
  return IMAGE_KINDS.find((k) => k.extension === extension)
}
