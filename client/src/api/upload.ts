// File uploads to the service's upload endpoint. They bypass the request function: no loading
// indicator, no failure toast, and no token (the session cookie goes along). Every upload
// settles, and the caller learns how it ended; what the member sees is the caller's choice.
import { uploadFile, type TransportFailure } from '@/platform/http'
import { isLocalFile, pictureForUpload } from '@/platform/files'
import cons from '@/static/utils/cons'

export interface UploadResult {
  statusCode: number
  /** The answer's body as text: the envelope whose `data` lists the stored addresses. */
  data: string
}

/** How one upload ended. */
export type UploadOutcome =
  /** Stored: the answer's `data` list (the first element is the file just sent). */
  | { kind: 'stored'; addresses: string[]; result: UploadResult }
  /** The service answered but stored nothing: a code other than 200, or no address list. */
  | { kind: 'refused'; code: number | string | null; msg: string; result: UploadResult }
  /** Code 700: no live session cookie, or the member's login is blocked. */
  | { kind: 'restricted'; msg: string; result: UploadResult }
  /** No answer: network failure. */
  | { kind: 'network'; msg: string }
  /** No answer within the time-out (60 s). */
  | { kind: 'timeout'; msg: string }

/** The file field of an image upload; a video goes as "file". */
export const IMAGE_FIELD = 'f[]'

const LOGIN_RESTRICTED = 700

function parseEnvelope(text: string): Record<string, unknown> | null {
  try {
    const body = JSON.parse(text) as unknown
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Reads the answer of the upload endpoint. */
export function uploadOutcome(result: UploadResult): UploadOutcome {
  const body = parseEnvelope(result.data)
  const code = body?.code
  const msg = typeof body?.msg === 'string' ? body.msg : ''
  if (code === LOGIN_RESTRICTED || code === String(LOGIN_RESTRICTED)) return { kind: 'restricted', msg, result }
  const addresses = uploadedAddresses(result).filter((a): a is string => typeof a === 'string' && a !== '')
  if ((code === 200 || code === '200') && addresses.length > 0) return { kind: 'stored', addresses, result }
  const shownCode = typeof code === 'number' || typeof code === 'string' ? code : null
  return { kind: 'refused', code: shownCode, msg, result }
}

function transportOutcome(reason: unknown): UploadOutcome {
  const failure = (reason ?? {}) as Partial<TransportFailure>
  const msg = typeof failure.msg === 'string' ? failure.msg : ''
  return failure.kind === 'timeout' ? { kind: 'timeout', msg } : { kind: 'network', msg }
}

export interface UploadOptions {
  /** The file field; default "f[]". */
  name?: string
  formData?: Record<string, string>
  /** Default: the upload endpoint. */
  url?: string
}

/** Uploads one local file to the upload endpoint; always settles, never rejects. */
export function uploadToService(filePath: string, o: UploadOptions = {}): Promise<UploadOutcome> {
  return uploadFile({ url: o.url ?? cons.UPLOAD_URL, filePath, name: o.name ?? IMAGE_FIELD, formData: o.formData }).then(uploadOutcome, transportOutcome)
}

/**
 * Uploads one picture (field "f[]"). A picked photo goes as a smaller copy (platform/files), so a
 * phone's photo stays within the service's size limit.
 */
export async function uploadImage(filePath: string, formData?: Record<string, string>, url?: string): Promise<UploadOutcome> {
  const picture = await pictureForUpload(filePath)
  try {
    return await uploadToService(picture.path, { formData, url })
  } finally {
    picture.release()
  }
}

/** The `data` list of an upload answer; an empty list when the body is not such an envelope. */
export function uploadedAddresses(result: Pick<UploadResult, 'data'>): unknown[] {
  const data = parseEnvelope(result.data)?.data
  return Array.isArray(data) ? data : []
}

/** The address of the file just uploaded: the first element of the answer's `data`. */
export function uploadedAddress(result: Pick<UploadResult, 'data'>): string | undefined {
  const first = uploadedAddresses(result)[0]
  return typeof first === 'string' ? first : undefined
}

/** Every address of a list, or the first entry (in list order) that could not be uploaded. */
export type UploadAllOutcome =
  | { kind: 'stored'; addresses: string[] }
  | { kind: 'failed'; index: number; path: string; outcome: Exclude<UploadOutcome, { kind: 'stored' }> }

/**
 * Uploads the local files of a list of pictures, all at once, and gives one address per
 * entry in list order: the stored address of each local file, and entries that are already
 * service addresses as they are. If any upload fails the answer names the first failed
 * entry instead, so a request never goes out with an address silently missing.
 */
export async function uploadAll(entries: readonly string[], formData?: Record<string, string>): Promise<UploadAllOutcome> {
  const outcomes = await Promise.all(entries.map((path) => (isLocalFile(path) ? uploadImage(path, formData) : null)))
  const addresses: string[] = []
  for (const [index, outcome] of outcomes.entries()) {
    if (outcome === null) addresses.push(entries[index])
    else if (outcome.kind === 'stored') addresses.push(outcome.addresses[0])
    else return { kind: 'failed', index, path: entries[index], outcome }
  }
  return { kind: 'stored', addresses }
}
