// HTTP client: form-encoded requests, multipart upload and download over fetch.
import { fileForPath } from './files'

export interface HttpOptions {
  url: string
  method: string
  header: Record<string, string>
  data: Record<string, unknown>
  timeout?: number
}
export interface HttpResponse {
  statusCode: number
  data: unknown
}
export interface TransportFailure {
  msg: string
  /** No answer at all, or none within the time-out. */
  kind: 'network' | 'timeout'
  data?: unknown
}

export const DEFAULT_TIMEOUT = 60_000
const MSG_NETWORK = '网络连接失败'
const MSG_TIMEOUT = '请求超时'

function scalarText(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/**
 * Form encoding. A list becomes one `key[]=v` pair per element (a key already ending
 * in [] keeps its name) and an empty list sends nothing; undefined fields are left
 * out; null is sent as an empty value; a nested record travels as its JSON text.
 */
export function encodeForm(data: Record<string, unknown>): string {
  const pairs: string[] = []
  const add = (k: string, v: unknown) => pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(scalarText(v))}`)
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    if (Array.isArray(value)) {
      const listKey = key.endsWith('[]') ? key : `${key}[]`
      for (const item of value) if (item !== undefined) add(listKey, item)
    } else {
      add(key, value)
    }
  }
  return pairs.join('&')
}

function failure(kind: TransportFailure['kind'], data?: unknown): TransportFailure {
  const msg = kind === 'timeout' ? MSG_TIMEOUT : MSG_NETWORK
  return data === undefined ? { msg, kind } : { msg, kind, data }
}

/**
 * fetch and the reading of its answer under one time-out, so that an answer stalling after its
 * headers ends too; rejects with a TransportFailure.
 */
async function timedFetch<T>(url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<{ status: number; body: T }> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    return { status: res.status, body: await read(res) }
  } catch (err) {
    throw failure(timedOut ? 'timeout' : 'network', err instanceof Error ? err.message : err)
  } finally {
    clearTimeout(timer)
  }
}

const asText = (res: Response) => res.text()

function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

export async function httpRequest(o: HttpOptions): Promise<HttpResponse> {
  const method = (o.method || 'GET').toUpperCase()
  const header = { ...o.header }
  let url = o.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    const query = encodeForm(o.data ?? {})
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else {
    const type = headerValue(header, 'content-type')
    if (type === undefined) header['Content-Type'] = 'application/x-www-form-urlencoded'
    body = type?.includes('application/json') ? JSON.stringify(o.data ?? {}) : encodeForm(o.data ?? {})
  }
  const res = await timedFetch(url, { method, headers: header, body, credentials: 'include' }, o.timeout ?? DEFAULT_TIMEOUT, asText)
  return { statusCode: res.status, data: parseBody(res.body) }
}

async function blobForPath(filePath: string, timeout: number): Promise<File | Blob> {
  const picked = fileForPath(filePath)
  if (picked) return picked
  return (await timedFetch(filePath, {}, timeout, (res) => res.blob())).body
}

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
}

function fileName(blob: Blob): string {
  if (blob instanceof File && blob.name) return blob.name
  return `upload.${EXT_BY_TYPE[blob.type] ?? 'bin'}`
}

/** Multipart upload of one file; sends cookies, no token. */
export async function uploadFile(o: {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  timeout?: number
}): Promise<{ statusCode: number; data: string }> {
  const timeout = o.timeout ?? DEFAULT_TIMEOUT
  const blob = await blobForPath(o.filePath, timeout)
  const form = new FormData()
  for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
  const file = blob instanceof File ? blob : new File([blob], fileName(blob), { type: blob.type })
  form.append(o.name, file, file.name)
  const res = await timedFetch(o.url, { method: 'POST', body: form, credentials: 'include' }, timeout, asText)
  return { statusCode: res.status, data: res.body }
}

/** Download to a local object address. */
export async function downloadFile(url: string, timeout = DEFAULT_TIMEOUT): Promise<{ statusCode: number; tempFilePath: string }> {
  // Only a 200 answer is a file worth keeping; no object address is made for an error page.
  const res = await timedFetch(url, {}, timeout, async (answer) => (answer.status === 200 ? answer.blob() : null))
  return { statusCode: res.status, tempFilePath: res.body ? URL.createObjectURL(res.body) : '' }
}
