// Saves a remote image into the device's photo album.
import { downloadFile } from '@/platform/http'
import { releaseFileSoon } from '@/platform/files'
import { saveImageToPhotosAlbum, showToast } from '@/platform/ui'

/**
 * Fulfilled once the image is in the album, rejected when the album refuses it.
 * A failed download (or one not answered with 200) shows nothing and never settles.
 */
export function saveImgToLocal(url: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    downloadFile(url).then(
      (download) => {
        if (download.statusCode !== 200) return
        // The downloaded copy is not shown anywhere; it goes once the album has had it.
        const release = () => releaseFileSoon(download.tempFilePath)
        saveImageToPhotosAlbum(download.tempFilePath).then(
          () => {
            release()
            showToast({ title: '保存成功', icon: 'none' })
            resolve()
          },
          (reason: unknown) => {
            release()
            showToast({ title: '保存失败', icon: 'none' })
            reject(reason)
          },
        )
      },
      () => {
        // Download failed: the member sees nothing and the caller is not told.
      },
    )
  })
}

export default saveImgToLocal
