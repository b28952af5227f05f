// The full-screen image preview, loaded the first time a picture is opened. Vant's preview with
// its style sheets, except the icon font's: that sheet names a font address outside the app,
// which the app's content policy refuses. The two icons the preview can show (its close mark, the
// mark of a picture that failed to load) are pictures of the app's own instead.
import { nextTick } from 'vue'
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './image-preview.css'
import closeIcon from '@/static/img/preview-close.svg'
import { trapFocus, type ReleaseFocus } from './focus-trap'

const PREVIEW_CLASS = 'vt-image-preview'

/** Opens the preview at `start` in `layer`, as a named modal dialog that holds the focus until it closes. */
export async function openImagePreview(images: string[], start: number, layer: HTMLElement): Promise<void> {
  let release: ReleaseFocus | null = null
  let namer: MutationObserver | null = null
  const viewer = showImagePreview({
    images,
    startPosition: start,
    teleport: layer,
    className: PREVIEW_CLASS,
    // An icon name with a "/" in it is drawn as a picture.
    closeable: true,
    closeIcon,
    onClose: () => {
      namer?.disconnect()
      release?.()
      release = namer = null
    },
  })
  await nextTick()
  const dialog = layer.querySelector<HTMLElement>(`.${PREVIEW_CLASS}`)
  if (!viewer || !dialog) return
  dialog.setAttribute('aria-modal', 'true')
  dialog.setAttribute('aria-label', '图片预览')
  // The viewer draws its pictures as they load: each is named when it appears.
  const nameImages = () =>
    dialog.querySelectorAll('img:not([alt])').forEach((img) => {
      const index = [...dialog.querySelectorAll('img')].indexOf(img as HTMLImageElement)
      img.setAttribute('alt', images.length > 1 ? `图片 ${index + 1}/${images.length}` : '图片')
    })
  nameImages()
  namer = new MutationObserver(nameImages)
  namer.observe(dialog, { childList: true, subtree: true })
  // A tap beside the picture closes the viewer; for the keyboard, Escape does.
  layer.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', '关闭预览')
  release = trapFocus(dialog, { onEscape: () => viewer.close() })
}
