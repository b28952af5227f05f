// The full-screen image preview, loaded the first time a picture is opened. Vant's preview with
// its style sheets, except the icon font's: that sheet names a font address outside the app,
// which the app's content policy refuses. The two icons the preview can show (its close mark, the
// mark of a picture that failed to load) are pictures of the app's own instead.
import { showImagePreview, type ImagePreviewOptions } from 'vant/es/image-preview'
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

export function openImagePreview(o: ImagePreviewOptions) {
  // An icon name with a "/" in it is drawn as a picture.
  return showImagePreview({ ...o, closeable: true, closeIcon })
}
