/*
 * Checks the object addresses given to local files and the shrinking of pictures before an upload.
 * Files are remembered under a path, looked up by it and released again, with a spy on
 * URL.revokeObjectURL showing which addresses were really given up. The picture tests pass in a
 * fake codec, so no image is decoded: sizes and dimensions are only claimed, and the arguments of
 * `encode` show what was asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fileForPath, isLocalFile, pictureForUpload, releaseFile, rememberFile, smallerPicture, useFileAddresses } from '@/platform/files'

afterEach(() => vi.restoreAllMocks())

describe('object addresses of local files', () => {
  it('releases a picked file once, and leaves service addresses alone', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const path = rememberFile(new File(['x'], 'a.png'))
    expect([isLocalFile(path), isLocalFile('http://h/a.png')]).toEqual([true, false])
    releaseFile(path)
    releaseFile('http://h/a.png')
    expect(fileForPath(path)).toBeUndefined()
    // Exactly one call: an address that is not local must not reach revokeObjectURL.
    expect(revoke.mock.calls).toEqual([[path]])
  })

  it('a view releases what it still shows when it unmounts, and not what it released already', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const [a, b] = [rememberFile(new File(['a'], 'a.png')), rememberFile(new File(['b'], 'b.png'))]
    const View = defineComponent({
      setup() {
        const files = useFileAddresses()
        files.keep(a)
        files.keep(b)
        files.release(a)
        return () => h('div')
      },
    })
    const wrapper = mount(View)
    // `a` was released during setup, so it is revoked before the view ever unmounts.
    expect(revoke.mock.calls).toEqual([[a]])
    wrapper.unmount()
    expect(revoke.mock.calls).toEqual([[a], [b]])
  })
})

describe('pictures made smaller for upload', () => {
  const MiB = 1024 * 1024
  /** A file that claims `size` bytes without holding them. */
  function picture(name: string, type: string, size: number): File {
    // The real content is one byte; the own `size` property hides the prototype's getter, so
    // megabytes need not be allocated.
    const file = new File(['x'], name, { type })
    Object.defineProperty(file, 'size', { value: size })
    return file
  }
  /** Decodes every file as `width` × `height`; encodes to `answer` bytes of `answerType` (default: as asked). */
  function codec(width: number, height: number, answer = 300_000, answerType?: string) {
    const close = vi.fn()
    return {
      close,
      decode: vi.fn(async () => ({ width, height, close })),
      encode: vi.fn(async (_p: unknown, _w: number, _h: number, type: string) => {
        // An `answerType` that differs from the type asked for plays an encoder that cannot write
        // that type and answers with another.
        const blob = new Blob(['y'], { type: answerType ?? type })
        Object.defineProperty(blob, 'size', { value: answer })
        return blob
      }),
    }
  }

  // The long side sets the scale: 4032×3024 becomes 1600×1200, and 1170×2532 becomes 739×1600
  // (1170 · 1600 / 2532 ≈ 739.4). 1500×1000 keeps its dimensions and is only encoded again. The
  // extension follows the type of the blob that came back, so the last case stays `.png` although
  // WebP was asked for.
  it.each([
    ['a 6.3 MB phone photo', picture('IMG_1.JPG', 'image/jpeg', 6.3e6), codec(4032, 3024), [1600, 1200, 'image/jpeg'], 'IMG_1.jpg'],
    ['a tall screenshot', picture('s.png', 'image/png', 2 * MiB), codec(1170, 2532), [739, 1600, 'image/webp'], 's.webp'],
    ['a large PNG where WebP cannot be written', picture('p.png', 'image/png', 3 * MiB), codec(1500, 1000, 900_000, 'image/png'), [1500, 1000, 'image/webp'], 'p.png'],
  ])('%s is scaled to a long side of 1600 at most and encoded again', async (_name, file, fake, drawn, name) => {
    const sent = await smallerPicture(file, fake)
    // Drops the decoded picture, the first argument, and leaves width, height and requested type.
    expect(fake.encode.mock.calls[0].slice(1, 4)).toEqual(drawn)
    expect(sent.name).toBe(name)
    expect(sent.size).toBeLessThan(file.size)
    expect(fake.close).toHaveBeenCalled()
  })

  it.each([
    ['small and short enough already', picture('a.jpg', 'image/jpeg', 800_000), codec(1200, 900)],
    ['a GIF, which may move', picture('a.gif', 'image/gif', 6 * MiB), codec(2000, 2000)],
    ['of a kind the device cannot decode', picture('a.heic', 'image/heic', 6 * MiB), codec(4000, 3000)],
    ['one whose copy would not be smaller', picture('a.jpg', 'image/jpeg', 2 * MiB), codec(4000, 3000, 3 * MiB)],
  ])('a picture %s is sent as it is', async (_name, file, fake) => {
    // `toBe` asks for the very same File object, not an equal copy.
    expect(await smallerPicture(file, fake)).toBe(file)
  })

  it('a picture that fails to decode is sent as it is', async () => {
    const file = picture('broken.jpg', 'image/jpeg', 6 * MiB)
    const broken = { decode: vi.fn(async () => Promise.reject(new Error('bad'))), encode: vi.fn() }
    expect(await smallerPicture(file, broken)).toBe(file)
    expect(broken.encode).not.toHaveBeenCalled()
  })

  it('an upload sends the copy under an address of its own, released afterwards; the picked address stays', async () => {
    const path = rememberFile(picture('IMG_2.jpg', 'image/jpeg', 7 * MiB))
    // The codec answers 300 000 bytes for a 7 MiB file, so a smaller copy really is made here.
    const upload = await pictureForUpload(path, codec(4000, 3000))
    expect(upload.path).not.toBe(path)
    expect(fileForPath(upload.path)?.name).toBe('IMG_2.jpg')
    upload.release()
    expect(fileForPath(upload.path)).toBeUndefined()
    expect(fileForPath(path)).toBeDefined()
  })
})
