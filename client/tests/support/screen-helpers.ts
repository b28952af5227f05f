// Helpers the screen tests with pictures and timers share: an upload that stored a file, a pick in
// the picture grid, and a fake clock with fresh mocks for each test.
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UploadOutcome } from '@/api/upload'
import { chooseImage } from '@/platform/ui'

/** The answer of an upload that stored the file at `address`. */
export const storedUpload = (address: string): UploadOutcome => ({ kind: 'stored', addresses: [address], result: { statusCode: 200, data: '' } })

/** Picks one file in the grid's add tile (the first, or the one inside `within`); `chooseImage` must be mocked. */
export async function pickPicture(path: string, within = ''): Promise<void> {
  vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: [path], tempFiles: [{ path, size: 1 }] })
  document.querySelector<HTMLElement>(`${within} [aria-label="添加图片"]`.trim())!.click()
  await flushPromises()
  await vi.dynamicImportSettled()
}

/** Each test: fake timers (and the clock, when asked), mocks cleared; afterwards the document emptied. */
export function freshScreenEachTest(fakeDate = false): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: fakeDate ? ['setTimeout', 'clearTimeout', 'Date'] : ['setTimeout', 'clearTimeout'] })
    vi.clearAllMocks()
  })
  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
  })
}
