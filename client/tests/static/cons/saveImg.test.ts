/*
 * Follows an image from download to photo album with both platform modules mocked. Success and a
 * refusal by the album each show a toast and settle the promise, whereas a failed download leaves
 * the promise pending, so that case needs a probe instead of a plain await.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// vitest hoists these mocks above the imports, so saveImg receives the mocked functions when it
// loads.
vi.mock('@/platform/http', () => ({ downloadFile: vi.fn() }))
vi.mock('@/platform/ui', () => ({ saveImageToPhotosAlbum: vi.fn(), showToast: vi.fn() }))

import { downloadFile } from '@/platform/http'
import { saveImageToPhotosAlbum, showToast } from '@/platform/ui'
import { saveImgToLocal } from '@/static/cons/saveImg'

/**
 * A zero timeout fires after the queued promise callbacks have run, so a promise still pending
 * afterwards was not merely slow.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Returns a live object that changes when the promise settles. The second handler also keeps a
 * rejection from being reported as unhandled.
 */
function settled(p: Promise<void>) {
  const state = { status: 'pending' as 'pending' | 'fulfilled' | 'rejected' }
  p.then(
    () => (state.status = 'fulfilled'),
    () => (state.status = 'rejected'),
  )
  return state
}

beforeEach(() => vi.clearAllMocks())

describe('saveImgToLocal', () => {
  it('downloads, saves the temporary file and says "保存成功"', async () => {
    vi.mocked(downloadFile).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:tmp' })
    vi.mocked(saveImageToPhotosAlbum).mockResolvedValue()
    await expect(saveImgToLocal('http://h/qr.png')).resolves.toBeUndefined()
    expect(downloadFile).toHaveBeenCalledWith('http://h/qr.png')
    expect(saveImageToPhotosAlbum).toHaveBeenCalledWith('blob:tmp')
    expect(showToast).toHaveBeenCalledWith({ title: '保存成功', icon: 'none' })
  })

  it('says "保存失败" and rejects when the album refuses', async () => {
    vi.mocked(downloadFile).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:tmp' })
    vi.mocked(saveImageToPhotosAlbum).mockRejectedValue(new Error('denied'))
    await expect(saveImgToLocal('u')).rejects.toThrow('denied')
    expect(showToast).toHaveBeenCalledWith({ title: '保存失败', icon: 'none' })
  })

  it.each([
    ['a status other than 200', () => vi.mocked(downloadFile).mockResolvedValue({ statusCode: 404, tempFilePath: 'x' })],
    ['a failed download', () => vi.mocked(downloadFile).mockRejectedValue(new Error('offline'))],
  ])('after %s shows nothing and never settles', async (_label, arrange) => {
    // The mock is set up inside the test because the table is built while tests are collected,
    // before beforeEach runs.
    arrange()
    const state = settled(saveImgToLocal('u'))
    await flush()
    expect(state.status).toBe('pending')
    expect(saveImageToPhotosAlbum).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })
})
