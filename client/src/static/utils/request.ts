// The one request function every service operation goes through: base address, shared loading
// indicator, interception of the login-restricted answer (code 700), envelope handed on unchanged.
import { httpRequest } from '@/platform/http'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import cons from './cons'
import { loginRestricted } from './session'

/** The service's answer record. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface RequestDescription {
  /** Path beginning with "/", appended to the base address. */
  url: string
  /** Any letter case; GET when absent. */
  method?: string
  header?: Record<string, string>
  data?: Record<string, unknown>
  /** true: this request shows no loading indicator. */
  hideLoading?: boolean
  /** Called once the request has ended, with the body (nothing on a transport failure). */
  complete?: (body?: unknown) => void
}

const LOGIN_RESTRICTED = 700
const FORM_HEADER = { 'content-type': 'application/x-www-form-urlencoded' }

/** Requests that showed the loading indicator and have not ended yet; never below 0. */
let loadingCounter = 0

export function loadingCount(): number {
  return loadingCounter
}

/** Only for tests: start again from no request in flight. */
export function resetLoadingCounter(): void {
  loadingCounter = 0
}

function startLoading(): void {
  showLoading({ title: '加载中', mask: true })
  loadingCounter += 1
}

// Runs for every request that ends, also for those that showed no indicator.
function endLoading(): void {
  if (loadingCounter > 0) {
    loadingCounter -= 1
    if (loadingCounter === 0) hideLoading()
  }
}

function isLoginRestricted(body: unknown): boolean {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false
  const code = (body as { code?: unknown }).code
  return code === LOGIN_RESTRICTED || code === String(LOGIN_RESTRICTED)
}

function failureOf(reason: unknown): { msg: string; data: unknown } {
  if (reason !== null && typeof reason === 'object') {
    const { msg, data } = reason as { msg?: unknown; data?: unknown }
    return { msg: typeof msg === 'string' ? msg : '', data }
  }
  return { msg: '', data: undefined }
}

export default function request<T = unknown>(d: RequestDescription): Promise<Envelope<T>> {
  const url = d.url
  const method = d.method ? d.method.toUpperCase() : 'GET'
  // A form POST carries only the form content type; caller headers are dropped.
  const header: Record<string, string> = method === 'POST' ? { ...FORM_HEADER } : { ...(d.header ?? {}) }
  const data = d.data ?? {}

  if (!d.hideLoading && !url.includes('/im/')) startLoading()

  return new Promise<Envelope<T>>((resolve, reject) => {
    httpRequest({ url: cons.BASE_URL + url, method, header, data }).then(
      (response) => {
        const body = response.data
        if (isLoginRestricted(body)) {
          // The caller's continuation never runs; the member is sent back to the login screen.
          loginRestricted()
        } else {
          resolve(body as Envelope<T>)
        }
        endLoading()
        d.complete?.(body)
      },
      (reason: unknown) => {
        const failure = failureOf(reason)
        showToast({ title: failure.msg, icon: 'none', duration: 1000 })
        reject(failure.data)
        endLoading()
        d.complete?.(undefined)
      },
    )
  })
}
