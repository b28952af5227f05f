// Interaction stand-ins: toast, modal dialog, loading indicator, pickers, image
// preview, saving to the album, clipboard and phone call. Toast, modal and loading
// are independent elements, so hiding one never removes another.
import './ui.css'
import { releaseFileSoon, rememberFile } from './files'
import { trapFocus, type ReleaseFocus } from './focus-trap'

let layerEl: HTMLElement | null = null

/** The overlay layer; shaped like the app column. */
export function overlayLayer(): HTMLElement {
  if (!layerEl || !layerEl.isConnected) {
    layerEl = document.createElement('div')
    layerEl.className = 'vt-layer'
    document.body.appendChild(layerEl)
  }
  return layerEl
}

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

// ---------------------------------------------------------------- toast

let toastEl: HTMLElement | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined

const SUCCESS_ICON =
  '<svg class="vt-toast__icon" viewBox="0 0 48 48" aria-hidden="true"><circle cx="24" cy="24" r="22" fill="none" stroke="#fff" stroke-width="3"/><path d="M14 25l7 7 13-15" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>'

export function hideToast(): void {
  clearTimeout(toastTimer)
  toastEl?.remove()
  toastEl = null
}

/** One toast at a time: a new one replaces the one showing. */
export function showToast(o: { title: string; icon?: 'none' | 'success'; duration?: number; position?: 'center' | 'bottom' }): void {
  hideToast()
  const withIcon = o.icon === 'success'
  const node = el('div', 'vt-toast')
  if (withIcon) {
    node.classList.add('vt-toast--icon')
    node.innerHTML = SUCCESS_ICON
  }
  if (o.position === 'bottom' && !withIcon) node.classList.add('vt-toast--bottom')
  node.setAttribute('role', 'alert')
  node.appendChild(el('span', 'vt-toast__text', o.title))
  overlayLayer().appendChild(node)
  toastEl = node
  toastTimer = setTimeout(hideToast, o.duration ?? 1500)
}

// ---------------------------------------------------------------- loading

let loadingEl: HTMLElement | null = null

export function showLoading(o: { title: string; mask: boolean }): void {
  hideLoading()
  const box = document.createElement('div')
  // The mask catches every touch while the indicator shows.
  if (o.mask) box.appendChild(el('div', 'vt-mask'))
  const panel = el('div', 'vt-loading')
  panel.setAttribute('role', 'status')
  panel.appendChild(el('i', 'vt-loading__spinner'))
  panel.appendChild(el('span', 'vt-loading__text', o.title))
  box.appendChild(panel)
  box.className = 'vt-loading-box'
  overlayLayer().appendChild(box)
  loadingEl = box
}

export function hideLoading(): void {
  loadingEl?.remove()
  loadingEl = null
}

// ---------------------------------------------------------------- modal

let modalSerial = 0

/**
 * A modal dialog named by its title (or, without one, by its text). It holds the focus, which
 * starts on the confirm button and returns where it was when the dialog closes; Escape answers
 * cancel, or confirm when there is no cancel button.
 */
export function showModal(o: {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}): Promise<{ confirm: boolean; cancel: boolean }> {
  return new Promise((resolve) => {
    const id = `vt-modal-${++modalSerial}`
    const box = document.createElement('div')
    box.className = 'vt-modal-box'
    box.appendChild(el('div', 'vt-mask vt-mask--dim'))
    const dialog = el('div', 'vt-modal')
    dialog.setAttribute('role', 'dialog')
    dialog.setAttribute('aria-modal', 'true')
    const content = el('div', 'vt-modal__content', o.content)
    content.id = `${id}-content`
    if (o.title) {
      const title = el('div', 'vt-modal__title', o.title)
      title.id = `${id}-title`
      dialog.appendChild(title)
      dialog.setAttribute('aria-labelledby', title.id)
      dialog.setAttribute('aria-describedby', content.id)
    } else {
      dialog.setAttribute('aria-labelledby', content.id)
    }
    dialog.appendChild(content)
    const actions = el('div', 'vt-modal__actions')
    const withCancel = o.showCancel !== false
    let release: ReleaseFocus = () => {}
    const close = (confirm: boolean) => {
      box.remove()
      release()
      resolve({ confirm, cancel: !confirm })
    }
    if (withCancel) {
      const cancel = el('button', 'vt-modal__btn vt-modal__btn--cancel', o.cancelText || '取消')
      cancel.setAttribute('type', 'button')
      cancel.addEventListener('click', () => close(false))
      actions.appendChild(cancel)
    }
    const confirm = el('button', 'vt-modal__btn vt-modal__btn--confirm', o.confirmText || '确定')
    confirm.setAttribute('type', 'button')
    confirm.addEventListener('click', () => close(true))
    actions.appendChild(confirm)
    dialog.appendChild(actions)
    box.appendChild(dialog)
    overlayLayer().appendChild(box)
    release = trapFocus(dialog, { initialFocus: confirm, onEscape: () => close(!withCancel) })
  })
}

// ---------------------------------------------------------------- pickers

export interface PickFailure {
  errMsg: string
}

/** Opens the file chooser; resolves with the chosen files, rejects when the member cancels. */
function pickFiles(accept: string, multiple: boolean, capture: boolean, what: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files && files.length) resolve(files)
      else reject({ errMsg: `${what}:fail cancel` } satisfies PickFailure)
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    // Browsers without the cancel event: the window regains focus when the chooser closes.
    const onFocus = () => setTimeout(() => finish(input.files ? [...input.files] : null), 1000)
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

const cameraOnly = (sourceType?: string[]) => !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera'

export async function chooseImage(o: {
  count: number
  sizeType?: string[]
  sourceType?: string[]
}): Promise<{ tempFiles: { path: string; size: number }[]; tempFilePaths: string[] }> {
  const count = Math.max(1, o.count || 1)
  const files = (await pickFiles('image/*', count > 1, cameraOnly(o.sourceType), 'chooseImage')).slice(0, count)
  const tempFiles = files.map((f) => ({ path: rememberFile(f), size: f.size }))
  return { tempFiles, tempFilePaths: tempFiles.map((f) => f.path) }
}

export async function chooseVideo(o?: { sourceType?: string[] }): Promise<{ tempFilePath: string; size: number }> {
  const [file] = await pickFiles('video/*', false, cameraOnly(o?.sourceType), 'chooseVideo')
  return { tempFilePath: rememberFile(file), size: file.size }
}

// ---------------------------------------------------------------- preview, album, clipboard, phone

/**
 * Full-screen preview; the viewer is loaded the first time it is needed. It is a dialog named
 * "图片预览" whose pictures are numbered for screen readers; it holds the keyboard focus while
 * open, Escape closes it, and the focus goes back to what opened it.
 */
export async function previewImage(o: { current: string; urls: string[] }): Promise<void> {
  if (!o.urls.length) throw { errMsg: 'previewImage:fail empty list' } satisfies PickFailure
  const start = Math.max(0, o.urls.indexOf(o.current))
  const { openImagePreview } = await import('./image-preview')
  await openImagePreview(o.urls, start, overlayLayer())
}

function clickLink(href: string, download?: string): void {
  const a = document.createElement('a')
  a.href = href
  if (download !== undefined) a.download = download
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** A browser has no photo album: the picture is downloaded instead. */
export async function saveImageToPhotosAlbum(filePath: string): Promise<void> {
  const name = filePath.split(/[?#]/)[0].split('/').pop() || 'image'
  let href = filePath
  let local: string | null = null
  if (!filePath.startsWith('blob:') && !filePath.startsWith('data:')) {
    // The download attribute only works for same-origin or local addresses.
    try {
      const res = await fetch(filePath)
      local = URL.createObjectURL(await res.blob())
      href = local
    } catch {
      // Not readable from here; the plain link still lets the browser fetch it.
    }
  }
  clickLink(href, /\.[a-z0-9]{2,5}$/i.test(name) ? name : `${name}.png`)
  if (local) releaseFileSoon(local)
}

export async function setClipboardData(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // Clipboard API missing or refused (no secure context): fall back to a selection copy.
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand?.('copy') ?? false
  area.remove()
  if (!ok) throw { errMsg: 'setClipboardData:fail' } satisfies PickFailure
}

