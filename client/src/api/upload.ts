// File uploads to the service's upload endpoint. They bypass the request function: no loading
// indicator, no 700 handling, no failure toast, and no token (the session cookie goes along).
import { uploadFile } from '@/platform/http'
import cons from '@/static/utils/cons'

export interface UploadResult {
  statusCode: number
  /** The answer's body as text: the envelope whose `data` lists the stored addresses. */
  data: string
}

/** The file field of an image upload; a video goes as "file". */
export const IMAGE_FIELD = 'f[]'

/**
 * Uploads one local file to the upload endpoint. A failed upload is not reported: the
 * result then never settles, so the caller keeps what it had.
 */
export function uploadToService(filePath: string, o: { name?: string; formData?: Record<string, string> } = {}): Promise<UploadResult> {
  return new Promise<UploadResult>((resolve) => {
    uploadFile({ url: cons.UPLOAD_URL, filePath, name: o.name ?? IMAGE_FIELD, formData: o.formData }).then(resolve, () => {
      // Nothing is shown and nothing is delivered.
    })
  })
}

/** The `data` list of an upload answer; an empty list when the body is not such an envelope. */
export function uploadedAddresses(result: Pick<UploadResult, 'data'>): unknown[] {
  try {
    const body = JSON.parse(result.data) as unknown
    const data = body !== null && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
    return Array.isArray(data) ? data : []
  } catch {
    return []
  }
}

/** The address of the file just uploaded: the first element of the answer's `data`. */
export function uploadedAddress(result: Pick<UploadResult, 'data'>): string | undefined {
  const first = uploadedAddresses(result)[0]
  return typeof first === 'string' ? first : undefined
}

/** Uploads one picture and gives its stored address (never settles when the upload fails). */
export async function uploadImage(filePath: string, formData?: Record<string, string>): Promise<string | undefined> {
  return uploadedAddress(await uploadToService(filePath, { formData }))
}
