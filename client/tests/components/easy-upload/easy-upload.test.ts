/*
 * Drives the upload widget through its add, clear, preview and upload paths with the pickers,
 * dialogs and network calls mocked. `mountWidget` places it under a host whose list is the `owner`
 * ref, and `pick` plays one complete choice of pictures. Cases then read the owner's list, the
 * notices shown and the events emitted. The `owner`, `wrapper` and `widget` variables are set by
 * `mountWidget`, so it has to run before the other helpers are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { uploadImage, uploadToService, type UploadOutcome } from '@/api/upload'
import { chooseImage, chooseVideo, previewImage, showModal } from '@/platform/ui'
import EasyUpload from '@/components/easy-upload/easy-upload.vue'

vi.mock('@/platform/ui', () => ({ chooseImage: vi.fn(), chooseVideo: vi.fn(), previewImage: vi.fn(), showModal: vi.fn() }))
vi.mock('@/api/upload', () => ({ uploadImage: vi.fn(), uploadToService: vi.fn() }))

const pickMock = vi.mocked(chooseImage)
const videoMock = vi.mocked(chooseVideo)
const modalMock = vi.mocked(showModal)
const imageUploadMock = vi.mocked(uploadImage)
const videoUploadMock = vi.mocked(uploadToService)

const URL_ = 'https://svc.test/api/auth/uploads'
const MB3 = 3 * 1024 * 1024
/**
 * The body is JSON text inside `data`. Each call builds a new object, so the cases compare results
 * by content and not by identity.
 */
const resultOf = (path: string) => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: [`https://cdn.test/${path}`] }) })
const answer = (path: string): UploadOutcome => ({ kind: 'stored', addresses: [`https://cdn.test/${path}`], result: resultOf(path) })

type Props = Record<string, unknown>
let owner: Ref<string[]>
let wrapper: VueWrapper
let widget: VueWrapper

/** Mounts the widget under an owner whose list is `owner`. */
function mountWidget(props: Props = {}, initial: string[] = []): void {
  // The list is copied so that the widget's changes stay out of the caller's array. The host
  // passes no update listener, which means entries reach `owner` only because the widget changes
  // the array it was given.
  owner = ref([...initial])
  const Host = defineComponent(() => () => h(EasyUpload, { dataList: owner.value, uploadUrl: URL_, ...props }))
  wrapper = mount(Host)
  widget = wrapper.findComponent(EasyUpload)
}

async function pick(...sizes: number[]): Promise<void> {
  // The number of earlier picker calls goes into the path, which makes paths unique across picks:
  // the first file of the first pick is `blob:p0-0`, that of the second pick `blob:p1-0`.
  const tempFiles = sizes.map((size, i) => ({ path: `blob:p${pickMock.mock.calls.length}-${i}`, size }))
  // The answer must be queued before the tap, since the tap calls the picker at once.
  pickMock.mockResolvedValueOnce({ tempFiles, tempFilePaths: tempFiles.map((f) => f.path) })
  await widget.find('.easy-upload__add').trigger('click')
  // Lets the picker's promise and the widget's handling of it finish, so callers can check the
  // list directly.
  await flushPromises()
}
const notices = () => modalMock.mock.calls.map(([o]) => o)
const exposed = () => widget.vm as unknown as { upload: () => Promise<unknown> | undefined; delImage: (i: number) => void }

beforeEach(() => {
  // A reset also removes answers queued with the `Once` calls and restarts the call count that
  // `pick` builds its paths from. It wipes default answers too, so the dialog's answer has to be
  // set again after this loop.
  for (const m of [pickMock, videoMock, modalMock, imageUploadMock, videoUploadMock]) m.mockReset()
  modalMock.mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(previewImage).mockResolvedValue()
})
afterEach(() => wrapper.unmount())

describe('picking pictures', () => {
  // A file passes up to 1024 bytes below the limit. For 3 MB (3,145,728 bytes) that makes
  // 3,144,704 the largest accepted size, and one byte more is filtered; for 1 MB the edge is
  // 1,047,552.
  it.each([
    [3, MB3 - 1024, true],
    [3, MB3 - 1023, false],
    [3, MB3, false],
    [1, 1024 * 1024 - 1024, true],
    [1, 1024 * 1024 - 1023, false],
  ])('with a limit of %i MB a file of %i bytes passes: %s', async (max, size, passes) => {
    mountWidget({ upload_max: max })
    await pick(size)
    expect(owner.value).toHaveLength(passes ? 1 : 0)
    expect(notices()).toEqual(passes ? [] : [{ title: '提示', content: `第1张图片超出限制${max}MB,已过滤`, showCancel: false }])
  })

  it('admits 3 144 704 bytes and filters 3 144 705 with the notice; the pick callback hears of both', async () => {
    const picked = vi.fn()
    mountWidget({ uploadCount: 3, selectUploadCallBack: picked })
    // No `upload_max` is given, so this also fixes the default limit at 3 MB. The callback
    // receives the raw pick, including the file that was filtered out of the list.
    await pick(3_144_704, 3_144_705)
    expect(owner.value).toEqual(['blob:p0-0'])
    expect(notices().map((n) => n.content)).toEqual(['第2张图片超出限制3MB,已过滤'])
    expect(picked).toHaveBeenCalledWith([
      { path: 'blob:p0-0', size: 3_144_704 },
      { path: 'blob:p0-1', size: 3_144_705 },
    ])
  })

  it('names the over-size positions of the current pick only, joined by ","', async () => {
    mountWidget({ uploadCount: 9 })
    // Files 1, 3 and 4 are too large. A notice appears for each of them with the positions found
    // so far, hence "1", "1,3" and "1,3,4". The second pick starts counting afresh and names only
    // "2".
    await pick(MB3, 1, MB3, MB3)
    await pick(1, MB3)
    expect(notices().map((n) => n.content)).toEqual([
      '第1张图片超出限制3MB,已过滤',
      '第1,3张图片超出限制3MB,已过滤',
      '第1,3,4张图片超出限制3MB,已过滤',
      '第2张图片超出限制3MB,已过滤',
    ])
    expect(owner.value).toEqual(['blob:p0-1', 'blob:p1-0'])
  })

  it('offers the room left and hides the add tile when the list is full', async () => {
    mountWidget({ uploadCount: 2 }, ['blob:held'])
    await pick(1)
    // One of two places is taken, so the picker is asked for a single file.
    expect(pickMock).toHaveBeenCalledWith(expect.objectContaining({ count: 1, sourceType: ['album', 'camera'] }))
    expect(widget.find('.easy-upload__add').exists()).toBe(false)
    expect(widget.findAll('.easy-upload__picture')).toHaveLength(2)
  })

  it('a cancelled pick changes nothing', async () => {
    const picked = vi.fn()
    mountWidget({ selectUploadCallBack: picked })
    // The picker reports a cancel by rejecting. For pictures the widget swallows that, with no
    // notice and no callback.
    pickMock.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await widget.find('.easy-upload__add').trigger('click')
    await flushPromises()
    expect(owner.value).toEqual([])
    expect(picked).not.toHaveBeenCalled()
    expect(modalMock).not.toHaveBeenCalled()
  })
})

describe('the owner\'s list', () => {
  it('follows a list the owner hands over, and the owner sees what the widget appends', async () => {
    mountWidget({ uploadCount: 5 }, ['https://cdn.test/a.png'])
    // This replaces the whole array, so the later pick must append to the new one. A widget still
    // holding the first array would add the entry where the owner no longer looks.
    owner.value = ['https://cdn.test/b.png', 'https://cdn.test/c.png']
    await flushPromises()
    expect(widget.findAll('.easy-upload__picture').map((i) => i.attributes('src'))).toEqual(['https://cdn.test/b.png', 'https://cdn.test/c.png'])
    await pick(1)
    expect(owner.value).toEqual(['https://cdn.test/b.png', 'https://cdn.test/c.png', 'blob:p0-0'])
  })

  it.each([
    ['a picked file', 'blob:x', false],
    ['a temporary file', 'http://tmp/x.png', false],
    ['a stored picture (https)', 'https://cdn.test/x.png', true],
    ['a stored picture (http)', 'http://cdn.test/x.png', true],
  ])('deleting %s keeps it: %s; the delete callback hears of its index either way', async (_what, entry, kept) => {
    const deleted = vi.fn()
    mountWidget({ uploadCount: 3, delCallBack: deleted }, ['blob:first', entry])
    await widget.findAll('.easy-upload__clear')[1].trigger('click')
    expect(owner.value).toEqual(kept ? ['blob:first', entry] : ['blob:first'])
    expect(deleted).toHaveBeenCalledWith(1)
  })

  it('previews a tapped picture over the owner\'s list', async () => {
    mountWidget({ uploadCount: 3 }, ['https://cdn.test/a.png', 'https://cdn.test/b.png'])
    await widget.findAll('.easy-upload__preview')[1].trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ current: 'https://cdn.test/b.png', urls: ['https://cdn.test/a.png', 'https://cdn.test/b.png'] })
  })
})

describe('uploading pictures', () => {
  it('uploads every entry at once with "user" = "test"; only the last success carries the last flag', async () => {
    const told = vi.fn()
    const finishers: Array<() => void> = []
    // Each upload stays open until its finisher is called, which lets the case choose the order of
    // completion.
    imageUploadMock.mockImplementation((path) => new Promise((resolve) => finishers.push(() => resolve(answer(path)))))
    mountWidget({ uploadCount: 3, uploadCallBack: told }, ['blob:a', 'blob:b', 'blob:c'])
    const done = vi.fn()
    void exposed().upload()?.then(done)
    expect(imageUploadMock.mock.calls).toEqual([
      ['blob:a', { user: 'test' }, URL_],
      ['blob:b', { user: 'test' }, URL_],
      ['blob:c', { user: 'test' }, URL_],
    ])
    // The third upload finishes first, and that alone settles the promise from `upload()` with its
    // result. The promise therefore doesn't tell that all uploads are done; the last flag does.
    finishers[2]()
    await flushPromises()
    expect(done).toHaveBeenCalledWith(resultOf('blob:c'))
    finishers[0]()
    finishers[1]()
    await flushPromises()
    // The flag follows the number of successes and not the position in the list: completion runs
    // c, a, b, and the third success carries true.
    expect(told.mock.calls.map(([, last]) => last)).toEqual([false, false, true])
    expect(widget.emitted('successImage')).toHaveLength(3)
  })

  it('with one failure the last flag never comes; the failure is told without a success', async () => {
    const told = vi.fn()
    // Only two of the three entries succeed, so the count of successes never reaches the length of
    // the list and no callback carries true. A caller waiting for that flag has to listen to
    // `failUpload` as well.
    imageUploadMock.mockImplementation(async (path) => (path === 'blob:b' ? { kind: 'network', msg: '网络连接失败' } : answer(path)))
    mountWidget({ uploadCount: 3, uploadCallBack: told }, ['blob:a', 'blob:b', 'blob:c'])
    void exposed().upload()
    await flushPromises()
    expect(told.mock.calls.map(([, last]) => last)).toEqual([false, false])
    expect(widget.emitted('successImage')).toHaveLength(2)
    expect(widget.emitted('failUpload')).toEqual([[{ kind: 'network', msg: '网络连接失败' }]])
  })

  it('without an upload address shows "请填写上传接口" and uploads nothing', async () => {
    mountWidget({ uploadUrl: '' }, ['blob:a'])
    // The missing address is noticed before any promise is made, so callers must allow for
    // undefined, as the optional chaining in the other cases does.
    expect(exposed().upload()).toBeUndefined()
    expect(notices().map((n) => n.content)).toEqual(['请填写上传接口'])
    expect(imageUploadMock).not.toHaveBeenCalled()
  })

  it('shows the "上传" button for pictures only', () => {
    mountWidget()
    expect(widget.find('.easy-upload__submit').text()).toBe('上传')
    // The next mount overwrites `wrapper`, and the cleanup after the case unmounts only the latest
    // one, so the first has to go here.
    wrapper.unmount()
    mountWidget({ types: 'video' })
    expect(widget.find('.easy-upload__submit').exists()).toBe(false)
  })
})

describe('videos', () => {
  it('uploads a picked video at once under "file" and reports it', async () => {
    videoMock.mockResolvedValueOnce({ tempFilePath: 'blob:v', size: MB3 - 1024 })
    videoUploadMock.mockResolvedValueOnce(answer('v.mp4'))
    mountWidget({ types: 'video' })
    await widget.find('.easy-upload__add').trigger('click')
    await flushPromises()
    expect(owner.value).toEqual(['blob:v'])
    // Videos skip the separate upload step: the tap leads straight to `uploadToService`, with the
    // field name passed explicitly, and not to `uploadImage`.
    expect(videoUploadMock).toHaveBeenCalledWith('blob:v', { url: URL_, name: 'file', formData: { user: 'test' } })
    expect(widget.emitted('successVideo')).toEqual([[resultOf('v.mp4')]])
  })

  it('filters an over-size video with its notice, and writes out a picker failure', async () => {
    videoMock.mockResolvedValueOnce({ tempFilePath: 'blob:v', size: MB3 })
    videoMock.mockRejectedValueOnce({ errMsg: 'chooseVideo:fail' })
    mountWidget({ types: 'video' })
    // The first tap consumes the over-size file and the second the rejection, in the order they
    // were queued.
    for (let i = 0; i < 2; i++) {
      await widget.find('.easy-upload__add').trigger('click')
      await flushPromises()
    }
    expect(owner.value).toEqual([])
    expect(videoUploadMock).not.toHaveBeenCalled()
    // A failed video picker shows its error object as JSON in a notice without a title, whereas
    // the cancelled picture pick above stays silent.
    expect(notices()).toEqual([
      { title: '提示', content: '第1张视频超出限制3MB,已过滤', showCancel: false },
      { content: '{"errMsg":"chooseVideo:fail"}', showCancel: false },
    ])
  })
})
